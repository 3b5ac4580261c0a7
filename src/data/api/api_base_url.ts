const API_SUFFIX = '/api/v1';

/** The page's own origin: the stand-in server serves the app and its API together. */
export function defaultApiBaseUrl(): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;
  return `${origin}${API_SUFFIX}/`;
}

// A build setting; empty means "same origin as the page".
declare const __VELORA_API_BASE_URL__: string | undefined;

export function configuredApiBaseUrl(): string {
  const raw = typeof __VELORA_API_BASE_URL__ === 'string' ? __VELORA_API_BASE_URL__ : '';
  return normalizeApiBaseUrl(raw);
}

/** Always ends in "/api/v1/"; blanks (or only slashes) give the default. */
export function normalizeApiBaseUrl(raw: string, fallback: () => string = defaultApiBaseUrl): string {
  let text = raw.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '') return fallback();
  if (!text.endsWith(API_SUFFIX)) text += API_SUFFIX;
  return `${text}/`;
}

/** The base followed by the path, with every doubled "/" after the scheme collapsed. */
export function joinApiUrl(base: string, path: string): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd < 0 ? '' : joined.slice(0, schemeEnd + 3);
  const rest = schemeEnd < 0 ? joined : joined.slice(schemeEnd + 3);
  const queryAt = rest.indexOf('?');
  const pathPart = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  return head + pathPart.replace(/\/{2,}/g, '/') + query;
}
