// When an update is offered and how it runs. The service and the session load with the first check, out of
// the first route. A check while an update runs re-opens that update's dialog and starts nothing.
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { logger } from '../../platform/log';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { OTA_CHANNEL } from '../../platform/native_channel/stand_ins/ota_stand_in';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import { provider, type Ref } from '../../platform/providers';
import { packageInfoSourceProvider } from '../api/package_info_provider';
import type { OtaManifest } from './ota_manifest';
import type { OtaSession } from './ota_session';
import { otaUpdateDialogsProvider, type OtaUpdateDialogs } from './ota_update_dialogs';

const log = logger('OTA');

export const DISMISSED_VERSION_KEY = 'ota.dismissedVersionCode';

export type ManualCheckOutcome =
  | { readonly kind: 'failed' }
  | { readonly kind: 'latest' }
  | { readonly kind: 'newer'; readonly manifest: OtaManifest }
  /** An update was already running: its dialog came back, nothing else happened. */
  | { readonly kind: 'running' };

export class OtaCoordinator {
  private session: OtaSession | null = null;
  private offering = false;

  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly channel: MethodChannelLike = new MethodChannel(OTA_CHANNEL),
  ) {}

  /** The installed build number; 0 when it is not an integer. */
  async currentBuild(): Promise<number> {
    const { buildNumber } = await this.ref.read(packageInfoSourceProvider).load();
    return /^\d+$/.test(buildNumber.trim()) ? Number.parseInt(buildNumber, 10) : 0;
  }

  /** The quiet check after start: never shows an error, skips a declined version unless it is forced. */
  async checkOnLaunch(): Promise<void> {
    try {
      if (this.resumeRunning()) return;
      const manifest = await this.fetchManifest();
      if ((await this.currentBuild()) >= manifest.versionCode) return;
      if (!manifest.forceUpdate) {
        const prefs = await this.ref.read(preferencesProvider.future);
        if (prefs.getInt(DISMISSED_VERSION_KEY) === manifest.versionCode) return;
      }
      await this.prompt(manifest);
    } catch (error) {
      log(`launch check: ${String(error)}`);
    }
  }

  /** The check the About page asks for; offers while `stillShown`, the declined version too. */
  async checkManually(stillShown: () => boolean = () => true): Promise<ManualCheckOutcome> {
    if (this.resumeRunning()) return { kind: 'running' };
    let manifest: OtaManifest;
    let installed: number;
    try {
      manifest = await this.fetchManifest();
      installed = await this.currentBuild();
    } catch (error) {
      log(`manual check: ${String(error)}`);
      return { kind: 'failed' };
    }
    if (installed >= manifest.versionCode) return { kind: 'latest' };
    if (stillShown()) await this.prompt(manifest);
    return { kind: 'newer', manifest };
  }

  private async fetchManifest(): Promise<OtaManifest> {
    const { otaServiceProvider } = await import('./ota_service');
    return this.ref.read(otaServiceProvider).fetchManifest();
  }

  private async dialogs(): Promise<OtaUpdateDialogs | null> {
    const load = this.ref.read(otaUpdateDialogsProvider);
    return load ? load() : null;
  }

  /** True when an offer is up or an update runs; a running update's dialog is shown again. */
  private resumeRunning(): boolean {
    if (this.session !== null) {
      const session = this.session;
      void this.dialogs().then((d) => d?.showProgress(session, () => this.ended(session)));
      return true;
    }
    return this.offering;
  }

  private async prompt(manifest: OtaManifest): Promise<void> {
    if (this.resumeRunning()) return;
    const dialogs = await this.dialogs();
    if (!dialogs || this.resumeRunning()) return;
    this.offering = true;
    let answer: 'update' | 'later' | null;
    try {
      answer = await dialogs.offer(manifest);
    } finally {
      this.offering = false;
    }
    if (answer === null) return;
    if (answer === 'update') {
      await this.startDownload(manifest);
      return;
    }
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setInt(DISMISSED_VERSION_KEY, manifest.versionCode);
  }

  private async startDownload(manifest: OtaManifest): Promise<void> {
    const dialogs = await this.dialogs();
    if (!dialogs || this.resumeRunning()) return;
    const [{ OtaSession }, { otaServiceProvider }] = await Promise.all([
      import('./ota_session'),
      import('./ota_service'),
    ]);
    const session = new OtaSession(manifest, this.ref.read(otaServiceProvider), this.channel);
    // a page's reload would lose what was typed, so only the dialog's own buttons go on
    this.session = session;
    if (!(await dialogs.showProgress(session, () => this.ended(session)))) {
      this.session = null;
      return;
    }
    await session.retry();
  }

  /** The dialog is gone: in a browser that ends the session, and a running download stops. */
  private ended(session: OtaSession): void {
    session.cancel();
    if (this.session === session) this.session = null;
  }
}

export const otaCoordinatorProvider = provider((ref) => new OtaCoordinator(ref), {
  name: 'otaCoordinatorProvider',
});
