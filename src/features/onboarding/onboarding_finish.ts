// The wizard's finish: the profile, the first phase and the first record, each write waiting for the one
// before, then a sync request, the profile upload, the haptics and the celebration on the way home. One
// finish runs at a time; a retry after a failed write resumes after the last write that succeeded, so no
// sequence of presses makes a second phase or record.
import { now } from '../../core/utils/dates';
import type { DietPhaseEntry, WeightLogEntry } from '../../data/db/rows';
import { authStateProvider, ownerOf } from '../../data/providers/auth_provider';
import { onboardingFinishHoldProvider } from '../../data/providers/onboarding_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { DEFAULT_PHASE_NAME } from '../../data/repositories/phase_repository';
import { validateGoalTarget } from '../../domain/goals/goal_rules';
import type { ProviderContainer } from '../../platform/providers';
import { hapticsProvider } from '../../widgets/kit/haptics';
import { weightDownHaptics } from '../../widgets/kit/weight_down_haptics';
import { goalValueOf, type OnboardingAnswers } from './onboarding_view_model';

/** What the finish does to the wizard page; touched only while the page is shown. */
export interface OnboardingPageHandle {
  isShown(): boolean;
  showSnackBar(message: string): void;
  /** The celebration dialog; settles when it closed. */
  celebrate(): Promise<void>;
  go(location: string): void;
}

export class OnboardingFinish {
  private running = false;
  private finished = false;
  // What earlier attempts already wrote.
  private profileSaved = false;
  private phase: DietPhaseEntry | null = null;
  private log: WeightLogEntry | null = null;
  private remembered = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly page: OnboardingPageHandle,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Ignored while a finish runs and once one completed; a failed write rejects and leaves the rest undone. */
  async finish(a: OnboardingAnswers): Promise<void> {
    if (this.running || this.finished) return;
    this.running = true;
    try {
      await this.run(a);
    } finally {
      this.running = false;
    }
  }

  private async run(a: OnboardingAnswers): Promise<void> {
    const c = this.container;
    if (a.birthDate === null || a.gender === null) return;
    const goal = goalValueOf(a);
    const refusal = validateGoalTarget(goal, a.currentKg, a.targetKg);
    if (refusal !== null) {
      this.page.showSnackBar(refusal);
      return;
    }
    const userId = ownerOf(c.read(authStateProvider));
    if (userId === null) return;

    // The wizard stays until the celebration closed; the writes still use the container, not the page.
    const hold = c.read(onboardingFinishHoldProvider.notifier);
    if (this.page.isShown()) hold.state = true;
    if (!this.profileSaved) {
      await c
        .read(userProfileRepositoryProvider)
        .saveOnboardingProfile(userId, a.nickname.trim(), a.birthDate, a.gender, a.heightCm, a.targetKg);
      this.profileSaved = true;
    }
    const logs = c.read(weightLogRepositoryProvider);
    this.phase ??= await c
      .read(phaseRepositoryProvider)
      .createPhase(DEFAULT_PHASE_NAME, a.targetKg, userId, a.currentKg, { goal });
    this.log ??= await logs.addLog(this.phase.id, new Date(now()), userId, a.currentKg);
    if (!this.remembered) {
      await logs.rememberOnboardingLog(this.log.clientId, this.phase.id);
      this.remembered = true;
    }
    this.finished = true;
    c.read(localChangeNotifierProvider).notifyLocalChange();
    void c.read(authRepositoryProvider).backupProfile({ serverId: userId });
    void weightDownHaptics(c.read(hapticsProvider));

    if (!this.page.isShown()) {
      hold.state = false;
      return;
    }
    try {
      await this.page.celebrate();
    } finally {
      hold.state = false;
    }
    c.invalidate(authStateProvider);
    if (this.page.isShown()) this.page.go('/home');
  }
}
