/*
 * Exercises the stored theme mode, style and weight unit through their providers, on in-memory
 * preferences. Each `setup` gives a new container with its own preferences, and awaiting `ready`
 * lets the first load settle before state is read. A gate can hold the preferences back so that
 * setters run while that load is still waiting. The weight unit is also mirrored in the global
 * WeightUnits.current, which outlives a container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../settings/test_preferences';
import { ProviderContainer } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { WeightUnit, WeightUnits } from '../utils/weight_unit';
import { appThemeStyleProvider } from './app_theme_style_provider';
import { AppThemeStyle } from './app_theme_style';
import { themeModeProvider } from './theme_mode_provider';
import { weightUnitProvider } from './weight_unit_provider';

type Initial = Record<string, string | number | boolean>;

function setup(initial: Initial = {}, opts: { gate?: Promise<void>; failWrites?: boolean } = {}) {
  const prefs = memoryPreferences(initial, { failWrites: opts.failWrites });
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWith(async () => {
        // With no gate this awaits undefined and goes on at once; with one, the preferences stay
        // out of reach until it opens.
        await opts.gate;
        return prefs;
      }),
    ],
  });
  return { prefs, container };
}

function gate() {
  // The Promise constructor runs its callback synchronously, so `open` is set before the return;
  // the `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

// The current unit is global, so without this reset one test's unit would leak into the next.
afterEach(() => (WeightUnits.current = WeightUnit.kg));

describe('loads of the stored choices', () => {
  it('nothing stored: follow the system, standard, kg, no stored unit', async () => {
    const { container } = setup();
    // Without this wait the defaults below would be seen simply because nothing had loaded yet.
    await Promise.all([
      container.read(themeModeProvider.notifier).ready,
      container.read(appThemeStyleProvider.notifier).ready,
      container.read(weightUnitProvider.notifier).ready,
    ]);
    expect(container.read(themeModeProvider)).toBe('system');
    expect(container.read(appThemeStyleProvider)).toBe(AppThemeStyle.standard);
    expect(container.read(weightUnitProvider)).toBe(WeightUnit.kg);
    // The state alone cannot tell a default kg from a chosen one, so the stored unit is asked for
    // separately.
    expect(await container.read(weightUnitProvider.notifier).hasStoredUnit()).toBe(false);
  });

  // The stored number is an index: 1 is light, 2 is dark, and numbers outside 0 to 2 fall back to
  // system.
  it.each([
    [{ theme_mode: 1 }, 'light'],
    [{ theme_mode: 2 }, 'dark'],
    [{ theme_mode: 0 }, 'system'],
    [{ theme_mode: 3 }, 'system'],
    [{ theme_mode: -1 }, 'system'],
  ])('theme_mode %j gives %s', async (initial, mode) => {
    const { container } = setup(initial);
    await container.read(themeModeProvider.notifier).ready;
    expect(container.read(themeModeProvider)).toBe(mode);
  });

  it.each([
    ['fresh', AppThemeStyle.fresh],
    ['minimal', AppThemeStyle.minimal],
    ['Fresh', AppThemeStyle.standard],
    ['', AppThemeStyle.standard],
  ])('app_theme_style %j', async (stored, style) => {
    const { container } = setup({ app_theme_style: stored });
    await container.read(appThemeStyleProvider.notifier).ready;
    expect(container.read(appThemeStyleProvider)).toBe(style);
  });

  it.each([
    ['lb', WeightUnit.lb, true],
    ['jin', WeightUnit.jin, true],
    ['stone', WeightUnit.kg, true],
  ])('weight_unit %j', async (stored, unit, hasStored) => {
    const { container } = setup({ weight_unit: stored });
    const n = container.read(weightUnitProvider.notifier);
    await n.ready;
    expect(container.read(weightUnitProvider)).toBe(unit);
    expect(WeightUnits.current).toBe(unit);
    // The unknown 'stone' shows as kg yet still counts as stored: the answer tells that a text is
    // present, not that it names a unit.
    expect(await n.hasStoredUnit()).toBe(hasStored);
  });

  it('a value of the wrong kind fails ready and keeps the default', async () => {
    const { container } = setup({ theme_mode: 'dark', weight_unit: 3 });
    // The rejection reaches whoever awaits `ready`; reading the state itself still works and gives
    // the default.
    await expect(container.read(themeModeProvider.notifier).ready).rejects.toThrow();
    await expect(container.read(weightUnitProvider.notifier).ready).rejects.toThrow();
    expect(container.read(themeModeProvider)).toBe('system');
    expect(container.read(weightUnitProvider)).toBe(WeightUnit.kg);
    // Unlike an unknown text, a number under this key does not count as a stored unit.
    expect(await container.read(weightUnitProvider.notifier).hasStoredUnit()).toBe(false);
  });
});

describe('setters during and after the first load', () => {
  it('a setter while the load waits wins, for mode, style and unit', async () => {
    const g = gate();
    const { container, prefs } = setup(
      { theme_mode: 2, app_theme_style: 'fresh', weight_unit: 'lb' },
      { gate: g.promise },
    );
    const mode = container.read(themeModeProvider.notifier);
    const style = container.read(appThemeStyleProvider.notifier);
    const unit = container.read(weightUnitProvider.notifier);
    // The setters are started but not awaited yet: the preferences they write to arrive only once
    // the gate opens, so waiting here could hang.
    const sets = Promise.all([
      mode.setMode('light'),
      style.setStyle(AppThemeStyle.minimal),
      unit.setUnit(WeightUnit.jin),
    ]);
    g.open();
    await Promise.all([mode.ready, style.ready, unit.ready, sets]);
    expect(container.read(themeModeProvider)).toBe('light');
    expect(container.read(appThemeStyleProvider)).toBe(AppThemeStyle.minimal);
    expect(container.read(weightUnitProvider)).toBe(WeightUnit.jin);
    expect(WeightUnits.current).toBe(WeightUnit.jin);
    // The stored values are checked too: 2, 'fresh' and 'lb' must have been replaced, not just
    // hidden by the state.
    expect([
      prefs.getInt('theme_mode'),
      prefs.getString('app_theme_style'),
      prefs.getString('weight_unit'),
    ]).toEqual([1, 'minimal', 'jin']);
  });

  it('changes the state before the write and notifies only on a different value', async () => {
    const { container, prefs } = setup();
    const style = container.read(appThemeStyleProvider.notifier);
    await style.ready;
    const seen: AppThemeStyle[] = [];
    container.listen(appThemeStyleProvider, (_p, next) => seen.push(next));
    const first = style.setStyle(AppThemeStyle.fresh);
    // Read before the write is awaited, which proves that the state changes synchronously within
    // the setter call.
    expect(container.read(appThemeStyleProvider)).toBe(AppThemeStyle.fresh);
    await first;
    // Removing the stored text exposes what the second, equal set does: listeners hear nothing, so
    // `seen` keeps one entry, but the text is written again.
    await prefs.remove('app_theme_style');
    await style.setStyle(AppThemeStyle.fresh);
    expect(seen).toEqual([AppThemeStyle.fresh]);
    expect(prefs.getString('app_theme_style')).toBe('fresh');
  });

  it('a failed write fails the setter but keeps the new state', async () => {
    const { container } = setup({}, { failWrites: true });
    const unit = container.read(weightUnitProvider.notifier);
    await unit.ready;
    await expect(unit.setUnit(WeightUnit.lb)).rejects.toThrow();
    // The state is not rolled back: the provider and the global unit both stay at lb although the
    // write was rejected.
    expect(container.read(weightUnitProvider)).toBe(WeightUnit.lb);
    expect(WeightUnits.current).toBe(WeightUnit.lb);
  });

  it('stores the mode as its index', async () => {
    const { container, prefs } = setup();
    await container.read(themeModeProvider.notifier).setMode('dark');
    expect(prefs.getInt('theme_mode')).toBe(2);
    // A second container started from the stored number plays the part of a restart, so writing
    // and reading must agree that 2 means dark.
    const again = setup({ theme_mode: prefs.getInt('theme_mode') as number });
    await again.container.read(themeModeProvider.notifier).ready;
    expect(again.container.read(themeModeProvider)).toBe('dark');
  });
});
