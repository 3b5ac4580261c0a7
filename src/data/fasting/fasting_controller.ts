// Owns the fasting state of the signed-in user (or of the guest): loads it from the preferences, saves
// every change with a fresh stamp and asks for a sync pass, records every finished fasting window as a
// daily entry (once, by its fixed client id), reloads after the cloud backup adopted another copy, and
// re-plans the end reminders after every change, one re-plan after another.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import { platformHapticsProvider } from '../../platform/platform_services';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '../../platform/providers';
import { companionBridgeProvider } from '../companion/companion_bridge';
import type { DailyEntryRow } from '../db/rows';
import { authStateProvider, ownerOf } from '../providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../providers/record_services';
import { pushServiceProvider } from '../push/push_service';
import { ArgumentError } from '../repositories/record_errors';
import { errorTypeName } from '../sync/sync_errors';
import {
  confirmedPayload,
  cycleClientId,
  cyclePayload,
  FASTING_ENTRY_KIND,
  type CycleSource,
} from './fasting_cycle_records';
import { planFastingEndReminders } from './fasting_end_reminders';
import { fastingPlanRevisionProvider, fastingStateKey } from './fasting_plan_sync';
import { FastingPhase, FastingState, type FastingPlan, type FastingSkin } from './fasting_state';

const log = logger('Fasting');
const HOUR_MS = 3_600_000;
const LAST_MINUTE_OF_DAY = 1439;

/** Whose fasting state it is: the loaded authentication state's user, none while it loads or signed out. */
export const fastingUserIdProvider = provider<string | null>((ref) => ownerOf(ref.watch(authStateProvider)), {
  name: 'fastingUserIdProvider',
});

export interface FastingSettings {
  readonly endReminder?: boolean;
  readonly homeCountdown?: boolean;
  readonly lockScreen?: boolean;
  readonly skin?: FastingSkin;
}

/** One user's stretch of the controller; every step of it stops once it is no longer mounted. */
interface Tenure {
  readonly userId: string | null;
  readonly key: string;
  readonly container: ProviderContainer;
  mounted: boolean;
  stateReady: Promise<void>;
  ready: Promise<void>;
  recording: Promise<void> | null;
}

const settled = (p: Promise<unknown>) => void p.catch(() => undefined);

export class FastingController extends Notifier<FastingState> {
  private tenure!: Tenure;
  // One chain for the instance: re-plans of the previous user never overlap those of the next.
  private reminderChain: Promise<void> = Promise.resolve();

  protected build(): FastingState {
    const userId = this.ref.watch(fastingUserIdProvider);
    const tenure: Tenure = {
      userId,
      key: fastingStateKey(userId),
      container: this.ref.container,
      mounted: true,
      stateReady: Promise.resolve(),
      ready: Promise.resolve(),
      recording: null,
    };
    this.ref.onDispose(() => {
      tenure.mounted = false;
    });
    // Listening keeps the user id current while nothing reads the controller: a pass of the previous user
    // stops at once, not at the next read.
    this.ref.listen(fastingUserIdProvider, (_previous, next) => {
      if (next !== userId) tenure.mounted = false;
    });
    this.tenure = tenure;
    tenure.stateReady = this.load(tenure);
    tenure.ready = this.catchUp(tenure);
    settled(tenure.ready);
    this.ref.listen(fastingPlanRevisionProvider, () => void this.restore(tenure));
    return FastingState.initial;
  }

  /** The owner of the state: the signed-in user, none for the guest. */
  get userId(): string | null {
    return this.tenure.userId;
  }

  /** The first load of the stored state. */
  get stateReady(): Promise<void> {
    return this.tenure.stateReady;
  }

  /** The first load and the recording of the windows finished since. */
  get ready(): Promise<void> {
    return this.tenure.ready;
  }

  private setState(tenure: Tenure, state: FastingState): boolean {
    if (!tenure.mounted) return false;
    this.state = state;
    return true;
  }

  private preferences(tenure: Tenure) {
    return tenure.container.read(preferencesProvider.future);
  }

