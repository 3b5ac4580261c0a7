// Owns the signed-in user's medals on the phone: a cache in the preferences so the medals page shows at
// once, one reconcile with the server 350 ms after the last change of the user's records (retried after
// 1, 2, 4, 8 and 15 s), and the newly earned medals that the celebration host still has to present. The
// server alone awards medals and counts; this only merges and stores what it answers.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now, tryParseIso } from '../../core/utils/dates';
import { logger } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '../../platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { databaseProvider } from '../db/database_provider';
import { authStateProvider, ownerOf } from '../providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../providers/daily_entry_providers';
import { achievementSyncRevisionProvider, localChangeNotifierProvider } from '../providers/record_services';
import { phaseRepositoryProvider } from '../providers/weight_log_providers';
import { errorTypeName } from '../sync/sync_errors';
import { isMedalCode } from './medal_catalogue';
import { MEDAL_INPUT_TABLES, readMedalInputs } from './medal_inputs';
import { MedalPresentationStore } from './medal_presentation_store';
import { MedalState } from './medal_state';
import {
  phaseReviewPayload,
  readPhaseReviewPreview,
  REVIEW_ENTRY_KIND,
  type PhaseReviewPreview,
} from './phase_review';

const log = logger('Medals');

export const MEDAL_DEBOUNCE_MS = 350;
export const MEDAL_RECONCILE_TIMEOUT_MS = 3000;
export const MEDAL_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

export const medalCacheKey = (userId: string | null) => `medals.v2.${userId ?? 'guest'}`;

/** Whose medals they are: the loaded authentication state's user, none while it loads or signed out. */
export const medalUserIdProvider = provider<string | null>((ref) => ownerOf(ref.watch(authStateProvider)), {
  name: 'medalUserIdProvider',
});

export const medalPresentationStoreProvider = provider<MedalPresentationStore>(
  (ref) => new MedalPresentationStore(() => ref.read(preferencesProvider.future)),
  { name: 'medalPresentationStoreProvider' },
);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The cache is only a head start: one that cannot be read counts as empty and is written over. */
function readCache(prefs: Preferences, key: string): Json {
  try {
    const value: unknown = JSON.parse(prefs.getString(key) ?? '{}');
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

function readProgress(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObject(value)) return out;
  for (const [key, n] of Object.entries(value))
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = Math.trunc(n);
  return out;
}

const readTexts = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);

/** The controller's life for one user; every step stops once it is no longer alive. */
class MedalSession {
  alive = true;
  debounce: ReturnType<typeof setTimeout> | null = null;
  /** Whether a trigger of the pending debounce asked for a refresh whatever the records' fingerprint. */
  forced = false;
  /** The records' fingerprint last read; null before the first read. */
  inputs: string | null = null;
  refreshing = false;
  refreshAgain = false;
  seeded = false;
  readonly presented = new Set<string>();
  readonly freshAwards = new Set<string>();
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  retryCount = 0;
  /** The last refresh's run, for tests and callers that wait for the state to settle. */
  running: Promise<void> = Promise.resolve();
  /** The last debounce's fingerprint check and the refresh it started. */
  checking: Promise<void> = Promise.resolve();

  constructor(
    readonly userId: string | null,
    readonly container: ProviderContainer,
  ) {}

  get key(): string {
    return medalCacheKey(this.userId);
  }
}

export class MedalController extends Notifier<MedalState> {
  private session!: MedalSession;

  protected build(): MedalState {
    const userId = this.ref.watch(medalUserIdProvider);
    const session = new MedalSession(userId, this.ref.container);
    this.session = session;
    this.ref.onDispose(() => this.end(session));
    const trigger = () => this.scheduleRefresh();
    this.ref.listen(achievementSyncRevisionProvider, trigger);
    // Not a watched query: the counts and newest stamps are read once a burst of changes has settled, after
    // the screens' own re-reads, and an unchanged fingerprint (a sync step) asks the server nothing.
    const stopChanges = this.ref.watch(databaseProvider).onTablesChanged((tables) => {
      if (MEDAL_INPUT_TABLES.some((t) => tables.has(t))) this.scheduleCheck();
    });
    this.ref.onDispose(stopChanges);
    this.scheduleRefresh();
    return MedalState.initial;
  }

  get userId(): string | null {
    return this.session.userId;
  }

