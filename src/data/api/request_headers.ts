import type { PackageInfo, PackageInfoSource } from '../../platform/package_info';
import type { DeviceIdentity } from '../device/device_id_store';
import type { RequestDecorator } from './auth_interceptor';
import type { HttpRequest } from './http_types';

/** The device policy this client speaks; a sign-in answer with the same number asks for activation. */
export const DEVICE_POLICY_VERSION = 1;

/** The device and app headers of every request. */
export class RequestHeaders implements RequestDecorator {
  private packageInfo: Promise<PackageInfo | null> | null = null;

  constructor(
    private readonly device: DeviceIdentity,
    private readonly packageSource: PackageInfoSource,
    private readonly languageCode: () => string,
  ) {}

  async decorate(request: HttpRequest): Promise<void> {
    const headers = request.headers;
    try {
      headers['X-Device-Id'] = await this.device.deviceId();
    } catch {
      // sent without the id; the next request tries again
    }
    const info = await this.device.deviceInfo();
    headers['X-Device-Name'] = encodeURIComponent(info.modelName || info.model || 'Android');
    headers['X-Device-Platform'] = 'android';
    headers['X-Device-Policy'] = String(DEVICE_POLICY_VERSION);
    headers['X-App-Language'] = this.languageCode();
    this.packageInfo ??= this.packageSource.load().catch(() => null);
    const pkg = await this.packageInfo;
    if (pkg) {
      headers['X-App-Version'] = pkg.version;
      headers['X-App-Build'] = pkg.buildNumber;
    }
  }
}
