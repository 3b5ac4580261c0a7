// The height and weight pages' direct input: one focused field, "取消" and "确定"; the done key submits.
import { useState } from 'react';
import { msg } from '../../../core/i18n/source_text';
import { Button } from '../../../widgets/kit/button';
import { Dialog, showDialog } from '../../../widgets/kit/dialog';
import { useCloseRoute, type PopupHost } from '../../../widgets/kit/popup_route';
import { TextField } from '../../../widgets/kit/text_field';

export interface DirectInputOptions<T> {
  /** Already translated. */
  readonly title: string;
  readonly initialText: string;
  /** Shown as it is (numbers). */
  readonly hint: string;
  readonly suffix: string;
  readonly inputMode: 'numeric' | 'decimal';
  /** Drops what the field may not hold (letters, a second point, a second decimal). */
  readonly filter: (text: string) => string;
  /** The value, or the error (a source text) to show under the field until the next submit. */
  readonly read: (text: string) => { readonly value: T } | { readonly error: string };
  readonly testId: string;
}

function DirectInput<T>({ options }: { readonly options: DirectInputOptions<T> }) {
  const close = useCloseRoute<T>();
  const [text, setText] = useState(options.initialText);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const result = options.read(text);
    if ('error' in result) setError(result.error);
    else close(result.value);
  };
  return (
    <Dialog
      rawTitle={options.title}
      testId={options.testId}
      actions={
        <>
          <Button
            variant="text"
            label={msg('取消')}
            onClick={() => close()}
            testId={`${options.testId}.cancel`}
          />
          <Button variant="text" label={msg('确定')} onClick={submit} testId={`${options.testId}.confirm`} />
        </>
      }
    >
      <div onKeyDown={(e) => e.key === 'Enter' && submit()}>
        <TextField
          value={text}
          onChange={(t) => setText(options.filter(t))}
          hint={options.hint}
          label={options.title}
          inputMode={options.inputMode}
          enterKeyHint="done"
          suffix={options.suffix}
          error={error}
          autoFocus
          testId={`${options.testId}.field`}
        />
      </div>
    </Dialog>
  );
}

/** The typed value, or undefined when cancelled or dismissed. */
export async function showDirectInput<T>(
  host: PopupHost | null,
  options: DirectInputOptions<T>,
): Promise<T | undefined> {
  const value = await showDialog<T>(host, () => <DirectInput options={options} />, {
    name: options.testId,
    label: options.title,
  });
  return value ?? undefined;
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** Digits with at most one point and at most one digit after it. */
export function oneDecimal(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  const [whole = '', ...rest] = cleaned.split('.');
  return rest.length === 0 ? whole : `${whole}.${rest.join('').slice(0, 1)}`;
}
