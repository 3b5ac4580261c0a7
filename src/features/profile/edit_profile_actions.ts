// The four edits of the body profile: each opens its sheet, writes the chosen value into the profile and
// starts the profile upload without waiting. A new target must suit the active phase's goal, as on the
// home page's target sheet, and then moves that phase's target with it.
import { now, startOfLocalDay } from '../../core/utils/dates';
import type { UserProfileEntry } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import type { Gender, ProfileChanges } from '../../data/repositories/user_profile_repository';
import { targetCheckWeight } from '../../domain/figures/goal_progress';
import { validateGoalTarget } from '../../domain/goals/goal_rules';
import { phaseRecords } from '../../domain/records/phase_records';
import { logger } from '../../platform/log';
import type { ProviderContainer } from '../../platform/providers';
import { latestRecord } from './body_profile_view_model';
import { birthDateSpan, DEFAULT_HEIGHT_CM, DEFAULT_TARGET_KG, type DateSpan } from './edit_profile_model';

const log = logger('Profile');

type Reader = Pick<ProviderContainer, 'read'>;

/** The sheets the edits open and the one message they show; each sheet answers null when dismissed. */
export interface EditProfileUi {
  pickTargetWeight(startKg: number): Promise<number | null>;
  pickHeight(startCm: number): Promise<number | null>;
  pickBirthDate(span: DateSpan): Promise<Date | null>;
  pickGender(): Promise<Gender | null>;
  /** A source text, shown translated. */
  showMessage(message: string): void;
}

export class EditProfileActions {
  constructor(
    private readonly reader: Reader,
    private readonly ui: EditProfileUi,
  ) {}

  async editTargetWeight(profile: UserProfileEntry | null | undefined): Promise<void> {
    const id = profile?.serverId;
    if (!id) return;
    const kg = await this.ui.pickTargetWeight(profile.targetWeight ?? DEFAULT_TARGET_KG);
    if (kg === null || !this.stillSignedIn(id)) return;
    const phases = this.reader.read(phaseRepositoryProvider);
    const active = await phases.getActivePhase(id).catch(() => null);
    if (active) {
      const logs = await this.reader.read(weightLogRepositoryProvider).getLogs(id);
      const newest = latestRecord(phaseRecords(logs, active));
      const refusal = validateGoalTarget(active.goal, targetCheckWeight(newest?.weight, active), kg);
      if (refusal !== null) {
        if (this.stillSignedIn(id)) this.ui.showMessage(refusal);
        return;
      }
    }
    if (!(await this.update(id, { targetWeight: kg }))) return;
    if (active) {
      try {
        await phases.updateTargetWeight(active.id, kg);
        this.reader.read(localChangeNotifierProvider).notifyLocalChange();
      } catch (error) {
        log(`phase target not updated: ${String(error)}`);
      }
    }
    this.queueUpload(id);
  }

  async editHeight(profile: UserProfileEntry | null | undefined): Promise<void> {
    const id = profile?.serverId;
    if (!id) return;
    const cm = await this.ui.pickHeight(profile.heightCm ?? DEFAULT_HEIGHT_CM);
    if (cm === null || !this.stillSignedIn(id)) return;
    if (await this.update(id, { heightCm: cm })) this.queueUpload(id);
  }

  async editBirthDate(profile: UserProfileEntry | null | undefined): Promise<void> {
    const id = profile?.serverId;
    if (!id || profile.birthDate !== null) return;
    const date = await this.ui.pickBirthDate(birthDateSpan(startOfLocalDay(new Date(now()))));
    if (date === null || !this.stillSignedIn(id)) return;
    if (await this.update(id, { birthDate: date })) this.queueUpload(id);
  }

  async editGender(profile: UserProfileEntry | null | undefined): Promise<void> {
    const id = profile?.serverId;
    if (!id || profile.gender !== null) return;
    const gender = await this.ui.pickGender();
    if (gender === null || !this.stillSignedIn(id)) return;
    if (await this.update(id, { gender })) this.queueUpload(id);
  }

  /** A sheet may stay open across a sign-out or an account switch; its value then belongs to nobody. */
  private stillSignedIn(id: string): boolean {
    return this.reader.read(currentUserIdProvider) === id;
  }

  /** False when the write failed: nothing further follows then. */
  private async update(id: string, changes: ProfileChanges): Promise<boolean> {
    try {
      await this.reader.read(userProfileRepositoryProvider).updateProfile(id, changes);
      return true;
    } catch (error) {
      log(`profile not updated: ${String(error)}`);
      return false;
    }
  }

  private queueUpload(id: string): void {
    void this.reader
      .read(authRepositoryProvider)
      .backupProfile({ serverId: id })
      .catch(() => undefined);
  }
}
