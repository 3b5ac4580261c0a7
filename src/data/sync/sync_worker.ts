// The one door to cloud sync: single flight per user, a rerun for changes made during a pass, retries
// with back-off, passes when the network returns, and the status the rest of the app reads.
import type { Connectivity } from '../../platform/connectivity/types';
import type { Unsubscribe } from '../../platform/listeners';
import { logger } from '../../platform/log';
import { stateProvider } from '../../platform/providers';
import type { LoginSyncMode } from './login_sync_mode';
import { SyncResult, SyncStatus } from './sync_result';
import { errorTypeName } from './sync_errors';

const log = logger('SyncWorker');

export const RETRY_BASE_SECONDS = 10;
export const RETRY_MAX_SECONDS = 300;
export const IDLE_AFTER_DONE_MS = 3000;

/** The delay before the retry that follows `failures` failed passes in a row (0 for the first). */
export function retryDelaySeconds(failures: number): number {
  const k = Math.min(Math.max(failures, 0), 5);
  return Math.min(Math.max(RETRY_BASE_SECONDS * 2 ** k, RETRY_BASE_SECONDS), RETRY_MAX_SECONDS);
}

export interface PassOptions {
  loginMode?: LoginSyncMode;
  serverIdOverride?: string;
  waitForInFlight?: boolean;
}

/** One pass for a user; the sync pass module provides the real one. */
export type PassRunner = (
  worker: SyncWorker,
  reason: string,
  login: boolean,
  options: PassOptions,
) => Promise<SyncResult>;

/** What the worker needs of the app around it. */
export interface SyncWorkerHost {
  /** The signed-in user's id, none while loading or signed out. */
  currentUserId(): string | null;
  status(): SyncStatus;
  setStatus(status: SyncStatus): void;
  /** Puts rows an interrupted pass left "syncing" back to "pending". */
  resetStuckRows(): Promise<void>;
  connectivity(): Connectivity | null;
  runPass: PassRunner;
  /** Settles once the stored sign-in has been read back; until then `currentUserId` answers none. */
  accountLoaded?(): Promise<unknown>;
}

type Timer = ReturnType<typeof setTimeout>;

export class SyncWorker {
  private _localChangeTimer: Timer | null = null;
  private _retryTimer: Timer | null = null;
  private _disposed = false;
  private _failures = 0;
  private readonly _inFlight = new Map<string, Promise<SyncResult>>();
  private readonly _rerun = new Set<string>();
  private _networkListener: Unsubscribe | null = null;
  private _started = false;
  private _idleTimer: Timer | null = null;
  private _idleGeneration = 0;
  private _holds = 0;
  private _heldRequest = false;

  constructor(readonly host: SyncWorkerHost) {}

  get disposed(): boolean {
    return this._disposed;
  }

  requestSync(reason: string, options: { waitForInFlight?: boolean } = {}): Promise<SyncResult> {
    const waitForInFlight = options.waitForInFlight ?? false;
    const user = this.host.currentUserId();
    if (user === null || this._disposed) return Promise.resolve(SyncResult.idle());
    if (this._holds > 0) {
      this._heldRequest = true;
      return Promise.resolve(SyncResult.idle());
    }
    const running = this._inFlight.get(user);
    if (running) {
      if (reason === 'local_change' || waitForInFlight) this._rerun.add(user);
      return running;
    }
    this.cancelRetry();
    let pass: Promise<SyncResult>;
    try {
      pass = this._runPass(reason, false, { waitForInFlight: waitForInFlight || reason === 'local_change' });
    } catch (error) {
      pass = Promise.reject(error);
    }
    const chained: Promise<SyncResult> = pass
      .catch((error: unknown) => {
        log(`pass failed: ${errorTypeName(error)}`);
        if (!this._disposed) this.host.setStatus(SyncStatus.error);
        return SyncResult.error();
      })
      .then((result) => {
        this.applyRetryRule(result, user);
        return result;
      })
      .finally(() => {
        if (this._inFlight.get(user) === chained) this._inFlight.delete(user);
        if (this._rerun.delete(user) && !this._disposed && this.host.currentUserId() === user) {
          this.notifyLocalChange();
        }
      });
    this._inFlight.set(user, chained);
    return chained;
  }

  private applyRetryRule(result: SyncResult, user: string): void {
    if (result.status === SyncStatus.done) this._failures = 0;
    if (result.status !== SyncStatus.error || this._disposed) return;
    const delay = retryDelaySeconds(this._failures);
    this._failures += 1;
    this.cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._disposed || this.host.currentUserId() !== user) return;
      void this.requestSync('retry', { waitForInFlight: true });
    }, delay * 1000);
  }

  private cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Holds regular passes until the returned release is called; what was asked meanwhile becomes one
   * "local_change" pass then. The sign-in holds them: a pass that pulled before the login-time inspection
   * would merge the cloud in and hide the data conflict the user must decide. The login pass is not held.
   */
  holdPasses(): () => void {
    this._holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds -= 1;
      if (this._holds > 0 || !this._heldRequest) return;
      this._heldRequest = false;
      if (!this._disposed) this.notifyLocalChange();
    };
  }

  /** Asks for a "local_change" pass on the next turn of the event loop; bursts become one request. */
  notifyLocalChange(): void {
    if (this._localChangeTimer !== null) clearTimeout(this._localChangeTimer);
    this._localChangeTimer = setTimeout(() => {
      this._localChangeTimer = null;
      void this.requestSync('local_change', { waitForInFlight: true });
    }, 0);
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.resetStuckSyncing();
    const connectivity = this.host.connectivity();
    if (connectivity) {
      let last = connectivity.current;
      this._networkListener = connectivity.onChange((kind) => {
        if (kind === last) return;
        last = kind;
        if (kind !== 'none') void this.requestSync('network_restored');
      });
    }
    // At launch the signed-in user is still being read back; asking before that would skip the pass.
    const loaded = this.host.accountLoaded?.() ?? Promise.resolve();
    void loaded
      .catch(() => undefined)
      .then(() => {
        if (!this._disposed) void this.requestSync('app_start');
      });
  }

  async resetStuckSyncing(): Promise<void> {
    try {
      await this.host.resetStuckRows();
    } catch (error) {
      log(`resetStuckSyncing failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._localChangeTimer !== null) clearTimeout(this._localChangeTimer);
    this._localChangeTimer = null;
    this.cancelRetry();
    this.cancelIdleTimer();
    this._networkListener?.();
    this._networkListener = null;
    this._started = false;
  }

  _runPass(reason: string, login: boolean, options: PassOptions = {}): Promise<SyncResult> {
    return this.host.runPass(this, reason, login, options);
  }

  /** The login-time pass: outside the single flight and the retries. */
  syncOnLogin(mode: LoginSyncMode, userId: string): Promise<SyncResult> {
    return this._runPass('login', true, { loginMode: mode, serverIdOverride: userId });
  }

  // The pass's handles on the status timer.

  cancelIdleTimer(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  /** After a done pass: back to idle in 3 s, unless a newer pass ended or the status moved meanwhile. */
  armIdleTimer(): void {
    this.cancelIdleTimer();
    const generation = ++this._idleGeneration;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      if (this._disposed) return;
      if (this._idleGeneration === generation && this.host.status() === SyncStatus.done) {
        this.host.setStatus(SyncStatus.idle);
      }
    }, IDLE_AFTER_DONE_MS);
  }
}

export { syncStatusProvider } from './sync_status_provider';

/** The counts of the last done pass. */
export const syncProgressProvider = stateProvider<{ pulled: number; pushed: number } | null>(() => null, {
  name: 'syncProgressProvider',
});
