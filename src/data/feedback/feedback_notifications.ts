// Stands in for the feedback-reply watcher until the feedback screens land; it already moves the change
// counter, so the unread badge refreshes on every return to the foreground.
import { provider, type Ref } from '../../platform/providers';
import { feedbackChangedProvider } from './feedback_providers';

export class FeedbackNotifications {
  private attached = false;

  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
  }

  bumpChanged(): void {
    this.ref.read(feedbackChangedProvider.notifier).state += 1;
  }
}

export const feedbackNotificationsProvider = provider((ref) => new FeedbackNotifications(ref), {
  name: 'feedbackNotificationsProvider',
});
