// A build setting (VELORA_SITE_URL when building); empty means the app's own origin.
declare const __VELORA_SITE_URL__: string | undefined;

/** The address the poster's QR code opens. */
export function posterSiteUrl(): string {
  const configured = typeof __VELORA_SITE_URL__ === 'string' ? __VELORA_SITE_URL__.trim() : '';
  if (configured !== '') return configured;
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787/' : `${location.origin}/`;
}
