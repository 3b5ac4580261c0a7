import { now } from '../../platform/clock';
import { Notifier, notifierProvider } from '../../platform/providers';
import { entryIntentFromReminderPayload, entryIntentFromUri } from './entry_intent';

export type EntryAction = 'quick-log' | 'analysis' | 'fasting';

export interface EntryIntent {
  readonly userScope: string | null;
  readonly action: string;
  readonly eventId: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
}

export const EntryIntent = {
  fromUri: entryIntentFromUri,
  fromReminderPayload: entryIntentFromReminderPayload,
  /** An intent without a user scope belongs to every account. */
  belongsTo(intent: EntryIntent, userId: string | null): boolean {
    return intent.userScope === null || intent.userScope === userId;
  },
};

const ACTIONS: readonly string[] = ['quick-log', 'analysis', 'fasting'];
const REMEMBER_MS = 10 * 60_000;
const FUTURE_MS = 60_000;
const REPEAT_MS = 750;

/** Entry requests from outside the screens (route, widget, watch); the accepted one is the state. */
export class EntryController extends Notifier<EntryIntent | null> {
  /** The app's clock, so that tests and the entry host judge an intent's age by the same time. */
  now: () => number = now;
  private readonly seen = new Map<string, number>();
  private readonly lastOfAction = new Map<string, number>();

  protected build(): EntryIntent | null {
    return null;
  }

  submit(intent: EntryIntent): void {
    const now = this.now();
    for (const [id, at] of this.seen) if (now - at > REMEMBER_MS) this.seen.delete(id);
    if (!ACTIONS.includes(intent.action)) return;
    if (this.seen.has(intent.eventId)) return;
    if (now - intent.receivedAt > REMEMBER_MS || intent.receivedAt - now > FUTURE_MS) return;
    const last = this.lastOfAction.get(intent.action);
    if (last !== undefined && now - last < REPEAT_MS) return;
    this.seen.set(intent.eventId, now);
    this.lastOfAction.set(intent.action, now);
    this.state = intent;
  }

  /** Clears the current intent once it was routed or dropped; a newer one stays. */
  markHandled(eventId: string): void {
    if (this.state?.eventId === eventId) this.state = null;
  }
}

export const entryControllerProvider = notifierProvider(() => new EntryController(), {
  name: 'entryControllerProvider',
});
