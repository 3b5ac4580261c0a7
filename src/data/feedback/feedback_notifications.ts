// Stands in for the feedback-reply watcher until the feedback screens land; it already moves the change
// counter, so the unread badge refreshes on every return to the foreground.
import { provider, type Ref } from '../../platform/providers';
import { feedbackChangedProvider } from './feedback_providers';

export class FeedbackNotifications {
  private attached = false;
  /** The feedback thread on screen, if any. */
  openThreadId: string | null = null;

  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
  }

  bumpChanged(): void {
    this.ref.read(feedbackChangedProvider.notifier).state += 1;
  }

  /** Whether the data map of a push message is a feedback reply; none is recognised yet. */
  handle(_data: Readonly<Record<string, unknown>>, _options: { open?: boolean } = {}): boolean {
    return false;
  }
}

export const feedbackNotificationsProvider = provider((ref) => new FeedbackNotifications(ref), {
  name: 'feedbackNotificationsProvider',
});
