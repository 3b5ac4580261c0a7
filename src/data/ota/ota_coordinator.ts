// The update checks. The manual check answers what the page should say; the launch check waits for the
// update dialog, which is not built yet.
import { packageInfoSourceProvider } from '../api/package_info_provider';
import { provider, type Ref } from '../../platform/providers';
import type { OtaManifest } from './ota_manifest';

export type ManualCheckOutcome =
  | { readonly kind: 'failed' }
  | { readonly kind: 'latest' }
  | { readonly kind: 'newer'; readonly manifest: OtaManifest };

export class OtaCoordinator {
  constructor(private readonly ref: Pick<Ref, 'read'>) {}

  async checkOnLaunch(): Promise<void> {}

  async checkManually(): Promise<ManualCheckOutcome> {
    let manifest: OtaManifest;
    let installed: number;
    try {
      // the manifest's code loads with the first check, out of the first route
      const { otaServiceProvider } = await import('./ota_service');
      manifest = await this.ref.read(otaServiceProvider).fetchManifest();
      const info = await this.ref.read(packageInfoSourceProvider).load();
      installed = Number.parseInt(info.buildNumber, 10);
    } catch {
      return { kind: 'failed' };
    }
    if (Number.isFinite(installed) && installed >= manifest.versionCode) return { kind: 'latest' };
    return { kind: 'newer', manifest };
  }
}

export const otaCoordinatorProvider = provider((ref) => new OtaCoordinator(ref), {
  name: 'otaCoordinatorProvider',
});
