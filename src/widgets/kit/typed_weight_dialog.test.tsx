// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { renderWithProviders } from '../../test/render_with_providers';
import { showTypedWeightDialog } from './typed_weight_dialog';

// The display unit is shared state, so a test that switches to pounds must not leave it set for
// the next one.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

/**
 * Opens the dialog and records its outcome: `result()` is undefined while it is open, null after a
 * cancel and a number after a confirm.
 */
function open(weightKg: number) {
  const r = renderWithProviders(<div />);
  let result: number | null | undefined;
  act(() => {
    void showTypedWeightDialog(r.navigator, weightKg).then((v) => (result = v));
  });
  const field = () => r.getByTestId<HTMLInputElement>('typedWeight.field');
  const type = (text: string) =>
    act(() => {
      // React tracks the value written through the element itself and ignores an input event that
      // shows no change; the prototype's setter bypasses that tracking, so onChange fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field(), text);
      field().dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
  const confirm = async () => {
    // The async act lets the dialog's promise settle, so `result()` is current once this returns.
    await act(async () => r.getByTestId('typedWeight.confirm').click());
  };
  return { ...r, field, type, confirm, result: () => result };
}

describe('typed weight dialog', () => {
  it('is pre-filled in the display unit and keeps a refused text with the reason under it', async () => {
    WeightUnits.current = WeightUnit.lb;
    const d = open(70);
    expect(d.field().value).toBe('154.3');
    expect(d.field().placeholder).toBe('44 - 441');
    d.type('abc');
    await d.confirm();
    expect(d.host.textContent).toContain('请输入有效数字');
    expect(d.field().value).toBe('abc');
    // Half a pound over the maximum of 441 is refused, and the dialog stays open.
    d.type('441.5');
    await d.confirm();
    expect(d.host.textContent).toContain('体重需在 44-441 lb 之间');
    expect(d.result()).toBeUndefined();
    // The spaces are trimmed. The result is 69.99 rather than the original 70 because the
    // pre-filled 154.3 lb was already rounded.
    d.type(' 154.3 ');
    await d.confirm();
    expect(d.result()).toBe(69.99);
  });

  it('"取消" closes with null', async () => {
    const d = open(70);
    await act(async () => d.getByTestId('typedWeight.cancel').click());
    expect(d.result()).toBeNull();
  });
});
