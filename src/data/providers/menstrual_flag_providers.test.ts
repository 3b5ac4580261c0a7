/*
 * Checks that the three menstrual flags are read per user and follow the current user id. The
 * store is seeded with keys that end in the user id, then the test moves from nobody to a and on
 * to b. It also shows that a write alone leaves a computed flag as it was until the provider is
 * invalidated.
 */
import { describe, expect, it } from 'vitest';
import { writeMenstrualEnabled } from '../../core/constants/menstrual_constants';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { ProviderContainer } from '../../platform/providers';
import { currentUserIdProvider, setCurrentUserId } from './auth_provider';
import {
  menstrualAnsweredProvider,
  menstrualEnabledProvider,
  menstrualShowOnHomeProvider,
} from './menstrual_flag_providers';

const store = (initial: Record<string, boolean | string> = {}) => memoryPreferences(initial);

describe('providers follow the current user', () => {
  it('recompute when the user changes and after invalidation', async () => {
    const p = store({ menstrual_enabled_a: true, menstrual_show_home_b: false });
    const c = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(p)] });
    c.listen(menstrualEnabledProvider, () => undefined);
    c.listen(menstrualShowOnHomeProvider, () => undefined);
    c.listen(menstrualAnsweredProvider, () => undefined);
    // Nobody is signed in, so the true stored for a must not show.
    expect(await c.read(menstrualEnabledProvider.future)).toBe(false);
    await setCurrentUserId(c, 'a');
    expect(await c.read(menstrualEnabledProvider.future)).toBe(true);
    // Only the enabled flag is stored for a, and that is enough to count as answered.
    expect(await c.read(menstrualAnsweredProvider.future)).toBe(true);
    // Sets the state directly, so the user changes in memory without going through
    // setCurrentUserId.
    c.read(currentUserIdProvider.notifier).state = 'b';
    expect(await c.read(menstrualEnabledProvider.future)).toBe(false);
    expect(await c.read(menstrualShowOnHomeProvider.future)).toBe(false);
    await writeMenstrualEnabled(p, true, 'b');
    expect(await c.read(menstrualEnabledProvider.future)).toBe(false); // writers do not refresh
    c.invalidate(menstrualEnabledProvider);
    expect(await c.read(menstrualEnabledProvider.future)).toBe(true);
  });
});
