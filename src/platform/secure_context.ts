// OPFS, `crypto.subtle` and `crypto.randomUUID` exist only in secure contexts (localhost, 127.0.0.1, HTTPS):
// elsewhere the app cannot open its database or its secure store, so it must say why instead of failing later.

export function hasSecureContext(win: { isSecureContext?: boolean } = globalThis): boolean {
  return win.isSecureContext === true;
}
