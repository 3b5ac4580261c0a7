// The context map every AI request starts from: the user's fasting plan and its phase now, stamped with
// the device's offset. Preparing it checks that the same user is still signed in, is bounded to 25 s,
// and records whether the server's copy of the data may lag behind local edits.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { tr } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';
import { now } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import { provider, stateProvider, type ProviderContainer, type Ref } from '../../platform/providers';
import { ApiException } from '../api/api_exception';
import { databaseProvider } from '../db/database_provider';
import { hasPendingLocalChanges } from '../db/raw_statements';
import { fastingControllerProvider } from '../fasting/fasting_controller';
import { authStateProvider } from '../providers/auth_provider';
import { hasUnackedFastingBackup } from '../sync/sync_pass';
import { SyncStatus } from '../sync/sync_result';
import { syncStatusProvider } from '../sync/sync_worker';

/**
 * Bounds the whole preparation, and running out of it is an error.
 */
export const AI_CONTEXT_LIMIT_MS = 25_000;
/**
 * Bounds only the local query; running out of it just sets the pending flag, so a hung database
 * does not use up the whole preparation time.
 */
export const PENDING_QUERY_LIMIT_MS = 2_000;

export type AiContextMap = Record<string, unknown>;

/** Whether the last preparation found local edits the server may not have yet. */
export const aiCloudBackupPendingProvider = stateProvider<boolean>(() => false, {
  name: 'aiCloudBackupPendingProvider',
});

/**
 * Ends a build that has passed its limit. The caller does not see it, because by then the race is
 * decided and a timeout error is thrown instead.
 */
class PreparationExpired extends Error {}
const EXPIRED = new PreparationExpired('preparation expired');

/**
 * A unique symbol cannot be confused with a real result, such as a query answer of false.
 */
const TIMEOUT = Symbol('timeout');
/**
 * Resolves to TIMEOUT instead of rejecting, so a caller can tell a slow task from a failed one.
 * The task is not cancelled and runs on after losing the race. The timer is cleared either way, so
 * a quick task leaves none behind.
 */
function within<T>(task: Promise<T>, ms: number): Promise<T | typeof TIMEOUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMEOUT>((resolve) => (timer = setTimeout(() => resolve(TIMEOUT), ms)));
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

/**
 * A missing date becomes undefined, not null, so that contextMap drops its key.
 */
const utc = (d: Date | null | undefined) => (d ? d.toISOString() : undefined);

/**
 * Builds the context in prepare: it fixes the user, waits for the fasting plan, works out the
 * pending flag and then maps the plan. The user is compared again after each wait, so one
 * account's data is not returned under another.
 */
export class AiRequestContext {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  async prepare(onStage?: (stage: string) => void): Promise<AiContextMap> {
    const auth = this.ref.read(authStateProvider);
    // An auth error counts only when there is no value; with a value present, preparation goes on
    // with that value.
    if (auth.error !== undefined && !auth.hasValue) throw auth.error;
    const userId = auth.hasValue ? (auth.value?.userId ?? null) : null;
    // An auth state that is still loading has no value and ends here too, like a signed-out one.
    if (userId === null) throw new ApiException('AI_CONTEXT_AUTH', tr('登录已过期，请重新登录'));
    // Shared between the build and the code that times it: the build writes the stage and reads
    // the expiry mark, the timeout branch does the reverse.
    const work = { expired: false, stage: msg('正在读取当前计划…'), started: now() };
    const elapsed = () => Math.round(now() - work.started);
    // Must follow every await in the build, since the limit may have passed or the user changed
    // during it.
    const check = () => {
      if (work.expired) throw EXPIRED;
      const current = this.ref.read(authStateProvider);
      if (current.error !== undefined && !current.hasValue) throw current.error;
      if ((current.hasValue ? current.value?.userId : null) !== userId) {
        throw new ApiException('AI_CONTEXT_AUTH', tr('登录已过期，请重新登录'));
      }
    };
    const run = async (): Promise<AiContextMap> => {
      work.stage = msg('正在读取当前计划…');
      onStage?.(work.stage);
      await this.ref.read(fastingControllerProvider.notifier).stateReady;
      check();
      logger('AI Prepare')(`plan_ready ${elapsed()}ms`);
      const pending = await this.pendingFlag(userId);
      check();
      // Written only after the second check, so a preparation that expired or lost its user leaves
      // the earlier flag as it was.
      this.ref.read(aiCloudBackupPendingProvider.notifier).state = pending;
      // Takes the time after the waits, so the phase is the one at the end of preparation, not at
      // its start.
      return this.contextMap(new Date(now()));
    };
    const build = run();
    // a build that outlives its limit ends at its next check; its late result or failure is dropped
    build.catch(() => undefined);
    const result = await within(build, AI_CONTEXT_LIMIT_MS);
    if (result !== TIMEOUT) return result;
    work.expired = true;
    logger('AI Prepare')(`timeout ${elapsed()}ms stage=${work.stage}`);
    throw new ApiException('AI_CONTEXT_TIMEOUT', tr('AI 响应超时，请稍后再试～'));
  }

