// The update host's side: the manifest, fetched with a client of its own (no envelope, no tokens).
import { provider } from '../../platform/providers';
import { MANIFEST_BAD_FORMAT, OtaFormatError, otaManifestFromBody, type OtaManifest } from './ota_manifest';

declare const __VELORA_UPDATE_ORIGIN__: string | undefined;

export const MANIFEST_PATH = '/download/latest.json';
const CONNECT_AND_RECEIVE_MS = 60_000;

/** The update host: the build setting, else the origin that served the app. */
export function updateOrigin(): string {
  const setting = typeof __VELORA_UPDATE_ORIGIN__ === 'string' ? __VELORA_UPDATE_ORIGIN__ : '';
  if (setting !== '') return new URL(setting).origin;
  return typeof location === 'undefined' ? 'https://invalid.invalid' : location.origin;
}

export class OtaService {
  constructor(
    private readonly origin: () => string = updateOrigin,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** The manifest; a relative package URL is taken from the manifest's own address. */
  async fetchManifest(): Promise<OtaManifest> {
    const manifestUrl = new URL(MANIFEST_PATH, this.origin());
    const res = await this.fetcher(manifestUrl, {
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(CONNECT_AND_RECEIVE_MS),
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    let body: unknown;
    try {
      body = JSON.parse(await res.text()) as unknown;
    } catch {
      throw new OtaFormatError(MANIFEST_BAD_FORMAT);
    }
    if (
      typeof body === 'object' &&
      body !== null &&
      typeof (body as { apkUrl?: unknown }).apkUrl === 'string'
    ) {
      const apkUrl = (body as { apkUrl: string }).apkUrl;
      try {
        body = { ...body, apkUrl: new URL(apkUrl, manifestUrl).href };
      } catch {
        // left as sent: the manifest check refuses it
      }
    }
    return otaManifestFromBody(body, manifestUrl.hostname);
  }
}

export const otaServiceProvider = provider(() => new OtaService(), { name: 'otaServiceProvider' });
