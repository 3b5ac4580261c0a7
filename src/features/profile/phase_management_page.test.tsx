// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { setAssetLoader } from '../../core/i18n/asset_loader';
import { I18n } from '../../core/i18n/i18n';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { PhaseManagementPage } from './phase_management_page';

// The display unit, the dictionary and the asset loader are module state that outlives a test.
// Without these resets the jin or English of one test would still hold in the next.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
  I18n.resetForTests();
  setAssetLoader();
});

const USER = 'u1';

/**
 * The signed-in user is overridden with the same id the tests pass to the repository, so the page
 * and the direct reads see the same phases. The unit goes in as a stored preference, so the page
 * picks it up through its own provider.
 */
function render(unit = 'kg') {
  return renderWithProviders(<PhaseManagementPage />, {
    overrides: [currentUserIdProvider.overrideWithValue(USER)],
    preferences: { weight_unit: unit },
  });
}

/**
 * React remembers the last value it saw through a setter on the element itself. Calling the
 * prototype's setter goes around that, so the bubbling input event finds a difference and onChange
 * runs; with a plain assignment to value React would ignore the event.
 */
function type(field: HTMLInputElement, text: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

const click = (el: Element) => act(() => (el as HTMLElement).click());

/**
 * Repeats until the check stops throwing, for at most 5 seconds. Each attempt first lets 5 ms of
 * real time pass inside act, so that stream and storage results are rendered before the check
 * looks.
 */
async function until(check: () => void) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      check();
    },
    { timeout: 5000 },
  );
}

const snack = (view: Rendered) => view.overlay.snackBars.shown?.bar;
/**
 * Reads the repository and not the screen, so it proves what was stored.
 */
const phases = (view: Rendered) => view.container.read(phaseRepositoryProvider).getAllForUserOrGuest(USER);
/**
 * The prefix also matches the buttons belonging to a tile, such as phase.tile.7.open; the pattern
 * keeps only ids that end in the number.
 */
const tiles = (view: Rendered) =>
  view.allByTestIdPrefix('phase.tile.').filter((e) => /^phase\.tile\.\d+$/.test(e.dataset.testid!));

it('creates the default phase on entry, refuses a start of 30 in jin and starts a phase of 140 jin', async () => {
  const view = render('jin');
  // the list and the current mark follow two streams: wait for both
  await until(() => {
    expect(tiles(view).map((t) => t.textContent)).toEqual([expect.stringContaining('默认阶段')]);
    expect(tiles(view)[0]!.dataset.current).toBe('true');
  });

  // The form's fields exist only while it is open, so this click has to come before they are
  // looked up.
  click(view.getByTestId('phase.form.toggle'));
  type(view.getByTestId('phase.form.name'), '夏季');
  type(view.getByTestId('phase.form.initial'), '30');
  type(view.getByTestId('phase.form.target'), '120');
  click(view.getByTestId('phase.form.create'));
  await until(() => expect(snack(view)?.content).toBe('初始体重需在 40-400 斤 之间'));
  // A refused form must write nothing: the default phase is still the only one.
  expect(await phases(view)).toHaveLength(1);

  // The refusal left the form open with its other texts, so only the start weight is typed again.
  type(view.getByTestId('phase.form.initial'), '140');
  click(view.getByTestId('phase.form.create'));
  // The form closes only after a successful create, while the list follows its stream later, hence
  // two waits.
  await until(() => expect(view.byTestId('phase.form')).toBeNull());
  await until(() => expect(tiles(view)).toHaveLength(2));
  const [summer] = await phases(view);
  // Storage is in kilograms: 140 jin become 70 and 120 jin become 60. The tile turns the 60 back
  // into 120.0斤.
  expect([summer?.name, summer?.isActive, summer?.startWeight, summer?.targetWeight]).toEqual([
    '夏季',
    true,
    70,
    60,
  ]);
  expect(tiles(view)[0]!.textContent).toContain('目标 120.0斤');
});

