// The watch inbox of test builds. Browser builds have no watch and keep the empty inbox of
// companion_background_stand_in.ts, so this code never reaches the first route.
import type { ChannelRegistry } from '../channel_registry';
import type { ChannelValue } from '../codec';
import { COMPANION_BACKGROUND_CHANNEL } from './companion_background_stand_in';
import { TableNativeSide } from './method_table';

export interface InboxAcknowledgement {
  readonly id: string;
  readonly userScope: string;
  readonly state: string;
  readonly message: string | null;
}

export interface CompanionBackgroundStandInOptions {
  /** Runs the background import in the page; handed in from above the platform layer. */
  readonly start?: () => Promise<unknown>;
  /** Told after each run's "finish", as the native side would tell a running app. */
  readonly onFinish?: (imported: number) => void;
}

function field(args: ChannelValue, key: string): ChannelValue | undefined {
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array)
    return undefined;
  return (args as Record<string, ChannelValue>)[key];
}

/**
 * A watch inbox a test fills. A delivery starts a run in the page
 * (another one after it when records came in meanwhile); an acknowledged record leaves the inbox.
 */
export class CompanionBackgroundStandIn extends TableNativeSide {
  private inbox: ChannelValue[] = [];
  private owner: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  readonly acknowledged: InboxAcknowledgement[] = [];
  readonly finished: number[] = [];

  constructor(private readonly options: CompanionBackgroundStandInOptions = {}) {
    super(COMPANION_BACKGROUND_CHANNEL, {
      context: () => (this.owner === null ? null : { userScope: this.owner }),
      readInbox: () => [...this.inbox],
      acknowledge: (args) => {
        const id = field(args, 'id');
        const state = field(args, 'state');
        const message = field(args, 'message');
        if (typeof id !== 'string' || typeof state !== 'string') return null;
        this.acknowledged.push({
          id,
          userScope: String(field(args, 'userScope')),
          state,
          message: typeof message === 'string' ? message : null,
        });
        this.inbox = this.inbox.filter((r) => field(r, 'id') !== id);
        return null;
      },
      finish: (args) => {
        const imported = field(args, 'imported');
        const count = typeof imported === 'number' ? imported : 0;
        this.finished.push(count);
        this.options.onFinish?.(count);
        return null;
      },
    });
  }

  /** What the inbox still holds. */
  get records(): readonly ChannelValue[] {
    return [...this.inbox];
  }

  /** Puts records in the inbox of an account and settles when the runs it started have finished. */
  deliver(userScope: string, records: readonly ChannelValue[]): Promise<void> {
    this.owner = userScope;
    this.inbox.push(...records);
    return this.kick();
  }

  /** Tells a running import that the signed-in account changed. */
  accountChanged(userId: string | null): Promise<ChannelValue> {
    if (!this.callApp) return Promise.resolve(null);
    return this.callApp('accountChanged', userId).catch(() => null);
  }

  private kick(): Promise<void> {
    const start = this.options.start;
    if (!start) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await start().catch(() => undefined);
      } while (this.again);
    };
    this.running = run().finally(() => (this.running = null));
    return this.running;
  }
}

/** Puts an inbox on the background channel in place of the empty one. */
export function installCompanionInbox(
  registry: ChannelRegistry,
  options: CompanionBackgroundStandInOptions,
): CompanionBackgroundStandIn {
  const inbox = new CompanionBackgroundStandIn(options);
  registry.install(COMPANION_BACKGROUND_CHANNEL, inbox);
  return inbox;
}