  /** Settles once the refresh running now (if any) has ended. */
  get idle(): Promise<void> {
    const s = this.session;
    return s.checking.then(() => s.running);
  }

  scheduleRefresh(options: { resetRetry?: boolean } = {}): void {
    const s = this.session;
    if (!s.alive) return;
    if (options.resetRetry ?? true) this.resetRetry(s);
    s.forced = true;
    this.restartDebounce(s);
  }

  /**
   * A change of the records' tables: the fingerprint is read once the debounce ends, and only a moved one
   * refreshes. A pending debounce is not pushed back, so a long run of sync bookkeeping (a push marking
   * rows synced) cannot hold a real change back.
   */
  private scheduleCheck(): void {
    const s = this.session;
    if (s.alive && s.debounce === null) this.restartDebounce(s);
  }

  private restartDebounce(s: MedalSession): void {
    if (s.debounce !== null) clearTimeout(s.debounce);
    s.debounce = setTimeout(() => {
      s.debounce = null;
      const forced = s.forced;
      s.forced = false;
      s.checking = this.checkThenRefresh(s, forced);
    }, MEDAL_DEBOUNCE_MS);
  }

  private async checkThenRefresh(s: MedalSession, forced: boolean): Promise<void> {
    let inputs: string | null = null;
    try {
      inputs = await readMedalInputs(s.container.read(databaseProvider), s.userId);
    } catch (error) {
      // Unreadable: refresh anyway rather than miss a change.
      log(`inputs: ${errorTypeName(error)}`);
    }
    if (!s.alive) return;
    const moved = inputs === null || inputs !== s.inputs;
    if (inputs !== null) s.inputs = inputs;
    if (!forced && !moved) return;
    if (!forced) this.resetRetry(s);
    await this.refresh(s);
  }

  private resetRetry(s: MedalSession): void {
    if (s.retryTimer !== null) clearTimeout(s.retryTimer);
    s.retryTimer = null;
    s.retryCount = 0;
  }

  async markPresented(codes: readonly string[]): Promise<void> {
    const s = this.session;
    const ids = new Set(codes);
    for (const id of ids) {
      s.presented.add(id);
      s.freshAwards.delete(id);
    }
    if (s.alive) this.state = this.state.withUnseen(this.state.unseen.filter((c) => !ids.has(c)));
    await s.container.read(medalPresentationStoreProvider).add(s.userId, ids);
  }

  async previewPhaseReview(): Promise<PhaseReviewPreview> {
    const s = this.session;
    const phase = await s.container.read(phaseRepositoryProvider).getActivePhase(s.userId);
    return readPhaseReviewPreview(s.container.read(databaseProvider), s.userId, phase);
  }

  async savePhaseReview(): Promise<void> {
    const s = this.session;
    const preview = await this.previewPhaseReview();
    const at = new Date(now());
    await s.container
      .read(dailyEntryRepositoryProvider)
      .upsertEntry(at, REVIEW_ENTRY_KIND, phaseReviewPayload(preview), at, s.userId);
    s.container.read(localChangeNotifierProvider).notifyLocalChange();
    this.scheduleRefresh();
  }

  private end(s: MedalSession): void {
    s.alive = false;
    if (s.debounce !== null) clearTimeout(s.debounce);
    if (s.retryTimer !== null) clearTimeout(s.retryTimer);
    s.debounce = s.retryTimer = null;
  }

  private scheduleRetry(s: MedalSession): void {
    if (!s.alive || s.userId === null || s.retryTimer !== null) return;
    if (s.retryCount >= MEDAL_RETRY_DELAYS_MS.length) return;
    const delay = MEDAL_RETRY_DELAYS_MS[s.retryCount]!;
    s.retryCount += 1;
    s.retryTimer = setTimeout(() => {
      s.retryTimer = null;
      if (s.alive) this.scheduleRefresh({ resetRetry: false });
    }, delay);
  }

  private publish(s: MedalSession, state: MedalState): void {
    if (s.alive) this.state = state;
  }

  private refresh(s: MedalSession): Promise<void> {
    if (s.refreshing) {
      s.refreshAgain = true;
      return s.running;
    }
    s.refreshing = true;
    s.running = this.runRefresh(s).finally(() => {
      s.refreshing = false;
      if (s.refreshAgain && s.alive) {
        s.refreshAgain = false;
        this.scheduleRefresh();
      }
    });
    return s.running;
  }

