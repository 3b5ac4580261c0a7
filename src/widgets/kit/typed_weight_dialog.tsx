import { useState, type FormEvent } from 'react';
import { tr } from '../../core/i18n/i18n';
import { fillPlaceholders, msg } from '../../core/i18n/source_text';
import { currentWeightUnitLabel, formatWeightNumber } from '../../core/utils/weight_unit';
import { Button } from './button';
import { Dialog, showDialog } from './dialog';
import { useCloseRoute, type PopupHost } from './popup_route';
import { NumberField } from './text_field';
import { parseTypedWeight, typedWeightHint } from './typed_weight_entry';

export function TypedWeightDialog({ weightKg }: { readonly weightKg: number }) {
  const close = useCloseRoute<number>();
  // pre-filled with the weight in the display unit, one decimal
  const [text, setText] = useState(() => formatWeightNumber(weightKg));
  const [error, setError] = useState<string | null>(null);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    const result = parseTypedWeight(text);
    if ('kg' in result) close(result.kg);
    // the field translates its error itself
    else setError(fillPlaceholders(result.error, result.args));
  };
  return (
    <form onSubmit={submit} noValidate>
      <Dialog
        title={msg('输入体重')}
        testId="typedWeight.dialog"
        actions={
          <>
            <Button variant="text" label={msg('取消')} testId="typedWeight.cancel" onClick={() => close()} />
            <Button label={msg('确定')} testId="typedWeight.confirm" onClick={() => submit()} />
          </>
        }
      >
        <NumberField
          value={text}
          onChange={setText}
          hint={typedWeightHint()}
          label={msg('输入体重')}
          suffix={currentWeightUnitLabel()}
          error={error}
          autoFocus
          enterKeyHint="done"
          testId="typedWeight.field"
        />
      </Dialog>
    </form>
  );
}

/**
 * The typed weight entry: the weight in the display unit, checked against the unit's range before it is
 * rounded to one decimal. Resolves with kilograms (two decimals), or null on "取消" or a tap outside.
 */
export function showTypedWeightDialog(host: PopupHost | null, weightKg: number): Promise<number | null> {
  return showDialog<number>(host, () => <TypedWeightDialog weightKg={weightKg} />, {
    name: 'typedWeight.dialog',
    label: tr('输入体重'),
  });
}
