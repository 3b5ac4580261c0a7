// The companion bridge's service. Stands in until device services land: there is no native side to talk
// to, so starting, resuming and publishing find nothing to do.
import { provider } from '../../platform/providers';

const PUBLISH_DEBOUNCE_MS = 250;

export class CompanionService {
  private publishTimer: ReturnType<typeof setTimeout> | null = null;

  /** Installs the native handlers, sends "ready", takes a pending entry and publishes the snapshot. */
  async start(): Promise<void> {}

  /** On a return to the foreground: takes an entry waiting on the native side and republishes. */
  async refresh(): Promise<void> {
    this.schedulePublish();
  }

  /** Publishes the snapshot once the calls of the next 250 ms have come in. */
  schedulePublish(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = setTimeout(() => {
      this.publishTimer = null;
      void this.publishSnapshot().catch(() => undefined);
    }, PUBLISH_DEBOUNCE_MS);
  }

  async publishSnapshot(): Promise<void> {}
}

export const companionServiceProvider = provider(() => new CompanionService(), {
  name: 'companionServiceProvider',
});
