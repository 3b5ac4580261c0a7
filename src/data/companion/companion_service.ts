// Keeps the native companion side (widgets, watch) in step: the signed-in account, the theme style, its
// callbacks, pending entry requests and a debounced snapshot of the user's weight data, of which only the
// newest publish of the current user goes out.
import { currentUserIdProvider } from '../../core/settings/current_user_id_provider';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { appThemeStyleProvider } from '../../core/theme/app_theme_style_provider';
import { addCalendarDays, startOfLocalDay, toUtcIso, tryParseIso } from '../../core/utils/dates';
import { toLocalDateText } from '../../core/utils/dates';
import { WeightUnits } from '../../core/utils/weight_unit';
import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { MethodCall } from '../../platform/native_channel/types';
import { provider, type ProviderContainer, type ProviderListenable } from '../../platform/providers';
import { databaseProvider } from '../db/database_provider';
import { authStateProvider } from '../providers/auth_provider';
import {
  menstrualAnsweredProvider,
  menstrualEnabledProvider,
  menstrualShowOnHomeProvider,
} from '../providers/menstrual_flag_providers';
import { menstrualRecordsProvider } from '../providers/menstrual_record_providers';
import { localChangeNotifierProvider } from '../providers/record_services';
import { userProfileRepositoryProvider } from '../providers/user_profile_providers';
import { userProfileProvider } from '../providers/auth_provider';
import { activePhaseProvider, phaseRepositoryProvider } from '../providers/weight_log_providers';
import { reminderChangedProvider, reminderServiceProvider } from '../reminders/reminder_service';
import { companionBridgeProvider, type CompanionBridge } from './companion_bridge';
import { companionFiguresProvider } from './companion_figures';
import {
  readCompanionInputs,
  readSnapshotRecords,
  RECENT_LOGS,
  type SnapshotRecords,
} from './companion_records';
import { entryControllerProvider } from './entry_controller';

const log = logger('Companion');

export const PUBLISH_DEBOUNCE_MS = 250;
const HIDE_WEIGHT_PREFIX = 'companion.hideWeight.';

