import {
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { tr } from '../../core/i18n/i18n';
import { graphemeCount, limitGraphemes } from './text_limits';
import styles from './text_field.module.css';

export interface TextFieldProps {
  /** The stored text (never its translation). */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** A source text shown translated while the field is empty. */
  readonly hint?: string;
  /** The accessible name (a source text). */
  readonly label?: string;
  /** At most this many graphemes, enforced once an IME composition has ended. */
  readonly maxGraphemes?: number;
  /** A growing multi-line field between these line counts, scrolling inside beyond the last. */
  readonly lines?: { readonly min: number; readonly max: number };
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** A unit or similar after the text. */
  readonly suffix?: string;
  /** A source text shown translated under the field; the field is marked invalid. */
  readonly error?: string | null;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  /** Hidden text, as for a password; single-line fields only. */
  readonly masked?: boolean;
  readonly autoComplete?: string;
  /** Shows "used/limit" under the field (needs `maxGraphemes`). */
  readonly counter?: boolean;
  readonly testId?: string;
  /** Look of the box (fill, corners, focused border) where a screen's design asks for its own. */
  readonly boxStyle?: CSSProperties;
  readonly boxClassName?: string;
}

/**
 * The app's text field. Input in progress in an IME is left alone; the grapheme limit applies when the
 * composition ends and on every other edit, so a limit never cuts a character the user is still composing.
 */
export function TextField(props: TextFieldProps) {
  const { onChange, maxGraphemes } = props;
  const composing = useRef(false);
  const limit = (text: string) => (maxGraphemes === undefined ? text : limitGraphemes(text, maxGraphemes));
  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = e.target.value;
    const inIme = composing.current || (e.nativeEvent as InputEvent).isComposing === true;
    onChange(inIme ? raw : limit(raw));
  };
  const handleCompositionEnd = (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    composing.current = false;
    onChange(limit(e.currentTarget.value));
  };
  const common = {
    className: styles.input,
    value: props.value,
    placeholder: props.hint === undefined ? undefined : tr(props.hint),
    'aria-label': props.label === undefined ? undefined : tr(props.label),
    'aria-invalid': props.error ? true : undefined,
    autoFocus: props.autoFocus,
    disabled: props.disabled,
    enterKeyHint: props.enterKeyHint,
    'data-testid': props.testId,
    onChange: handleChange,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: handleCompositionEnd,
  };
  const lines = props.lines;
  return (
    <div className={styles.field}>
      <div
        className={[styles.box, props.boxClassName].filter(Boolean).join(' ')}
        style={props.boxStyle}
        data-invalid={props.error ? true : undefined}
      >
        {lines ? (
          <textarea
            {...common}
            rows={lines.min}
            style={{ '--min-lines': lines.min, '--max-lines': lines.max } as CSSProperties}
            data-multiline="true"
          />
        ) : (
          <input
            {...common}
            type={props.masked ? 'password' : 'text'}
            autoComplete={props.autoComplete}
            inputMode={props.inputMode}
          />
        )}
        {props.suffix !== undefined && <span className={styles.suffix}>{tr(props.suffix)}</span>}
      </div>
      {props.counter && maxGraphemes !== undefined && (
        <div className={styles.counter} data-testid={props.testId && `${props.testId}.counter`}>
          {`${graphemeCount(props.value)}/${maxGraphemes}`}
        </div>
      )}
      {props.error && (
        <div className={styles.error} role="alert">
          {tr(props.error)}
        </div>
      )}
    </div>
  );
}

export type NumberFieldProps = Omit<TextFieldProps, 'lines' | 'inputMode'>;

/** A one-line field for a number: the decimal keypad, the unit after it; the caller checks the text. */
export function NumberField(props: NumberFieldProps) {
  return <TextField maxGraphemes={12} {...props} inputMode="decimal" />;
}
