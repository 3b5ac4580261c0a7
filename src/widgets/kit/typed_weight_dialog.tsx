// The small dialog behind a large weight number: type the value in the display unit instead of rolling
// the ruler. The quick-log sheet and the add-record form share it.
import { useState, type FormEvent } from 'react';
import { currentWeightUnitLabel, formatWeightNumber } from '../../core/utils/weight_unit';
import { Button } from './button';
import { Dialog, showDialog } from './dialog';
import { useCloseRoute, type PopupHost } from './popup_route';
import { NumberField } from './text_field';
import { parseTypedWeight, typedWeightHint } from './typed_weight_entry';
import { fillPlaceholders } from '../../core/i18n/source_text';
import styles from './typed_weight_dialog.module.css';

function TypedWeightDialog({ weightKg }: { readonly weightKg: number }) {
  const close = useCloseRoute<number>();
  const [text, setText] = useState(() => formatWeightNumber(weightKg));
  const [error, setError] = useState<string | null>(null);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    const typed = parseTypedWeight(text);
    if ('error' in typed) setError(fillPlaceholders(typed.error, typed.args));
    else close(typed.kg);
  };
  return (
    <form onSubmit={submit} className={styles.form}>
      <Dialog
        title="输入体重"
        testId="typedWeight.dialog"
        actions={
          <>
            <Button
              variant="text"
              label="取消"
              onClick={() => close(undefined)}
              testId="typedWeight.cancel"
            />
            <Button label="确定" onClick={() => submit()} testId="typedWeight.confirm" />
          </>
        }
      >
        <NumberField
          value={text}
          onChange={setText}
          hint={typedWeightHint()}
          label="输入体重"
          suffix={currentWeightUnitLabel()}
          error={error}
          enterKeyHint="done"
          autoFocus
          testId="typedWeight.input"
        />
      </Dialog>
    </form>
  );
}

/** The typed weight in kilograms (two decimals), or null when cancelled or tapped outside. */
export function showTypedWeightDialog(host: PopupHost | null, weightKg: number): Promise<number | null> {
  return showDialog<number>(host, () => <TypedWeightDialog weightKg={weightKg} />, {
    name: 'typedWeight.dialog',
  });
}
