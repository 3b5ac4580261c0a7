// The update manifest: what the newest build is, and where its package lies. A package is accepted only
// from the update host (https; plain http only for a loopback host) and only with its SHA-256.
import { msg } from '../../core/i18n/source_text';

export const MANIFEST_MISSING_FIELDS = msg('OTA 清单缺少必要字段');
export const MANIFEST_BAD_URL = msg('OTA 清单 apkUrl 非法');
export const MANIFEST_BAD_FORMAT = msg('OTA 清单格式错误');

export class OtaFormatError extends Error {}

export interface OtaIosRelease {
  readonly versionCode: number;
}

export interface OtaManifest {
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  readonly sha256: string;
  readonly notes: string;
  readonly forceUpdate: boolean;
  readonly ios: OtaIosRelease | null;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SHA256 = /^[0-9a-fA-F]{64}$/;

/** Whether a package URL may be fetched: the allowed host or one below it, no user info. */
export function isAllowedPackageUrl(text: string, allowedHost: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const allowed = allowedHost.toLowerCase();
  if (host !== allowed && !host.endsWith(`.${allowed}`)) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(host);
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}

export function otaManifestFromJson(json: Record<string, unknown>, allowedHost: string): OtaManifest {
  const { versionCode, versionName, apkUrl, sha256 } = json;
  if (
    typeof versionCode !== 'number' ||
    !Number.isFinite(versionCode) ||
    typeof versionName !== 'string' ||
    versionName === '' ||
    typeof apkUrl !== 'string' ||
    apkUrl === '' ||
    typeof sha256 !== 'string' ||
    !SHA256.test(sha256)
  ) {
    throw new OtaFormatError(MANIFEST_MISSING_FIELDS);
  }
  if (!isAllowedPackageUrl(apkUrl, allowedHost)) throw new OtaFormatError(MANIFEST_BAD_URL);
  const notes = optionalText(json.notes, 'notes') ?? '';
  let ios: OtaIosRelease | null = null;
  const rawIos = json.ios;
  if (typeof rawIos === 'object' && rawIos !== null && !Array.isArray(rawIos)) {
    const release = rawIos as Record<string, unknown>;
    if (typeof release.versionCode === 'number') {
      optionalText(release.versionName, 'ios.versionName');
      optionalText(release.notes, 'ios.notes');
      ios = { versionCode: Math.trunc(release.versionCode) };
    }
  }
  return {
    versionName,
    versionCode: Math.trunc(versionCode),
    apkUrl,
    sha256: sha256.toLowerCase(),
    notes,
    forceUpdate: json.forceUpdate === true,
    ios,
  };
}

/** The manifest from an answer's body: a JSON object, or non-empty text holding one. */
export function otaManifestFromBody(body: unknown, allowedHost: string): OtaManifest {
  let value = body;
  if (typeof value === 'string' && value !== '') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      throw new OtaFormatError(MANIFEST_BAD_FORMAT);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new OtaFormatError(MANIFEST_BAD_FORMAT);
  return otaManifestFromJson(value as Record<string, unknown>, allowedHost);
}
