// Stands in for the feedback-reply watcher until the feedback screens land.
import { provider } from '../../platform/providers';

export class FeedbackNotifications {
  private attached = false;
  /** The feedback thread on screen, if any. */
  openThreadId: string | null = null;

  attach(): void {
    if (this.attached) return;
    this.attached = true;
  }

  bumpChanged(): void {}

  /** Whether the data map of a push message is a feedback reply; none is recognised yet. */
  handle(_data: Readonly<Record<string, unknown>>, _options: { open?: boolean } = {}): boolean {
    return false;
  }
}

export const feedbackNotificationsProvider = provider(() => new FeedbackNotifications(), {
  name: 'feedbackNotificationsProvider',
});