  private async load(tenure: Tenure): Promise<void> {
    const prefs = await this.preferences(tenure);
    if (!tenure.mounted) return;
    const text = prefs.getString(tenure.key);
    let state = FastingState.decode(text);
    this.setState(tenure, state);
    if (text !== null && state.updatedAt === null) {
      state = state.copyWith({ updatedAt: state.nextUpdatedAt(new Date(now())) });
      this.setState(tenure, state);
      await prefs.setString(tenure.key, FastingState.encode(state));
    }
  }

  private async catchUp(tenure: Tenure): Promise<void> {
    await tenure.stateReady;
    try {
      await this.recordingPass(tenure);
    } catch (error) {
      log(`历史补记待重试: ${String(error)}`);
      if (tenure.mounted) await this.replanReminders(tenure);
    }
  }

  private async restore(tenure: Tenure): Promise<void> {
    try {
      await tenure.stateReady;
      if (!tenure.mounted) return;
      await this.load(tenure);
      if (tenure.mounted) await this.replanReminders(tenure);
    } catch (error) {
      log(`cloud restore: ${errorTypeName(error)}`);
    }
  }

  /** Stamps and stores the state, asks for a sync pass and waits for the reminders' re-plan. */
  private async save(tenure: Tenure, change: (current: FastingState) => FastingState): Promise<void> {
    const prefs = await this.preferences(tenure);
    if (!tenure.mounted) return;
    const current = this.state;
    const stamped = change(current).copyWith({ updatedAt: current.nextUpdatedAt(new Date(now())) });
    this.setState(tenure, stamped);
    await prefs.setString(tenure.key, FastingState.encode(stamped));
    tenure.container.read(localChangeNotifierProvider).notifyLocalChange();
    await this.replanReminders(tenure);
  }

  private replanReminders(tenure: Tenure): Promise<void> {
    const step = this.reminderChain
      .catch(() => undefined)
      .then(async () => {
        if (!tenure.mounted) return;
        const push = tenure.container.read(pushServiceProvider);
        const bridge = tenure.container.read(companionBridgeProvider);
        await planFastingEndReminders(this.state, {
          ensureLocalNotifications: () => push.ensureLocalNotifications(),
          localNotifications: push.localNotifications,
          capabilities: () => bridge.capabilities(),
          now,
        });
      });
    this.reminderChain = step;
    return step;
  }

  /** Waits for the first catch-up; false when the user changed meanwhile. */
  private async readyFor(tenure: Tenure): Promise<boolean> {
    await tenure.ready;
    return tenure.mounted;
  }

  // ---- user operations ----

  async startPlan(): Promise<void> {
    const tenure = this.tenure;
    if (!(await this.readyFor(tenure))) return;
    tenure.container.read(platformHapticsProvider).mediumImpact();
    await this.save(tenure, (s) => s.startedAt(new Date(now())));
  }

  async endPlan(): Promise<void> {
    const tenure = this.tenure;
    if (!(await this.readyFor(tenure))) return;
    if (!(await this.recordBeforeStop(tenure))) return;
    await this.recordEarlyEnd(tenure, new Date(now()));
    if (!tenure.mounted) return;
    await this.save(tenure, (s) => s.copyWith({ active: false, clearAnchor: true }));
  }

  /** A new plan or start minute stops the running plan (a running fast is recorded as ended now). */
  async setPlan(plan: FastingPlan, startMinuteOfDay: number): Promise<void> {
    if (
      !Number.isInteger(startMinuteOfDay) ||
      startMinuteOfDay < 0 ||
      startMinuteOfDay > LAST_MINUTE_OF_DAY
    ) {
      throw new ArgumentError(`Invalid argument (startMinuteOfDay): ${startMinuteOfDay}`);
    }
    const tenure = this.tenure;
    if (!(await this.readyFor(tenure))) return;
    const current = this.state;
    if (
      current.plan.code === plan.code &&
      current.plan.fastHours === plan.fastHours &&
      current.startMinuteOfDay === startMinuteOfDay
    )
      return;
    if (!(await this.recordBeforeStop(tenure))) return;
    await this.recordEarlyEnd(tenure, new Date(now()));
    if (!tenure.mounted) return;
    await this.save(tenure, (s) => s.copyWith({ plan, startMinuteOfDay, active: false, clearAnchor: true }));
  }

