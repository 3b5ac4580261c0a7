import type { BackDispatcher } from './back_dispatcher';

const stateKey = 'veloraNav';

interface EntryState {
  readonly session: string;
  readonly index: number;
}

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[stateKey];
  if (typeof value !== 'object' || value === null) return null;
  const { session, index } = value as Record<string, unknown>;
  return typeof session === 'string' && typeof index === 'number' ? { session, index } : null;
}

export interface BrowserHistoryOptions {
  readonly dispatcher: BackDispatcher;
  /** The URL to show for the current state (path and query of the router's location). */
  readonly url: () => string;
  /** Changes that may alter `url` without changing the navigators (optional). */
  readonly subscribeUrl?: (listener: () => void) => () => void;
  readonly window?: Window;
}

/**
 * Keeps the browser's session history in step with the navigators: one history entry per entry above
 * the bottom of each navigator. A new entry is pushState, a change of location is replaceState, an
 * entry the app closed is a history.go back; Back (popstate) goes to the dispatcher, and when the app
 * refuses it the history entry is pushed again. A page load is a new process: the first entry is
 * replaced with the app's first location.
 */
export class BrowserHistory {
  private readonly win: Window;
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private index = 0;
  private traversing = false;
  private handlingBack = false;
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly options: BrowserHistoryOptions) {
    this.win = options.window ?? window;
  }

  start(): void {
    if (this.unsubscribers.length > 0) return;
    this.index = 0;
    this.win.history.replaceState(this.state(0), '', this.options.url());
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    this.win.addEventListener('popstate', onPopState);
    this.unsubscribers = [
      () => this.win.removeEventListener('popstate', onPopState),
      this.options.dispatcher.subscribe(() => this.sync()),
      ...(this.options.subscribeUrl ? [this.options.subscribeUrl(() => this.sync())] : []),
    ];
    this.sync();
  }

  stop(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
  }

  private state(index: number): Record<string, EntryState> {
    return { [stateKey]: { session: this.session, index } };
  }

  private sync(): void {
    if (this.traversing || this.handlingBack || this.unsubscribers.length === 0) return;
    const want = this.options.dispatcher.depth();
    const url = this.options.url();
    if (want > this.index) {
      while (this.index < want) {
        this.index++;
        this.win.history.pushState(this.state(this.index), '', url);
      }
    } else if (want < this.index) {
      // The app closed entries itself; the browser follows and the URL is fixed on arrival.
      this.traversing = true;
      this.win.history.go(want - this.index);
    } else if (this.currentUrl() !== url) {
      this.win.history.replaceState(this.state(this.index), '', url);
    }
  }

  private onPopState(raw: unknown): void {
    const state = readState(raw);
    if (!state || state.session !== this.session) {
      // An entry from before this process: the app has been left behind.
      this.traversing = false;
      return;
    }
    if (this.traversing) {
      this.traversing = false;
      this.index = state.index;
      this.sync();
      return;
    }
    const steps = this.index - state.index;
    this.index = state.index;
    this.handlingBack = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (this.options.dispatcher.handleBack() !== 'popped') break;
      }
    } finally {
      this.handlingBack = false;
    }
    // A refused Back (or a forward move) leaves the history out of step; sync pushes or goes back.
    this.sync();
  }

  private currentUrl(): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}`;
  }
}
