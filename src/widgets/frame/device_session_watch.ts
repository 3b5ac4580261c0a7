import type { AppLifecycleState } from '../../platform/lifecycle/types';

export const SESSION_CHECK_INTERVAL_MS = 30_000;
export const SESSION_PATH = 'user/devices/session';

export interface DeviceSessionWatchOptions {
  readonly signedIn: () => boolean;
  readonly lifecycleState: () => AppLifecycleState | null;
  /** Asks the server about this device's session; the answer is dropped. */
  readonly query: () => Promise<unknown>;
  readonly setInterval?: (fn: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

/**
 * Asks the server about this device's session at once and every 30 s while a user is signed in and the
 * app is in the foreground. The API client ends a revoked session itself; this only makes sure it hears.
 */
export class DeviceSessionWatch {
  private timer: unknown = null;
  private inFlight = false;
  private disposed = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly options: DeviceSessionWatchOptions) {
    this.setTimer = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearTimer = options.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
  }

  get watching(): boolean {
    return this.timer !== null;
  }

  authChanged(signedIn: boolean): void {
    if (signedIn) this.startWatching();
    else this.cancel();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.options.signedIn()) this.startWatching();
    } else {
      this.cancel();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private startWatching(): void {
    this.cancel();
    const state = this.options.lifecycleState();
    if (state === 'paused' || state === 'inactive') return;
    void this.check();
    this.timer = this.setTimer(() => void this.check(), SESSION_CHECK_INTERVAL_MS);
  }

  private cancel(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  async check(): Promise<void> {
    if (this.disposed || this.inFlight) return;
    if (!this.options.signedIn()) return;
    this.inFlight = true;
    try {
      await this.options.query();
    } catch {
      // the next tick tries again; a revoked session is handled by the API client
    } finally {
      this.inFlight = false;
    }
  }
}
