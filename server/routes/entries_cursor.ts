/**
 * The pull cursor: an opaque text naming the last change sequence number a device has seen. Only
 * texts this server wrote decode; anything else is refused rather than read as "from the start".
 */
const PREFIX = 'entries:';

export function encodeCursor(seq: number): string {
  return Buffer.from(`${PREFIX}${seq}`, 'utf8').toString('base64url');
}

/** The sequence number of a cursor, or null when the text is not a cursor of this server. */
export function decodeCursor(text: string): number | null {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(text)) return null;
  const decoded = Buffer.from(text, 'base64url').toString('utf8');
  const match = /^entries:(0|[1-9]\d{0,14})$/.exec(decoded);
  if (!match) return null;
  const seq = Number(match[1]);
  return encodeCursor(seq) === text ? seq : null;
}
