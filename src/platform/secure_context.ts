// OPFS, `crypto.subtle` and `crypto.randomUUID` exist only in secure contexts (localhost, 127.0.0.1, HTTPS):
// elsewhere the app cannot open its database or its secure store, so it must say why instead of failing later.

export function hasSecureContext(win: { isSecureContext?: boolean } = globalThis): boolean {
  return win.isSecureContext === true;
}

/**
 * Returns whether the app may start. When it may not, `root` shows `text` (already in the display language)
 * in place of the app, as plain text.
 */
export function guardSecureContext(
  root: HTMLElement,
  text: string,
  win: { isSecureContext?: boolean } = globalThis,
): boolean {
  if (hasSecureContext(win)) return true;
  const notice = root.ownerDocument.createElement('div');
  notice.dataset.testid = 'insecure-context';
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  root.replaceChildren(notice);
  return false;
}
