// The cloud copy of a signed-in user's fasting state. Each sync pass compares the local state with the
// server's by updatedAt: a newer local state is sent with the phone's offset and zone, and whatever copy
// the server then holds is adopted and remembered as acknowledged. Adopting a copy that differs from the
// local text raises fastingPlanRevisionProvider, on which the controller reloads.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now, tryParseIso } from '../../core/utils/dates';
import type { Preferences } from '../../platform/preferences';
import { provider, stateProvider } from '../../platform/providers';
import type { ApiRequests } from '../api/api_client';
import { apiClientProvider } from '../api/api_client_provider';
import { companionBridgeProvider } from '../companion/companion_bridge';
import { StateError } from '../db/errors';
import { authStateProvider, currentUserIdProvider, ownerOf } from '../providers/auth_provider';
import { singleFlight } from '../repositories/single_flight';
import { FastingState } from './fasting_state';

export const FASTING_PLAN_PATH = 'user/fasting-plan';
const ZONE_QUERY_LIMIT_MS = 2000;

/** The preference key of a user's fasting state; the guest's without a user id. */
export function fastingStateKey(userId: string | null): string {
  return `fasting.v1.${userId ?? 'guest'}`;
}

/** The text of the last cloud copy adopted for the user. */
export function fastingAckKey(userId: string): string {
  return `fasting.backup.ack.${userId}`;
}

/** Raised each time an adopted cloud copy differs from the local state. */
export const fastingPlanRevisionProvider = stateProvider<number>(() => 0, {
  name: 'fastingPlanRevisionProvider',
});

export type FastingPlanApi = Pick<ApiRequests, 'get' | 'patch'>;

export interface FastingPlanSyncDeps {
  preferences(): Promise<Preferences>;
  api(): FastingPlanApi;
  /** The signed-in user: the current user id, else the loaded authentication state's. */
  currentUserId(): string | null;
  /** The phone's zone name as the native side reports it (may be anything). */
  deviceTimeZone(): Promise<unknown>;
  bumpRevision(): void;
  now(): number;
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer's copy; none when absent. A copy that is not an object is a protocol error. */
function planOf(answer: unknown): JsonObject | null {
  if (!isObject(answer)) throw new TypeError('fasting plan answer is not an object');
  const plan = answer.plan;
  if (plan === undefined || plan === null) return null;
  if (!isObject(plan)) throw new TypeError('fasting plan is not an object');
  return plan;
}

/**
 * The state of a copy, or none when it cannot be read. Read as the stored text would be, an unreadable
 * copy would become the default state: adopting it would end the running plan.
 */
function stateOf(plan: JsonObject | null): FastingState | null {
  return plan !== null && isObject(plan.state) ? FastingState.tryDecode(JSON.stringify(plan.state)) : null;
}

/** A usable zone name: "UTC", "GMT" or an IANA name such as Asia/Shanghai. */
function usableZone(zone: unknown): string | null {
  return typeof zone === 'string' && (zone === 'UTC' || zone === 'GMT' || zone.includes('/')) ? zone : null;
}

function sameSchedule(a: FastingState, b: FastingState): boolean {
  return (
    (a.anchor?.getTime() ?? null) === (b.anchor?.getTime() ?? null) &&
    a.plan.code === b.plan.code &&
    a.plan.fastHours === b.plan.fastHours &&
    a.anchorPhase === b.anchorPhase &&
    a.dailySchedule === b.dailySchedule &&
    a.startMinuteOfDay === b.startMinuteOfDay
  );
}

export class FastingPlanSync {
  /** User id to the sync running for that user. */
  readonly running = new Map<string, Promise<void>>();

  constructor(private readonly deps: FastingPlanSyncDeps) {}

  /** One run per user at a time; a caller during a run gets its outcome. Failures reach the caller. */
  sync(userId: string, api: FastingPlanApi = this.deps.api()): Promise<void> {
    return singleFlight(this.running, userId, () => this.run(userId, api));
  }

  private checkAccount(userId: string): void {
    if (this.deps.currentUserId() !== userId)
      throw new StateError('Account changed during plan synchronization');
  }

  /** The device's zone, if it answers within 2 s with a usable name. */
  private async zoneName(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), ZONE_QUERY_LIMIT_MS)),
    );
    try {
      const zone = await Promise.race([this.deps.deviceTimeZone().catch(() => null), limit]);
      return usableZone(zone);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(userId: string, api: FastingPlanApi): Promise<void> {
    const key = fastingStateKey(userId);
    const prefs = await this.deps.preferences();
    const local = prefs.getString(key);
    const unchanged = () => prefs.getString(key) === local;
    this.checkAccount(userId);
    let answer = await api.get<unknown>(FASTING_PLAN_PATH);
    this.checkAccount(userId);
    if (!unchanged()) return;

    const fetched = planOf(answer);
    const serverState = stateOf(fetched);
    // A copy that cannot be read counts as none: the local state goes up, nothing comes down.
    const serverStamp =
      serverState !== null && isObject(answer) && typeof answer.updatedAt === 'string'
        ? tryParseIso(answer.updatedAt)
        : null;
    const mine = local === null ? null : FastingState.decode(local);

    const localStamp = mine?.updatedAt?.getTime() ?? 0;
    if (mine !== null && (serverStamp === null || localStamp > serverStamp.getTime())) {
      const sent =
        mine.updatedAt === null
          ? mine.copyWith({ updatedAt: mine.nextUpdatedAt(new Date(this.deps.now())) })
          : mine;
      const zone = await this.zoneName();
      this.checkAccount(userId);
      if (!unchanged()) return;
      const offset = -new Date(this.deps.now()).getTimezoneOffset();
      answer = await api.patch<unknown>(FASTING_PLAN_PATH, {
        state: sent.toJson(),
        timezoneOffsetMinutes: offset === 0 ? 0 : offset,
        ...(zone === null ? {} : { timeZone: zone }),
      });
      this.checkAccount(userId);
    }

    if (!unchanged()) return;
    const adopted = stateOf(planOf(answer) ?? fetched);
    if (adopted === null) return;
    // The same schedule keeps the windows already recorded; another one is examined again from its start
    // (the cycle ids keep that from recording a window twice).
    const merged =
      mine !== null && sameSchedule(mine, adopted)
        ? adopted.copyWith({ lastRecordedCycle: mine.lastRecordedCycle })
        : adopted.copyWith({ clearLastRecordedCycle: true });
    const text = FastingState.encode(merged);
    await prefs.setString(key, text);
    await prefs.setString(fastingAckKey(userId), text);
    this.checkAccount(userId);
    if (text !== local) this.deps.bumpRevision();
  }
}

export const fastingPlanSyncProvider = provider<FastingPlanSync>(
  (ref) =>
    new FastingPlanSync({
      preferences: () => ref.read(preferencesProvider.future),
      api: () => ref.read(apiClientProvider),
      currentUserId: () => ref.read(currentUserIdProvider) ?? ownerOf(ref.read(authStateProvider)),
      deviceTimeZone: async () => (await ref.read(companionBridgeProvider).capabilities()).timeZone,
      bumpRevision: () => ref.read(fastingPlanRevisionProvider.notifier).update((n) => n + 1),
      now,
    }),
  { name: 'fastingPlanSyncProvider' },
);