function textOrAbsent(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

export class CompanionService {
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  // whether a call since the last publish asked for one whatever the records' fingerprint
  private publishForced = false;
  /** The user and records' fingerprint of the last snapshot sent. */
  private published: { userId: string; inputs: string } | null = null;
  private generation = 0;
  private started = false;
  private accountChain: Promise<void> = Promise.resolve();
  private readonly subscriptions: Array<() => void> = [];
  // the channel whose handler start() took; a disposing container can no longer be read
  private handlerChannel: CompanionBridge['channel'] | null = null;

  constructor(private readonly container: ProviderContainer) {}

  private get bridge(): CompanionBridge {
    return this.container.read(companionBridgeProvider);
  }

  /** Tells the native side the account and the style, listens to what the snapshot shows, takes a pending entry. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const c = this.container;
    const listen = <T>(p: ProviderListenable<T>, fn: (prev: T | undefined, next: T) => void, now = false) =>
      this.subscriptions.push(c.listen(p, fn, { fireImmediately: now, onError: () => undefined }));

    listen(currentUserIdProvider, (_prev, userId) => this.queueAccount(userId), true);
    // Not a watched query: the records' fingerprint is read once a burst of changes has settled, after the
    // screens' own re-reads, and an unchanged one (a sync step of older rows) publishes nothing.
    this.subscriptions.push(
      c.read(databaseProvider).onTablesChanged((tables) => {
        if (tables.has('weight_logs')) this.schedulePublish({ onlyIfRecordsChanged: true });
      }),
    );
    listen(
      appThemeStyleProvider,
      (_prev, style) => {
        void this.bridge.setAppearance(style.name).catch((e: unknown) => log(`appearance: ${String(e)}`));
        this.schedulePublish();
      },
      true,
    );
    listen(
      authStateProvider,
      (prev, next) => {
        const signedIn = next.hasValue && next.value?.loggedIn === true;
        const wasSignedIn = prev?.hasValue === true && prev.value?.loggedIn === true;
        if (signedIn && !wasSignedIn) c.read(localChangeNotifierProvider).notifyLocalChange();
      },
      true,
    );
    for (const p of [
      activePhaseProvider,
      userProfileProvider,
      menstrualRecordsProvider,
      menstrualEnabledProvider,
      menstrualAnsweredProvider,
      menstrualShowOnHomeProvider,
    ] as ProviderListenable<unknown>[])
      listen(p, () => this.schedulePublish());
    this.handlerChannel = this.bridge.channel;
    this.handlerChannel.setMethodCallHandler((call) => this.onNativeCall(call));
    void this.consumePendingEntry();
  }

  private queueAccount(userId: string | null): void {
    this.accountChain = this.accountChain
      .catch(() => undefined)
      .then(() => this.applyAccount(userId))
      .catch((error: unknown) => log(`account setup: ${String(error)}`));
  }

  private async applyAccount(userId: string | null): Promise<void> {
    await this.bridge.setAccount(userId);
    await this.bridge.ready();
    await this.container.read(reminderServiceProvider).rescheduleAll();
    this.schedulePublish();
  }

  private async onNativeCall(call: MethodCall): Promise<null> {
    const c = this.container;
    switch (call.method) {
      case 'reminderChanged':
        c.read(reminderChangedProvider.notifier).state += 1;
        break;
      case 'entryAvailable':
        await this.consumePendingEntry();
        break;
      case 'backgroundImportsAvailable':
        c.read(databaseProvider).markTablesChanged([
          'weight_logs',
          'menstrual_records',
          'companion_receipts',
        ]);
        c.read(localChangeNotifierProvider).notifyLocalChange();
        this.schedulePublish();
        break;
      default:
        // "fastingPushChanged", "inboxAvailable" and unknown names: nothing for the app in the foreground
        break;
    }
    return null;
  }

  /** The request a widget or the watch left pending becomes an entry intent; failures are only logged. */
  async consumePendingEntry(): Promise<void> {
    try {
      const entry = await this.bridge.consumeEntry();
      if (!entry) return;
      const receivedText = textOrAbsent(entry, 'receivedAt');
      const receivedAt = tryParseIso(receivedText)?.getTime() ?? now();
      const action = textOrAbsent(entry, 'action');
      const eventId = textOrAbsent(entry, 'eventId');
      if (action === null || eventId === null) return;
      this.container
        .read(entryControllerProvider.notifier)
        .submit({ userScope: null, action, eventId, receivedAt });
    } catch (error) {
      log(`entry: ${String(error)}`);
    }
  }

  /** On a return to the foreground: a pending entry, the reminders, then a publish. */
  async refresh(): Promise<void> {
    await this.consumePendingEntry();
    await this.container.read(reminderServiceProvider).rescheduleAll();
    this.schedulePublish();
  }

  /**
   * Publishes the snapshot once the calls of the next 250 ms have come in; when every one of them only
   * reported changed records, only if the records' fingerprint differs from the last snapshot's.
   */
  schedulePublish(options: { onlyIfRecordsChanged?: boolean } = {}): void {
    if (!options.onlyIfRecordsChanged) this.publishForced = true;
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = setTimeout(() => {
      this.publishTimer = null;
      const onlyIfRecordsChanged = !this.publishForced;
      this.publishForced = false;
      void this.publishSnapshot({ onlyIfRecordsChanged });
    }, PUBLISH_DEBOUNCE_MS);
  }

  /** Builds and sends the snapshot of the current user; never fails. */
  async publishSnapshot(options: { onlyIfRecordsChanged?: boolean } = {}): Promise<void> {
    const c = this.container;
    const userId = c.read(currentUserIdProvider);
    if (userId === null) {
      ++this.generation;
      return;
    }
    try {
      const db = c.read(databaseProvider);
      const inputs = await readCompanionInputs(db, userId);
      const last = this.published;
      // Skipped before it counts as the newest: a publish under way for another reason still goes out.
      if (options.onlyIfRecordsChanged && last?.userId === userId && last.inputs === inputs) return;
      const generation = ++this.generation;
      const phase = await c.read(phaseRepositoryProvider).getActivePhase(userId);
      const nowMs = now();
      const records = await readSnapshotRecords(db, userId, phase?.id ?? null, nowMs);
      const profile = await c.read(userProfileRepositoryProvider).getByServerId(userId);
      const figures = await c.read(companionFiguresProvider).load();
      const prefs = await c.read(preferencesProvider.future);
      const snapshot = buildSnapshot({
        nowMs,
        userId,
        themeStyle: c.read(appThemeStyleProvider).name,
        records,
        phase,
        profileTarget: profile?.targetWeight ?? null,
        hideWeight: prefs.getBool(HIDE_WEIGHT_PREFIX + userId) ?? false,
        figures,
      });
      if (c.read(currentUserIdProvider) !== userId || this.generation !== generation) return;
      await this.bridge.publishSnapshot(snapshot);
      this.published = { userId, inputs };
    } catch (error) {
      log(`snapshot: ${String(error)}`);
    }
  }

  dispose(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.handlerChannel?.setMethodCallHandler(null);
    this.handlerChannel = null;
  }
}

export interface SnapshotInput {
  readonly nowMs: number;
  readonly userId: string;
  readonly themeStyle: string;
  readonly records: SnapshotRecords;
  readonly phase: {
    readonly id: number;
    readonly clientId: string;
    readonly startWeight: number | null;
    readonly targetWeight: number | null;
  } | null;
  readonly profileTarget: number | null;
  readonly hideWeight: boolean;
  readonly figures: {
    goalProgress(current: number, start: number, target: number): number;
    recordStreak(logs: readonly { readonly recordDate: Date }[]): { readonly currentDays: number };
  };
}

/** The widget and watch snapshot, members in their wire order. */
export function buildSnapshot(input: SnapshotInput): Record<string, unknown> {
  const { records, phase } = input;
  const recent = records.recent;
  const nowDate = new Date(input.nowMs);
  const weekStart = startOfLocalDay(addCalendarDays(nowDate, -6));
  // Oldest to newest, so each day keeps its latest log and days stay in order of first appearance.
  const week = new Map<string, SnapshotRecords['week'][number]>();
  for (let i = records.week.length - 1; i >= 0; i--) {
    const log = records.week[i]!;
    if (log.recordDate.getTime() > input.nowMs || log.recordDate < weekStart) continue;
    week.set(toLocalDateText(log.recordDate), log);
  }
  const days = [...week.values()];
  const newest = recent[0] ?? null;
  const startWeight = phase?.startWeight ?? records.phaseOldestWeight ?? null;
  const targetWeight = phase?.targetWeight ?? input.profileTarget ?? null;
  const progress =
    newest !== null && startWeight !== null && targetWeight !== null
      ? input.figures.goalProgress(newest.weight, startWeight, targetWeight)
      : null;
  return {
    schemaVersion: 1,
    themeStyle: input.themeStyle,
    userScope: input.userId,
    updatedAt: toUtcIso(nowDate),
    latestWeight: newest?.weight ?? null,
    lastWeightChange: recent.length >= 2 ? recent[0]!.weight - recent[1]!.weight : null,
    latestRecordAt: newest ? toUtcIso(newest.recordDate) : null,
    targetWeight,
    progress,
    streak: input.figures.recordStreak(records.recordDays).currentDays,
    weeklyChange: days.length >= 2 ? days[0]!.weight - days[days.length - 1]!.weight : null,
    trend: days.map((l) => ({ weight: l.weight, recordDate: toUtcIso(l.recordDate) })),
    recentLogs: recent.slice(0, RECENT_LOGS).map((l) => ({
      id: l.clientId,
      weight: l.weight,
      recordDate: toUtcIso(l.recordDate),
      syncState: l.syncState,
    })),
    hideWeight: input.hideWeight,
    phaseClientId: phase?.clientId ?? null,
    unitLabel: WeightUnits.current.label,
    unitPerKg: WeightUnits.current.factor,
  };
}

export const companionServiceProvider = provider(
  (ref) => {
    const service = new CompanionService(ref.container);
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'companionServiceProvider' },
);
