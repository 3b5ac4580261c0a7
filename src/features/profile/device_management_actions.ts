// The device page's server work: the list, an unbind after its confirmation, and binding this phone by a
// sync pass. Each reload waits 1200 ms after the sync request so the server has the new bindings.
import { msg } from '../../core/i18n/source_text';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { apiPath } from '../../data/api/api_path';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import type { ProviderContainer } from '../../platform/providers';

/**
 * Just `read` is needed, so a test can pass a small object instead of a whole container.
 */
type Reader = Pick<ProviderContainer, 'read'>;

export const RELOAD_DELAY_MS = 1200;

/**
 * What the actions need from the page. `isMounted` is asked again after each wait, since the user
 * may have left by then.
 */
export interface DevicePage {
  isMounted(): boolean;
  setLoading(): void;
  setDevices(devices: readonly unknown[]): void;
  setError(): void;
  confirmUnbind(): Promise<boolean>;
  /** A source text, shown translated. */
  showSnackBar(message: string, durationMs: number): void;
  wait(ms: number): Promise<void>;
}

export class DeviceManagementActions {
  constructor(
    private readonly reader: Reader,
    private readonly page: DevicePage,
  ) {}

  /**
   * Callers check `isMounted` first, because the loading state is set at once. An answer that is
   * not an array counts as an empty list, and a failed request ends in the error state, not in a
   * rejection.
   */
  async load(): Promise<void> {
    this.page.setLoading();
    try {
      const data = await this.reader.read(apiClientProvider).get<unknown>('user/devices');
      if (this.page.isMounted()) this.page.setDevices(Array.isArray(data) ? data : []);
    } catch {
      if (this.page.isMounted()) this.page.setError();
    }
  }

  /**
   * A declined confirmation sends nothing. A failed delete shows its reason and returns, so
   * neither a sync nor a reload follows.
   */
  async unbind(bindingId: string): Promise<void> {
    if (!(await this.page.confirmUnbind())) return;
    try {
      await this.reader.read(apiClientProvider).delete(apiPath('user', 'devices', bindingId));
    } catch (error) {
      const text = error instanceof ApiException ? error.toString() : String(error);
      if (this.page.isMounted()) this.page.showSnackBar(msg('解绑失败：{0}', text), 2000);
      return;
    }
    // Not awaited, so the delay runs from the request itself; a failed sync is ignored and the
    // list still reloads.
    void this.reader
      .read(syncWorkerProvider)
      .requestSync('device_unbind')
      .catch(() => undefined);
    await this.page.wait(RELOAD_DELAY_MS);
    if (this.page.isMounted()) await this.load();
  }

  /**
   * Unlike `unbind`, this waits for the sync pass to end before the delay starts. A failed pass is
   * swallowed, and the reload then shows whether the phone is bound.
   */
  async bindNow(): Promise<void> {
    await this.reader
      .read(syncWorkerProvider)
      .requestSync('device_bind')
      .catch(() => undefined);
    await this.page.wait(RELOAD_DELAY_MS);
    if (this.page.isMounted()) await this.load();
  }
}