it('switches with an undo that goes back to the phase active before', async () => {
  const view = render();
  await until(() => expect(tiles(view)).toHaveLength(1));
  const repo = view.container.read(phaseRepositoryProvider);
  // Created behind the page's back, this phase becomes the active one, which leaves the default
  // phase as something to switch to.
  const summer = await repo.createPhase('夏季', 60, USER, 70, { goal: '减重' });
  const def = (await phases(view)).find((p) => p.name === '默认阶段')!;
  // the list and the current mark follow two streams: wait for both
  await until(() => {
    expect(tiles(view)).toHaveLength(2);
    expect(view.getByTestId(`phase.tile.${summer.id}`).dataset.current).toBe('true');
  });

  click(view.getByTestId(`phase.tile.${def.id}.open`));
  await until(() => expect(snack(view)?.content).toBe('已切换到「默认阶段」，数据已按阶段过滤'));
  expect([snack(view)?.durationMs, snack(view)?.action?.label]).toEqual([3000, '撤销']);
  expect((await repo.getActivePhase(USER))?.id).toBe(def.id);
  // the current phase has no delete button and its tap does nothing
  await until(() => expect(view.byTestId(`phase.tile.${def.id}.delete`)).toBeNull());

  // The undo handler changes what is on screen, so it runs inside act like a click.
  act(() => snack(view)!.pressAction());
  await until(() => expect(snack(view)?.content).toBe('已恢复到「夏季」'));
  expect((await repo.getActivePhase(USER))?.id).toBe(summer.id);
});

it('in English, saving the default phase untouched keeps "默认阶段" stored', async () => {
  // happy-dom has a window, so the loader would fetch; the dictionary is read from the repository instead
  setAssetLoader((path) => readFile(join(process.cwd(), 'public', path), 'utf8'));
  await I18n.load(AppLanguage.en);
  const view = render();
  await until(() => expect(tiles(view)).toHaveLength(1));
  const [def] = await phases(view);
  expect(tiles(view)[0]!.textContent).toContain('Default phase');

  // The dialog is opened and saved without typing. Its name field holds the translation, so
  // storing the field as it stands would replace the Chinese name.
  click(view.getByTestId(`phase.tile.${def!.id}.rename`));
  await until(() =>
    expect(view.host.querySelector<HTMLInputElement>('[data-testid="phase.edit.name"]')?.value).toBe(
      'Default phase',
    ),
  );
  click(view.host.querySelector('[data-testid="phase.edit.save"]')!);
  await until(() => expect(view.host.querySelector('[data-testid="phase.edit"]')).toBeNull());
  // the save wrote the dialog's goal (the chip "减重" for a phase without one) and kept the stored name
  await vi.waitFor(async () => expect((await phases(view))[0]?.goal).toBe('减重'), { timeout: 5000 });
  const [after] = await phases(view);
  // def was read before the save, so its null goal shows that the stored purpose came from the
  // dialog.
  expect([after?.name, def!.goal]).toEqual(['默认阶段', null]);
  // Renaming edits the row in place; had the stored name been lost, a second default phase could
  // have appeared here.
  expect(await phases(view)).toHaveLength(1);
});

it('in English shows typed names and purposes as typed in tiles, snack bars and the delete dialog', async () => {
  setAssetLoader((path) => readFile(join(process.cwd(), 'public', path), 'utf8'));
  await I18n.load(AppLanguage.en);
  const view = render();
  await until(() => expect(tiles(view)).toHaveLength(1));
  const repo = view.container.read(phaseRepositoryProvider);
  // names the dictionary would have split up ("夏" is an entry, "今日目标" reads "Today日Target")
  const summer = await repo.createPhase('夏日', 60, USER, 70, { goal: '今日目标' });
  const def = (await phases(view)).find((p) => p.name === '默认阶段')!;
  await until(() => expect(view.getByTestId(`phase.tile.${summer.id}`).dataset.current).toBe('true'));
  const tile = view.getByTestId(`phase.tile.${summer.id}`).textContent!;
  expect(tile).toContain('夏日');
  expect(tile).toContain('今日目标');
  expect(view.getByTestId(`phase.tile.${def.id}`).textContent).toContain('Default phase');

  click(view.getByTestId(`phase.tile.${def.id}.open`));
  await until(() => expect(snack(view)?.content).toMatch(/Default phase/));
  act(() => snack(view)!.pressAction());
  // The message around the name is translated, but the name inside the quotes stays as typed.
  await until(() => expect(snack(view)?.content).toBe('Back to “夏日”'));
  expect(snack(view)?.content).not.toMatch(/Summer/);

  // a new phase becomes the current one, so the typed one can be deleted
  await repo.createPhase('秋', 60, USER, 70, { goal: '减重' });
  // The current tile has no delete button, so its appearance shows that the page has followed the
  // newer phase.
  await until(() => expect(view.byTestId(`phase.tile.${summer.id}.delete`)).not.toBeNull());
  click(view.getByTestId(`phase.tile.${summer.id}.delete`));
  await until(() =>
    expect(view.host.querySelector('[data-testid="phase.delete"]')?.textContent).toContain(
      'After deleting “夏日”, the phase is removed from the list.',
    ),
  );
});