  /** Saves even when nothing changed; never touches the plan or whether it runs. */
  async updateSettings(settings: FastingSettings): Promise<void> {
    const tenure = this.tenure;
    if (!(await this.readyFor(tenure))) return;
    const { endReminder, homeCountdown, lockScreen, skin } = settings;
    await this.save(tenure, (s) => s.copyWith({ endReminder, homeCountdown, lockScreen, skin }));
  }

  /** Marks a finished, completed cycle as confirmed; the first catch-up need not be over. */
  async confirmCycle(row: DailyEntryRow): Promise<void> {
    const tenure = this.tenure;
    const payload = confirmedPayload(row, tenure.userId, new Date(now()));
    await tenure.container.read(dailyEntryRepositoryProvider).updateEntry(row, payload, row.note);
    tenure.container.read(localChangeNotifierProvider).notifyLocalChange();
  }

  /** Records the windows finished since the last recorded one; a caller during a pass gets that pass. */
  recordFinishedCycles(): Promise<void> {
    return this.recordingPass(this.tenure);
  }

  // ---- recording ----

  private recordingPass(tenure: Tenure): Promise<void> {
    if (tenure.recording) return tenure.recording;
    const pass = this.record(tenure).finally(() => {
      if (tenure.recording === pass) tenure.recording = null;
    });
    tenure.recording = pass;
    return pass;
  }

  private async record(tenure: Tenure): Promise<void> {
    // A pass asked for before the first load would read the default state.
    await tenure.stateReady;
    const until = new Date(now());
    const prefs = await this.preferences(tenure);
    while (tenure.mounted) {
      const windows = this.state.finishedWindows(this.state.lastRecordedCycle, until);
      if (windows.length === 0) break;
      for (const window of windows) {
        await this.recordWindow(tenure, window.start, window.end, true, 'schedule');
        if (!tenure.mounted) return;
      }
      // Only a whole batch moves the mark, so a failure never skips a window.
      const next = this.state.copyWith({ lastRecordedCycle: windows[windows.length - 1]!.start });
      if (!this.setState(tenure, next)) return;
      await prefs.setString(tenure.key, FastingState.encode(next));
    }
    await this.replanReminders(tenure);
  }

  /** Clearing the anchor ends the schedule, so the windows it finished must be written before. */
  private async recordBeforeStop(tenure: Tenure): Promise<boolean> {
    // A pass already running may have taken its "now" before the latest window ended.
    const running = tenure.recording;
    await this.recordingPass(tenure);
    if (running && tenure.mounted) await this.recordingPass(tenure);
    return tenure.mounted;
  }

  /** The running fast as ended at `at`; its target counts from the span's own start. */
  private async recordEarlyEnd(tenure: Tenure, at: Date): Promise<void> {
    const state = this.state;
    const status = state.statusAt(at);
    if (status.phase !== FastingPhase.fasting || status.start === null) return;
    const since = state.historySince;
    const start = since !== null && since.getTime() > status.start.getTime() ? since : status.start;
    const completed = at.getTime() >= status.start.getTime() + state.plan.fastHours * HOUR_MS;
    await this.recordWindow(tenure, start, at, completed, 'user');
  }

  /** One window as an entry; an entry of that client id already there is kept as it is (a confirmation too). */
  private async recordWindow(
    tenure: Tenure,
    start: Date,
    end: Date,
    completed: boolean,
    source: CycleSource,
  ): Promise<void> {
    const payload = cyclePayload(this.state.plan, start, end, completed, source);
    if (payload === null) return;
    const clientId = cycleClientId(tenure.userId, payload.startAt as string);
    await tenure.container
      .read(dailyEntryRepositoryProvider)
      .upsertEntry(start, FASTING_ENTRY_KIND, payload, end, tenure.userId, { clientId });
    tenure.container.read(localChangeNotifierProvider).notifyLocalChange();
  }
}

export const fastingControllerProvider = notifierProvider(() => new FastingController(), {
  name: 'fastingControllerProvider',
});
