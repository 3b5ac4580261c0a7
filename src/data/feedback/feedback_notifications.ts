// Stands in for the feedback-reply watcher until the feedback screens land.
import { provider } from '../../platform/providers';

export class FeedbackNotifications {
  private attached = false;

  attach(): void {
    if (this.attached) return;
    this.attached = true;
  }

  bumpChanged(): void {}
}

export const feedbackNotificationsProvider = provider(() => new FeedbackNotifications(), {
  name: 'feedbackNotificationsProvider',
});
