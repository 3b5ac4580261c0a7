// Stands in for push handling until device services land: messaging is not configured in the browser.
import { provider } from '../../platform/providers';

export class PushService {
  private initialised = false;

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
  }

  async handleInitialMessage(): Promise<void> {}
  async start(): Promise<void> {}
  async refreshToken(): Promise<void> {}
  unregisterToken(): void {}
}

export const pushServiceProvider = provider(() => new PushService(), { name: 'pushServiceProvider' });
