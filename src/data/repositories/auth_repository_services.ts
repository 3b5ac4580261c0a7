// What the account operations call of other subsystems: push-token removal, the companion's account
// cleanup, the photo cache purge, the active phase's goal and the navigator the device transfer asks on.
// Those built elsewhere are providers their owners point at the real service; until then they do the least.
import { provider } from '../../platform/providers';
import { phaseRepositoryProvider } from '../providers/weight_log_providers';
import { profileGoalType } from './phase_repository';

export {
  companionAccountCleanupProvider,
  pushTokenServiceProvider,
  type CompanionAccountCleanup,
  type PushTokenService,
} from './auth_device_services';

export interface FoodPhotoPurge {
  /** Deletes the user's cached photo files and rows; may fail. */
  purgeUser(userId: string): Promise<void>;
}

export type ProfileGoalType = 'lose' | 'gain' | 'maintain' | 'other';

export interface ActivePhaseGoal {
  /** The profile goal type of the user's active diet phase; null without one or without a goal. */
  activeGoalType(userId: string): Promise<ProfileGoalType | null>;
}

/** The photo store's purge; its code loads only when an account is deleted. */
export const foodPhotoPurgeProvider = provider<FoodPhotoPurge>(
  (ref) => ({
    purgeUser: async (userId) => {
      const { foodPhotoRepositoryProvider } = await import('../photos/food_photo_repository');
      await ref.read(foodPhotoRepositoryProvider).purgeUser(userId);
    },
  }),
  { name: 'foodPhotoPurgeProvider' },
);

export const activePhaseGoalProvider = provider<ActivePhaseGoal>(
  (ref) => {
    const phases = ref.read(phaseRepositoryProvider);
    return {
      async activeGoalType(userId) {
        const goal = (await phases.getActivePhase(userId))?.goal ?? null;
        return goal === null || goal === '' ? null : profileGoalType(goal);
      },
    };
  },
  { name: 'activePhaseGoalProvider' },
);

export { authNavigatorProvider } from './auth_navigator_provider';
