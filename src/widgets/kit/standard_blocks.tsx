/*
 * Lays out standard pages: a viewport scaled to the screen, a header, and cards, pills and rows
 * that turn into buttons when given a tap handler. One function maps a card's requested fill and
 * radius to theme tokens; the intro block and the row group are built on that card, so a change
 * there reaches them too. Themed parts read the current theme while rendering. Text props go
 * through tr here, so callers pass source text, except where a flag marks the text as the user's
 * own.
 */
import { useRef, type ReactNode, type CSSProperties } from 'react';
import { tr } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import type { AppThemeData } from '../../core/theme/app_theme';
import { AppThemeStyle } from '../../core/theme/app_theme_style';
import { BLACK, cssColor, relativeLuminance, WHITE, type Argb, type Gradient } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import { ScaleDown } from './scale_down';
import { standardTextStyle } from './standard_style';
import { standardViewportLayout } from '../layout/standard_viewport_geometry';
import { useElementSize } from '../layout/use_element_size';
import styles from './standard_blocks.module.css';
import { textTone } from '../../core/theme/text_tones';

/**
 * Values ready for CSS. A null border or shadow means none, and StandardCard turns it into
 * undefined so that React leaves the property out.
 */
export interface CardSurface {
  readonly background: string;
  readonly radius: number;
  readonly border: string | null;
  readonly shadow: string | null;
}

/** How a standard card looks in the current style: fill, corners, outline and shadow. */
export function standardCardSurface(
  theme: AppThemeData,
  fill: Argb | null,
  gradient: Gradient | null,
  radius: number,
): CardSurface {
  const tokens = theme.tokens;
  const palette = AppPalette.forStyle(theme.style);
  let background: string;
  // The order of the cases matters. A gradient wins over any fill, a null fill means the theme's
  // card colour, and a fill equal to the current style's mintPale is swapped for the theme's
  // accentSoft. Any other colour is used unchanged.
  if (gradient) background = `linear-gradient(to bottom right, ${gradient.map(cssColor).join(', ')})`;
  else if (fill === null) background = cssColor(tokens.card);
  else if (fill === palette.mintPale) background = cssColor(tokens.accentSoft);
  else background = cssColor(fill);
  // A radius of 24 stands for the default and becomes the theme's own radius, even when a caller
  // passes 24 explicitly; 16 stays 16. The outline belongs to the minimal style and the shadow to
  // the fresh style, so no card has both.
  return {
    background,
    radius: radius === 24 ? tokens.radius : radius,
    border: theme.style === AppThemeStyle.minimal ? `1px solid ${cssColor(tokens.border)}` : null,
    shadow: theme.style === AppThemeStyle.fresh ? '0 3px 12px rgba(0, 0, 0, 0.025)' : null,
  };
}

