// @vitest-environment happy-dom
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { AppSnackBar } from './app_snack_bar';
import { Button } from './button';
import { Dialog, showDialog, useDialogActions } from './dialog';
import { useCloseRoute } from './popup_route';
import { showRecordDeleteConfirmation } from './record_delete_confirmation';
import { SpringBottomSheet } from './spring_bottom_sheet';

/**
 * Closes its own route with a fixed string through `useCloseRoute`, which pops only while that
 * route is the top one. A tap therefore settles the promise of whoever opened the sheet with
 * '70.5'.
 */
function PickSheet() {
  const close = useCloseRoute<string>();
  return <Button label="选择" onClick={() => close('70.5')} testId="pick" />;
}

/**
 * Opens a popup inside `act` so that it is rendered before the next line of the test looks for it.
 * The callback has a block body on purpose: returning the promise would turn `act` into its async
 * form. The promise settles only when the popup closes, so it is handed back pending, and awaiting
 * it before closing would hang the test.
 */
function open<T>(view: Rendered, show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

const barrier = (view: Rendered) => act(() => view.getByTestId('nav.barrier').click());

describe('SpringBottomSheet', () => {
  // Each row closes the sheet in another way. A dismissal has to give null, not undefined, and
  // `toBe` tells the two apart.
  it.each<[string, (view: Rendered) => void, string | null]>([
    ['the sheet closes with its value', (v) => act(() => v.getByTestId('pick').click()), '70.5'],
    ['a barrier tap returns nothing', barrier, null],
    ['Back returns nothing', (v) => v.back(), null],
  ])('%s', async (_name, close, expected) => {
    const view = renderWithProviders(null);
    // The result is kept before closing and awaited after it, since closing is what settles it.
    const result = open(view, () => SpringBottomSheet.show<string>(view.navigator, () => <PickSheet />));
    expect(view.navigator.topRoute?.barrierColor).toBe('rgba(0, 0, 0, 0.3)');
    expect(view.getByTestId('sheet.handle')).not.toBeNull();
    close(view);
    await expect(result).resolves.toBe(expected);
  });

  // Naming prefers a heading wherever it stands, so the button before the h2 does not matter.
  // Without a heading the text nodes are walked in order: '关闭' is passed over because its parent
  // is a button, and '选择日期' in the span wins. With a label, `aria-label` is already set and no
  // title is looked up.
  it.each<[string, () => ReactNode, string | undefined, string]>([
    [
      'its heading',
      () => (
        <div>
          <button>x</button>
          <h2>标题</h2>
          <p>正文</p>
        </div>
      ),
      undefined,
      '标题',
    ],
    [
      'its first line of text, not a button',
      () => (
        <div>
          <button>关闭</button>
          <span>选择日期</span>
        </div>
      ),
      undefined,
      '选择日期',
    ],
    ['its label when given', () => <h2>标题</h2>, '记录体重', '记录体重'],
  ])('a sheet is a dialog named by %s', (_, build, label, name) => {
    const view = renderWithProviders(null);
    // The sheet stays open to the end of the test, so its promise is dropped with `void`.
    void open(view, () => SpringBottomSheet.show(view.navigator, build, { label }));
    const dialog = view.getByTestId('sheet.frame').closest('[role="dialog"]')!;
    const by = dialog.getAttribute('aria-labelledby');
    // A name taken from the title is a reference to an element id, while a given label is the name
    // itself, so the expected text is read from whichever of the two is present.
    expect(by ? document.getElementById(by)?.textContent : dialog.getAttribute('aria-label')).toBe(name);
  });

  it('a sheet whose title arrives later is named once it is there', async () => {
    // Starts with nothing but a button, whose text does not count as a title, so the first attempt
    // at naming finds nothing and has to wait for a change in the content.
    function Late() {
      const [shown, setShown] = useState(false);
      return shown ? <h3>稍后</h3> : <button onClick={() => setShown(true)}>load</button>;
    }
    const view = renderWithProviders(null);
    void open(view, () => SpringBottomSheet.show(view.navigator, () => <Late />));
    const dialog = view.getByTestId('sheet.frame').closest('[role="dialog"]')!;
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    act(() => (dialog.querySelector('button') as HTMLElement).click());
    // A MutationObserver reports in a microtask after the change, not during it. Waiting for a
    // zero timeout lets that callback run before the attribute is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('稍后');
  });

  it('a floating card sheet can go without the drag handle', () => {
    const view = renderWithProviders(null);
    void open(view, () =>
      SpringBottomSheet.show(view.navigator, () => <PickSheet />, {
        backgroundColor: 'transparent',
        dragHandle: false,
      }),
    );
    expect(view.byTestId('sheet.handle')).toBeNull();
    expect(view.getByTestId('sheet.frame').style.background).toBe('transparent');
  });

  // A missing host gives the same null as a dismissal, so callers need no separate branch for it.
  it('without a navigator nothing opens and the answer is null', async () => {
    await expect(SpringBottomSheet.show(null, () => null)).resolves.toBeNull();
  });

  it('moves its content up by the keyboard while the keyboard is open', () => {
    const view = renderWithProviders(null);
    void open(view, () => SpringBottomSheet.show(view.navigator, () => <PickSheet />));
    // Looked up again at each check, so a render that replaces the element cannot leave the test
    // reading an old one.
    const body = () => view.getByTestId('sheet.frame').lastElementChild as HTMLElement;
    expect(body().style.paddingBottom).toBe('0px');
    // The padding has to equal the inset, 280 for 280, and return to 0 when the keyboard goes; the
    // update runs in `act` so the new style is rendered first.
    act(() => view.screen.update({ keyboardInset: 280 }));
    expect(body().style.paddingBottom).toBe('280px');
    act(() => view.screen.update({ keyboardInset: 0 }));
    expect(body().style.paddingBottom).toBe('0px');
  });

  // `barrierDismissible: false` blocks only the tap outside. The content must survive that tap,
  // while Back still pops the route and answers null.
  it('a sheet Back may close but the barrier may not', async () => {
    const view = renderWithProviders(null);
    const result = open(view, () =>
      SpringBottomSheet.show<string>(view.navigator, () => <PickSheet />, { barrierDismissible: false }),
    );
    barrier(view);
    expect(view.byTestId('pick')).not.toBeNull();
    expect(view.back()).toBe('popped');
    await expect(result).resolves.toBeNull();
  });
});

describe('dialogs', () => {
  // Puts the three dialog actions on three buttons, so each can be tapped by its test id.
  function Ask() {
    const actions = useDialogActions();
    return (
      <Dialog
        title="确定不同意吗？"
        actions={
          <>
            <Button variant="text" label="关闭" onClick={actions.close} testId="close" />
            <Button variant="text" label="取消" onClick={actions.cancel} testId="cancel" />
            <Button variant="text" label="确定" onClick={actions.confirm} testId="confirm" />
          </>
        }
      >
        正文
      </Dialog>
    );
  }

  // An explicit no is false and closing without an answer is null. A caller that only checks for a
  // falsy value treats both alike.
  it.each<[string, boolean | null]>([
    ['confirm', true],
    ['cancel', false],
    ['close', null],
  ])('%s closes with %s', async (button, expected) => {
    const view = renderWithProviders(null);
    const result = open(view, () => showDialog<boolean>(view.navigator, () => <Ask />));
    expect(view.host.querySelector('h2')?.textContent).toBe('确定不同意吗？');
    act(() => view.getByTestId(button).click());
    await expect(result).resolves.toBe(expected);
  });

  it('the delete confirmation: cancel first, then the delete label; outside is null', async () => {
    const view = renderWithProviders(null);
    // Reused for the second dialog, which opens only after the first promise has settled, so one
    // confirmation is on screen at a time.
    let result = open(view, () =>
      showRecordDeleteConfirmation(view.navigator, '删除这条记录？', { message: '无法恢复' }),
    );
    const dialog = view.getByTestId('record.delete.confirmation');
    // The order in the DOM is also the order for keyboard focus: cancel comes before the
    // destructive button.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '删除']);
    expect(dialog.textContent).toContain('无法恢复');
    act(() => view.getByTestId('record.delete.confirm').click());
    await expect(result).resolves.toBe(true);

    // `deleteLabel` replaces the text of the confirming button but not its test id, so the button
    // is still found the same way.
    result = open(view, () =>
      showRecordDeleteConfirmation(view.navigator, '删除？', { deleteLabel: '确认清除' }),
    );
    expect(view.getByTestId('record.delete.confirm').textContent).toBe('确认清除');
    barrier(view);
    await expect(result).resolves.toBeNull();
  });
});

describe('AppSnackBar', () => {
  it('shows a translated message with an undo action that runs once and closes the bar', async () => {
    const view = renderWithProviders(null);
    const undo = vi.fn();
    // Declared outside because the bar is created within the `act` callback but its `closed`
    // promise is needed afterwards.
    let bar: ReturnType<typeof AppSnackBar.show> = null;
    act(() => {
      bar = AppSnackBar.show(view.overlay, '已删除', { action: { label: '撤销', onPressed: undo } });
    });
    // `textContent` joins the message and the action label with nothing between them.
    expect(view.getByTestId('nav.snackBar').textContent).toBe('已删除撤销');
    act(() => view.getByTestId('snackBar.action').click());
    expect(undo).toHaveBeenCalledTimes(1);
    // `closed` resolves with the reason, here 'action'. Awaiting it first means the bar's absence
    // is checked after closing has finished.
    await expect(bar!.closed).resolves.toBe('action');
    expect(view.byTestId('nav.snackBar')).toBeNull();
  });
});
