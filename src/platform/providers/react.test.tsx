// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { mount, type Mounted } from '../../test/mount';
import {
  family,
  provider,
  ProviderContainer,
  ProviderScope,
  stateProvider,
  useContainer,
  useProvider,
} from './index';

// Follows one auto-dispose provider through mount, click, equal write, remount and unmount,
// counting its builds and disposals.
it('re-renders on change, keeps a remounted provider and drops it after unmount', async () => {
  const count = stateProvider(() => 1);
  const disposed = vi.fn();
  const created = vi.fn();
  const label = family((unit: string) =>
    provider(
      (ref) => {
        created();
        // Fires before a rebuild as well as on the final drop, so the counts below include both.
        ref.onDispose(disposed);
        return `${ref.watch(count)} ${unit}`;
      },
      { autoDispose: true },
    ),
  );
  const renders = vi.fn();
  function Weight({ unit }: { unit: string }) {
    renders();
    // Makes a new provider object on each render; useProvider subscribes by key and pick, so the
    // subscription is kept.
    const text = useProvider(label(unit));
    const ctl = useProvider(count.notifier);
    useContainer();
    return (
      <button data-testid="weight" onClick={() => ctl.update((n) => n + 1)}>
        {text}
      </button>
    );
  }

  const container = new ProviderContainer();
  const ui = (key: string) => (
    <ProviderScope container={container}>
      <Weight key={key} unit="kg" />
    </ProviderScope>
  );
  const view: Mounted = mount(ui('a'));
  const button = () => view.getByTestId<HTMLButtonElement>('weight');
  expect(button().textContent).toBe('1 kg');

  await act(async () => button().click());
  expect(button().textContent).toBe('2 kg');
  const rendersAfterClick = renders.mock.calls.length;

  // Writing the same value does not re-render.
  await act(async () => {
    // The state is already 2, so commit finds equal results and marks nothing dirty.
    container.read(count.notifier).state = 2;
  });
  expect(renders.mock.calls.length).toBe(rendersAfterClick);

  // A new key unmounts and mounts in one commit: the provider survives.
  view.rerender(ui('b'));
  // The drop timer has zero delay, so waiting one timeout would let a pending drop run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(disposed).toHaveBeenCalledTimes(1); // only the rebuild after the click
  // One build gave '1 kg' and one gave '2 kg'; the remount added none.
  expect(created).toHaveBeenCalledTimes(2);

  view.unmount();
  // Unmounting only starts the drop timer, so the count has not moved yet.
  expect(disposed).toHaveBeenCalledTimes(1);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // One disposal from the rebuild plus one from the drop.
  expect(disposed).toHaveBeenCalledTimes(2);
});

it('useContainer outside a scope fails clearly', async () => {
  function Bare() {
    useContainer();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  // React logs errors thrown while rendering, so the console is muted for this expected failure.
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  await expect(act(async () => root.render(<Bare />))).rejects.toThrow(/ProviderScope/);
  spy.mockRestore();
});