  private async runRefresh(s: MedalSession): Promise<void> {
    try {
      const prefs = await s.container.read(preferencesProvider.future);
      const store = s.container.read(medalPresentationStoreProvider);
      const cached = readCache(prefs, s.key);
      const awards = new Map<string, Date>();
      if (isObject(cached.awards))
        for (const [code, at] of Object.entries(cached.awards)) {
          const date = tryParseIso(String(at));
          if (date !== null) awards.set(code, date);
        }
      const seen = new Set(readTexts(cached.seen));
      for (const code of await store.load(s.userId)) s.presented.add(code);
      for (const code of seen) s.presented.add(code);
      if (!s.seeded) {
        // Medals already cached when the controller starts were earned before: never celebrated.
        s.seeded = true;
        for (const code of awards.keys()) s.presented.add(code);
        if (s.presented.size > 0) await store.add(s.userId, s.presented);
      }
      for (const code of s.presented) seen.add(code);
      let progress = readProgress(cached.progress);
      await this.writeCache(s, awards, seen, progress);
      if (!s.alive) return;
      this.publish(s, new MedalState(awards, progress, this.unseenOf(s, awards, seen), true));

      if (s.userId !== null) {
        try {
          progress = (await this.reconcile(s, awards)) ?? progress;
        } catch {
          this.scheduleRetry(s);
        }
        if (!s.alive) return;
      }

      const stored = readCache(prefs, s.key);
      for (const code of readTexts(stored.seen)) seen.add(code);
      for (const code of await store.load(s.userId)) seen.add(code);
      for (const code of s.presented) seen.add(code);
      const unseen = this.unseenOf(s, awards, seen);
      await this.writeCache(s, awards, seen, progress);
      // markPresented may have run during the waits since unseen was taken.
      this.publish(
        s,
        new MedalState(
          awards,
          progress,
          unseen.filter((c) => !s.presented.has(c)),
          true,
        ),
      );
    } catch (error) {
      log(`Retry pending: ${errorTypeName(error)}`);
      this.scheduleRetry(s);
    }
  }

  /** Merges the server's answer into awards; returns its counters when it sent an object of them. */
  private async reconcile(
    s: MedalSession,
    awards: Map<string, Date>,
  ): Promise<Record<string, number> | null> {
    const offsetMinutes = -new Date(now()).getTimezoneOffset();
    const answer = await s.container.read(apiClientProvider).post<unknown>('achievements/reconcile', {
      body: { offsetMinutes },
      receiveTimeout: MEDAL_RECONCILE_TIMEOUT_MS,
    });
    if (!s.alive) return null;
    if (!isObject(answer)) throw new TypeError('reconcile answer is not an object');
    s.retryCount = 0;
    if (s.retryTimer !== null) clearTimeout(s.retryTimer);
    s.retryTimer = null;
    const progress = isObject(answer.progress) ? readProgress(answer.progress) : null;
    const newly = new Set(readTexts(answer.newlyAwarded));
    for (const item of Array.isArray(answer.awards) ? answer.awards : []) {
      if (!isObject(item)) continue;
      const id = String(item.medalId);
      if (!isMedalCode(id)) continue;
      const earnedAt = tryParseIso(String(item.earnedAt));
      if (earnedAt === null) continue;
      if (!awards.has(id)) awards.set(id, earnedAt);
      if (newly.has(id)) s.freshAwards.add(id);
      else if (!s.freshAwards.has(id)) s.presented.add(id);
    }
    return progress;
  }

  private unseenOf(s: MedalSession, awards: ReadonlyMap<string, Date>, seen: ReadonlySet<string>): string[] {
    return [...awards.keys()].filter((c) => s.freshAwards.has(c) && !seen.has(c) && !s.presented.has(c));
  }

  private async writeCache(
    s: MedalSession,
    awards: ReadonlyMap<string, Date>,
    seen: ReadonlySet<string>,
    progress: Readonly<Record<string, number>>,
  ): Promise<void> {
    const prefs = await s.container.read(preferencesProvider.future);
    const text = JSON.stringify({
      awards: Object.fromEntries([...awards].map(([code, at]) => [code, at.toISOString()])),
      seen: [...seen],
      progress,
    });
    await prefs.setString(s.key, text);
  }
}

export const medalControllerProvider = notifierProvider(() => new MedalController(), {
  name: 'medalControllerProvider',
});