/** A page that lays out a fixed-height design about 393 units wide and scales it to the screen. */
export function StandardViewport(props: {
  readonly designHeight: number;
  /**
   * Receives the layout's content height in unscaled design units; the scale is applied around
   * whatever it returns.
   */
  readonly builder: (contentHeight: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // While the measured width is 0 only the empty box renders: it gives the ref an element to
  // measure, and builder is not called yet.
  const size = useElementSize(box);
  const layout = standardViewportLayout(size.width, size.height, props.designHeight);
  // A CSS transform does not change the space an element takes, and the inner box is absolutely
  // positioned, so the middle box must carry the scaled height itself: a content height of 800 at
  // scale 0.5 reserves 400. Scaling about the top centre keeps the middle in place, so shifting by
  // half the unscaled width still centres the page.
  return (
    <div ref={box} className={styles.viewport} data-testid="standardViewport">
      {size.width > 0 && (
        <div style={{ width: '100%', height: layout.contentHeight * layout.scale, position: 'relative' }}>
          <div
            style={{
              position: 'absolute',
              left: '50%',
              top: 0,
              width: layout.contentWidth,
              height: layout.contentHeight,
              transform: `translateX(-50%) scale(${layout.scale})`,
              transformOrigin: 'top center',
            }}
          >
            {props.builder(layout.contentHeight)}
          </div>
        </div>
      )}
    </div>
  );
}

export function StandardHeader(props: {
  readonly title: string;
  readonly trailing?: ReactNode;
  /** Before the title, such as the back button of a pushed page. */
  readonly leading?: ReactNode;
}) {
  // The right padding falls from 27 to 2 when there is trailing content. Without leading content
  // the left padding is undefined, which leaves it to the stylesheet.
  return (
    <div
      className={styles.header}
      style={{ paddingRight: props.trailing ? 2 : 27, paddingLeft: props.leading ? 6 : undefined }}
    >
      {props.leading}
      <ScaleDown
        className={styles.headerTitle}
        style={standardTextStyle(25, undefined, 700)}
        testId="header.title"
      >
        {tr(props.title)}
      </ScaleDown>
      {props.trailing && (
        <ScaleDown className={styles.headerTrailing} align="end" testId="header.trailing">
          {props.trailing}
        </ScaleDown>
      )}
    </div>
  );
}

export function StandardCard(props: {
  readonly children: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly fill?: Argb | null;
  readonly gradient?: Gradient | null;
  readonly onTap?: () => void;
  readonly radius?: number;
  readonly testId?: string;
}) {
  const theme = useAppTheme();
  // A missing fill and a null fill mean the same. A missing radius becomes 24, the value
  // standardCardSurface exchanges for the theme's radius.
  const surface = standardCardSurface(theme, props.fill ?? null, props.gradient ?? null, props.radius ?? 24);
  const style: CSSProperties = {
    background: surface.background,
    borderRadius: surface.radius,
    border: surface.border ?? undefined,
    boxShadow: surface.shadow ?? undefined,
    padding: props.padding,
  };
  // A tappable card is a button element, so it takes keyboard focus and its children must not
  // contain other buttons or links. Both forms share the same style object and test id.
  if (props.onTap) {
    return (
      <button
        type="button"
        className={`${styles.card} ${styles.tappable}`}
        style={style}
        onClick={props.onTap}
        data-testid={props.testId}
      >
        {props.children}
      </button>
    );
  }
  return (
    <div className={styles.card} style={style} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

export function StandardPill(props: {
  readonly label: string;
  readonly leading?: ReactNode;
  readonly onTap?: () => void;
}) {
  const theme = useAppTheme();
  const soft = theme.tokens.accentSoft;
  // By the WCAG contrast formula, white and black text are about equally readable on a background
  // of luminance 0.179 (1.05 / 0.229 and 0.229 / 0.05, both near 4.6). Darker backgrounds get
  // white text, the rest black: 0.1 gives white, 0.5 gives black.
  const color = relativeLuminance(soft) < 0.179 ? WHITE : BLACK;
  const content = (
    <>
      {props.leading}
      <span style={standardTextStyle(12, color, 600)}>{tr(props.label)}</span>
    </>
  );
  const style = { background: cssColor(soft) };
  return props.onTap ? (
    <button type="button" className={`${styles.pill} ${styles.tappable}`} style={style} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <span className={styles.pill} style={style}>
      {content}
    </span>
  );
}

export function StandardIntro(props: {
  readonly title: string;
  /** The title is the user's own text (a nickname): shown as typed. */
  readonly ownTitle?: boolean;
  readonly subtitle: string;
  readonly icon: ReactNode;
}) {
  // Passing the current style's mintPale makes standardCardSurface pick accentSoft as the
  // background, so the palette must come from the same theme the card reads. The two text colours
  // are fixed and do not follow the theme.
  return (
    <StandardCard fill={AppPalette.forStyle(useAppTheme().style).mintPale} padding="16px 20px">
      <div className={styles.intro}>
        <div className={styles.introText}>
          <div style={standardTextStyle(21, BLACK, 700)}>
            {props.ownTitle ? props.title : tr(props.title)}
          </div>
          <div style={standardTextStyle(12, 0xff4a5a1c)}>{tr(props.subtitle)}</div>
        </div>
        <div className={styles.introIcon}>{props.icon}</div>
      </div>
    </StandardCard>
  );
}

export function StandardActionRow(props: {
  readonly title: string;
  /**
   * Only undefined hides the value; an empty string still renders its span.
   */
  readonly value?: string;
  /** The value is the user's own text (a nickname): shown as typed. */
  readonly ownValue?: boolean;
  readonly icon?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Changes the trailing icon from a 20 px chevron to a 14 px lock and nothing else: the row still
   * calls onTap, so the caller decides what a locked tap does. Without onTap no icon is drawn and
   * this has no effect.
   */
  readonly locked?: boolean;
  readonly testId?: string;
}) {
  const theme = useAppTheme();
  const secondary = textTone(AppPalette.forStyle(theme.style).lightTextSecondary, theme);
  const body = (
    <>
      {props.icon && <span className={styles.rowIcon}>{props.icon}</span>}
      <span className={styles.rowTitle} style={standardTextStyle(15)}>
        {tr(props.title)}
      </span>
      {props.value !== undefined && (
        <span className={styles.rowValue} style={standardTextStyle(13)}>
          {props.ownValue ? props.value : tr(props.value)}
        </span>
      )}
      {props.onTap && (
        <svg
          viewBox="0 0 24 24"
          width={props.locked ? 14 : 20}
          height={props.locked ? 14 : 20}
          aria-hidden="true"
          data-testid={props.locked ? 'row.lock' : 'row.chevron'}
        >
          <path
            fill={cssColor(secondary)}
            d={
              props.locked
                ? 'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6z'
                : 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z'
            }
          />
        </svg>
      )}
    </>
  );
  return props.onTap ? (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {body}
    </button>
  ) : (
    <div className={styles.row} data-testid={props.testId}>
      {body}
    </div>
  );
}

/**
 * Dividers go between rows, so three rows get two. Rows are keyed by position: when they are
 * reordered, React keeps each row's state with its index, not with its content.
 */
export function StandardGroup(props: { readonly rows: readonly ReactNode[]; readonly title?: string }) {
  const theme = useAppTheme();
  return (
    <StandardCard padding={0}>
      <div className={styles.group}>
        {props.title !== undefined && (
          <div className={styles.groupTitle} style={standardTextStyle(17, undefined, 700)}>
            {tr(props.title)}
          </div>
        )}
        {props.rows.map((row, i) => (
          <div key={i}>
            {row}
            {i < props.rows.length - 1 && (
              <div
                className={styles.divider}
                data-testid="group.divider"
                style={{ background: cssColor(theme.tokens.border) }}
              />
            )}
          </div>
        ))}
      </div>
    </StandardCard>
  );
}
