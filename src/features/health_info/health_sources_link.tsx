// The small "sources" link beside a computed health figure; it opens the health-sources sheet.
import { tr } from '../../core/i18n/i18n';
import { cssColor, type Argb } from '../../core/theme/color';
import { useContainer } from '../../platform/providers';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { BookIcon } from './health_icons';
import { showHealthSourcesSheet } from './health_sources_sheet';
import styles from './health_sources_link.module.css';

/**
 * Takes the label as a source text and translates it itself, so callers should not pass an already
 * translated one.
 */
export function HealthSourcesLink(props: {
  readonly label: string;
  readonly fontSize: number;
  readonly color?: Argb;
  readonly iconOnly?: boolean;
  readonly testId?: string;
}) {
  const container = useContainer();
  const theme = useAppTheme();
  // Without a color of its own, the link takes that of the theme's small body text.
  const color = cssColor(props.color ?? theme.textTheme.bodySmall.color);
  const label = tr(props.label);
  // The promise resolves when the sheet closes; nothing here waits for that, so it is dropped.
  const open = () => void showHealthSourcesSheet(container);
  // With no visible text and an icon hidden from screen readers, the button gets its name from
  // aria-label and its hover text from title.
  if (props.iconOnly) {
    return (
      <button
        type="button"
        className={styles.icon}
        style={{ color }}
        title={label}
        aria-label={label}
        onClick={open}
        data-testid={props.testId}
      >
        <BookIcon size={props.fontSize + 3} />
      </button>
    );
  }
  // The icon is 3 pixels larger than the text, so a font size of 10 gives an icon of 13. The
  // underline uses the same color at 40 percent.
  return (
    <button type="button" className={styles.link} style={{ color }} onClick={open} data-testid={props.testId}>
      <BookIcon size={props.fontSize + 3} />
      <span
        className={styles.label}
        style={{
          fontSize: props.fontSize,
          textDecorationColor: `color-mix(in srgb, ${color} 40%, transparent)`,
        }}
      >
        {label}
      </span>
    </button>
  );
}
