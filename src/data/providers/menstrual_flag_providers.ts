// The current user's menstrual flags as providers, for the screens that show them.
import {
  readMenstrualAnswered,
  readMenstrualEnabled,
  readMenstrualShowOnHome,
} from '../../core/constants/menstrual_constants';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { futureProvider } from '../../platform/providers';
import { currentUserIdProvider } from './auth_provider';

// Recomputed whenever the current user changes; writers invalidate them after a change.
export const menstrualEnabledProvider = futureProvider(
  (ref) => readMenstrualEnabled(ref.read(preferencesProvider.future), ref.watch(currentUserIdProvider)),
  { name: 'menstrualEnabledProvider' },
);

export const menstrualShowOnHomeProvider = futureProvider(
  (ref) => readMenstrualShowOnHome(ref.read(preferencesProvider.future), ref.watch(currentUserIdProvider)),
  { name: 'menstrualShowOnHomeProvider' },
);

export const menstrualAnsweredProvider = futureProvider(
  (ref) => readMenstrualAnswered(ref.read(preferencesProvider.future), ref.watch(currentUserIdProvider)),
  { name: 'menstrualAnsweredProvider' },
);
