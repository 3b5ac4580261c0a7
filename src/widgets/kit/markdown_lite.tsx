import type { CSSProperties, ReactNode } from 'react';
import { I18n } from '../../core/i18n/i18n';
import { AppPalette } from '../../core/theme/app_palette';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../frame/app_theme_scope';
import { boldRuns, parseMarkdownLite, type MarkdownLine } from './markdown_lite_parse';
import styles from './markdown_lite.module.css';
import { textTone } from '../../core/theme/text_tones';

const CURSOR = '▍';

export interface MarkdownLiteProps {
  readonly text: string;
  /** CSS colour of the body text. */
  readonly color: string;
  /** While the answer still arrives, the last line ends with a cursor. */
  readonly streaming?: boolean;
  /** The text is already as shown (what the user typed): no piece goes through the translator. */
  readonly shown?: boolean;
}

type Translate = (text: string) => string;
const asIs: Translate = (text) => text;

/** The line's text in runs, each translated (after the line was translated as a whole), as text nodes. */
function RichText(props: {
  readonly text: string;
  readonly cursor: boolean;
  readonly accent: string;
  readonly t: Translate;
}) {
  const t = props.t;
  const runs = boldRuns(t(props.text));
  return (
    <>
      {runs.map((run, i) =>
        run.bold ? (
          <strong key={i} className={styles.bold}>
            {t(run.text)}
          </strong>
        ) : (
          <span key={i}>{t(run.text)}</span>
        ),
      )}
      {props.cursor && (
        <span className={styles.cursor} style={{ color: props.accent }} data-testid="markdown.cursor">
          {CURSOR}
        </span>
      )}
    </>
  );
}

/** "12. ": the number of a numbered line, translated on its own. */
const numberLabel = (number: string) => `${number}. `;

function Line({
  line,
  accent,
  t,
}: {
  readonly line: MarkdownLine;
  readonly accent: string;
  readonly t: Translate;
}): ReactNode {
  if (line.kind === 'gap') return <div className={styles.gap} data-kind="gap" />;
  const rich = <RichText text={line.text} cursor={line.cursor} accent={accent} t={t} />;
  switch (line.kind) {
    case 'heading1':
      return (
        <div className={styles.heading1} data-kind={line.kind}>
          {rich}
        </div>
      );
    case 'heading2':
      return (
        <div className={styles.heading2Row} data-kind={line.kind}>
          <span className={styles.accentBar} style={{ background: accent }} />
          <div className={styles.heading2}>{rich}</div>
        </div>
      );
    case 'heading3':
      return (
        <div className={styles.heading3} data-kind={line.kind}>
          {rich}
        </div>
      );
    case 'bullet':
      return (
        <div className={styles.bulletRow} data-kind={line.kind}>
          <span className={styles.dot} style={{ background: accent }} />
          <div className={styles.listText}>{rich}</div>
        </div>
      );
    case 'numbered':
      return (
        <div className={styles.numberedRow} data-kind={line.kind}>
          <span className={styles.number} style={{ color: accent }}>
            {t(numberLabel(line.number))}
          </span>
          <div className={styles.listText}>{rich}</div>
        </div>
      );
    case 'paragraph':
      return (
        <div className={styles.paragraph} data-kind={line.kind}>
          {rich}
        </div>
      );
  }
}

/** The coach's answers: headings, bullets, numbered lines and bold runs, every piece translated, as text only. */
export function MarkdownLite({ text, color, streaming = false, shown = false }: MarkdownLiteProps) {
  const t: Translate = shown ? asIs : (piece) => I18n.translate(piece);
  const theme = useAppTheme();
  const accent = cssColor(textTone(AppPalette.forStyle(theme.style).mintDeep, theme));
  return (
    <div className={styles.markdown} style={{ color } as CSSProperties} data-testid="markdown">
      {parseMarkdownLite(text, streaming).map((line, i) => (
        <Line key={i} line={line} accent={accent} t={t} />
      ))}
    </div>
  );
}
