// The object store is reached only through URLs the server hands out; a URL is used only when it points at
// the store the app was built for.
import { msg } from '../../core/i18n/source_text';
import { StateError } from '../db/errors';

export const INVALID_STORAGE_URL = msg('照片服务地址无效');

/**
 * Where the photo store lives, a build setting: either the vendor's regional bucket hosts
 * (`<bucket>.<service>.<region prefix><region>.<domain>`) or one fixed host. Plain http is allowed only for a
 * loopback host (a local stand-in); everything else must be https. Without the setting the store is the
 * origin that served the app (the stand-in signs its URLs there).
 */
export interface StorageUrlSettings {
  readonly scheme: 'https' | 'http';
  readonly host?: string;
  readonly serviceLabel?: string;
  readonly regionPrefix?: string;
  readonly domain?: string;
}

export interface StorageUrlRules {
  readonly allowHttp: boolean;
  readonly hostPattern: RegExp;
  /** When set, only URLs of exactly this origin (scheme, host and port) pass. */
  readonly origin?: string;
}

/** The vendor's bucket hosts, for a build that names its store by pattern. */
export const vendorStorageUrlSettings: StorageUrlSettings = {
  scheme: 'https',
  serviceLabel: 'objects',
  regionPrefix: 'region-',
  domain: 'velora-storage.com',
};

const NOTHING = /(?!)/;

/** The store on the app's own origin; nothing passes without one (outside a page). */
export function sameOriginStorageUrlRules(appOrigin: string | undefined): StorageUrlRules {
  let origin: string | null = null;
  try {
    if (appOrigin !== undefined) origin = new URL(appOrigin).origin;
  } catch {
    origin = null;
  }
  if (origin === null || origin === 'null') return { allowHttp: false, hostPattern: NOTHING };
  return {
    allowHttp: origin.startsWith('http:'),
    hostPattern: new RegExp(`^${escapeRegExp(new URL(origin).hostname)}$`),
    origin,
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

export function storageUrlRules(settings: StorageUrlSettings): StorageUrlRules {
  if (settings.host !== undefined) {
    const host = settings.host.toLowerCase();
    return {
      allowHttp: settings.scheme === 'http' && LOOPBACK_HOSTS.has(host),
      hostPattern: new RegExp(`^${escapeRegExp(host)}$`),
    };
  }
  const { serviceLabel = '', regionPrefix = '', domain = '' } = settings;
  if (serviceLabel === '' || domain === '')
    throw new RangeError('The photo storage host needs a service and a domain');
  const parts = [
    '[a-z0-9-]+',
    escapeRegExp(serviceLabel.toLowerCase()),
    `${escapeRegExp(regionPrefix.toLowerCase())}[a-z-]+`,
    escapeRegExp(domain.toLowerCase()),
  ];
  return { allowHttp: false, hostPattern: new RegExp(`^${parts.join('\\.')}$`) };
}

// A build setting (JSON of StorageUrlSettings); the defaults when absent.
declare const __VELORA_PHOTO_STORAGE__: string | undefined;

export function configuredStorageUrlRules(
  appOrigin: string | undefined = globalThis.location?.origin,
): StorageUrlRules {
  const raw = typeof __VELORA_PHOTO_STORAGE__ === 'string' ? __VELORA_PHOTO_STORAGE__ : '';
  if (raw === '') return sameOriginStorageUrlRules(appOrigin);
  return storageUrlRules(JSON.parse(raw) as StorageUrlSettings);
}

/** The parsed URL when it passes the check, else null. */
export function parseStorageUrl(text: unknown, rules: StorageUrlRules): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const schemeOk = url.protocol === 'https:' || (url.protocol === 'http:' && rules.allowHttp);
  if (!schemeOk || url.username !== '' || url.password !== '') return null;
  if (rules.origin !== undefined && url.origin !== rules.origin) return null;
  return rules.hostPattern.test(url.hostname) ? url : null;
}

/** The URL, or the state error "照片服务地址无效". */
export function requireStorageUrl(text: unknown, rules: StorageUrlRules): URL {
  const url = parseStorageUrl(text, rules);
  if (!url) throw new StateError(INVALID_STORAGE_URL);
  return url;
}
