import { now } from '../../platform/clock';
import { logger } from '../../platform/log';
import type { PackageInfoSource } from '../../platform/package_info';
import type { ApiRequests } from '../api/api_client';

const log = logger('Analytics');

export const PING_INTERVAL_MS = 300_000;

/** Tells the server that this device is in use and whose it is; best effort, nobody waits for it. */
export class AnalyticsService {
  private started = false;
  private lastPingAt: number | null = null;
  private appVersion: Promise<string> | null = null;

  constructor(
    private readonly api: ApiRequests,
    private readonly currentUserId: () => string | null,
    private readonly packageInfo: PackageInfoSource,
  ) {}

  /** The first call of the run sends the first ping; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.trackActive();
  }

  /** At most one ping per five minutes; a failed one counts too. */
  async trackActive(): Promise<void> {
    const at = now();
    if (this.lastPingAt !== null && at - this.lastPingAt < PING_INTERVAL_MS) return;
    this.lastPingAt = at;
    try {
      const body = await this.deviceBody();
      const userId = this.currentUserId();
      if (userId !== null) body.userId = userId;
      await this.api.post('analytics/track-device', { body });
    } catch (error) {
      log(`trackActive 失败（已忽略）: ${String(error)}`);
    }
  }

  async bindUser(): Promise<void> {
    try {
      await this.api.post('analytics/bind-user', { body: await this.deviceBody() });
    } catch (error) {
      log(`bindUser 失败（已忽略）: ${String(error)}`);
    }
  }

  private async deviceBody(): Promise<Record<string, string>> {
    const deviceId = await this.api.device.deviceId();
    const info = await this.api.device.deviceInfo();
    return { deviceId, ...info, appVersion: await this.version() };
  }

  private version(): Promise<string> {
    this.appVersion ??= this.packageInfo.load().then(
      (pkg) => `${pkg.version}+${pkg.buildNumber}`,
      (error: unknown) => {
        log(`获取版本号失败，使用未知: ${String(error)}`);
        return 'unknown';
      },
    );
    return this.appVersion;
  }
}
