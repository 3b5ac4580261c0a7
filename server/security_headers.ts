import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';

/**
 * The app runs only its own scripts (index.html has no inline script); the SQLite wasm needs
 * 'wasm-unsafe-eval'. Photos show as blob: URLs of their bytes, generated images (QR code, posters) as data:
 * or blob:. Styles stay open to inline ones: React writes style attributes. Objects are fetched from this
 * origin unless the build names another store, whose origin the server is given alike.
 */
export function contentSecurityPolicy(extraConnectSources: readonly string[] = []): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', ...extraConnectSources]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...extraConnectSources]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The store's sources for the policy from the build setting's JSON (`VELORA_PHOTO_STORAGE`): its one host, or
 * every host under the vendor's domain. None when unset (the store is this origin) or unreadable.
 */
export function photoStoreSources(setting: string | undefined): string[] {
  if (setting === undefined || setting.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const { scheme, host, domain } = parsed as Record<string, unknown>;
  const safe = (text: unknown): text is string => typeof text === 'string' && /^[A-Za-z0-9.-]+$/.test(text);
  const prefix = scheme === 'http' ? 'http' : 'https';
  if (safe(host)) return [`${prefix}://${host}:*`];
  if (safe(domain)) return [`https://*.${domain}`];
  return [];
}

/** Headers on every answer, API, objects and app files alike. */
export function securityHeaders(extraConnectSources: readonly string[] = []): MiddlewareHandler<AppEnv> {
  const policy = contentSecurityPolicy(extraConnectSources);
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('Content-Security-Policy', policy);
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('X-Frame-Options', 'DENY');
    // Signed object URLs carry their signature in the query: no page address leaves the app.
    headers.set('Referrer-Policy', 'no-referrer');
  };
}