  /**
   * Leans towards true: a busy or failed sync, a slow query or an error in either lookup all count
   * as pending. The fasting backup is looked up only when everything before it came out negative.
   */
  private async pendingFlag(userId: string): Promise<boolean> {
    const status = this.ref.read(syncStatusProvider);
    const busy =
      status === SyncStatus.pulling || status === SyncStatus.pushing || status === SyncStatus.error;
    let answer: boolean | typeof TIMEOUT;
    try {
      // runs in every preparation, whatever the sync status
      answer = await within(
        hasPendingLocalChanges(this.ref.read(databaseProvider), userId),
        PENDING_QUERY_LIMIT_MS,
      );
    } catch {
      return true;
    }
    if (busy || answer === TIMEOUT || answer) return true;
    try {
      return await hasUnackedFastingBackup(await this.ref.read(preferencesProvider.future), userId);
    } catch {
      return true;
    }
  }

  private contextMap(at: Date): AiContextMap {
    const state = this.ref.read(fastingControllerProvider);
    const status = state.statusAt(at);
    // The offset is minutes east of UTC: getTimezoneOffset gives -480 in Shanghai, negated to 480,
    // and `|| 0` turns the -0 of UTC into 0.
    const fasting: Record<string, unknown> = {
      active: state.active,
      dailySchedule: state.dailySchedule,
      anchor: utc(state.anchor),
      anchorPhase: state.anchorPhase,
      fastHours: state.plan.fastHours,
      startMinuteOfDay: state.startMinuteOfDay,
      phase: status.phase,
      timezoneOffsetMinutes: -at.getTimezoneOffset() || 0,
      windowStart: utc(status.start),
      windowEnd: utc(status.end),
      updatedAt: utc(state.updatedAt),
    };
    // Removes only undefined fields; null, false and 0 stay in the map.
    for (const key of Object.keys(fasting)) if (fasting[key] === undefined) delete fasting[key];
    return { fasting };
  }
}

export const aiRequestContextProvider = provider((ref) => new AiRequestContext(ref), {
  name: 'aiRequestContextProvider',
});

/** What screens call before an AI request; logs when the answer may come from slightly older data. */
export async function prepareAiContext(
  container: Pick<ProviderContainer, 'read'>,
  onStage?: (stage: string) => void,
  mounted: () => boolean = () => true,
): Promise<AiContextMap> {
  const map = await container.read(aiRequestContextProvider).prepare(onStage);
  // Asks mounted first, so a screen that closed during the wait causes no further container read,
  // though its caller still gets the map.
  if (mounted() && container.read(aiCloudBackupPendingProvider)) {
    logger('AI Chat')('cloud context may lag pending local edits');
  }
  return map;
}
