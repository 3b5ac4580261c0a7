// Stands in for the sync worker until the cloud sync lands: every operation does nothing.
import { provider } from '../../platform/providers';

export interface SyncResult {
  readonly kind: 'idle' | 'success' | 'failure';
}

export class SyncWorker {
  private started = false;

  /** Starts the worker once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }

  async requestSync(_reason: string, _options: { waitForInFlight?: boolean } = {}): Promise<SyncResult> {
    return { kind: 'idle' };
  }

  notifyLocalChange(): void {}
}

export const syncWorkerProvider = provider(() => new SyncWorker(), { name: 'syncWorkerProvider' });
