import type { ApiRequests } from './api_client';
import type { RequestExtras } from './http_types';

function base64UrlBytes(piece: string): Uint8Array {
  let text = piece.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whose token it is; the signature is not checked, so this only guards against mixing accounts. */
export function jwtSubject(token: string): string | null {
  const pieces = token.split('.');
  if (pieces.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(pieces[1]!)),
    );
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const sub = (payload as { sub?: unknown }).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

/** A request with an owner goes only while that owner is signed in with a token of its own. */
export function ownerMatches(
  extras: RequestExtras,
  currentUserId: string | null,
  token: string | null,
): boolean {
  const owner = extras._accountOwner;
  if (typeof owner !== 'string') return true;
  if (currentUserId !== owner || token === null) return false;
  const subject = jwtSubject(token);
  return subject === null || subject === owner;
}

/** Hands `body` a view of `api` whose requests are dropped once `userId` is no longer the signed-in account. */
export function runAsRequestOwner<T>(
  api: ApiRequests,
  userId: string,
  body: (api: ApiRequests) => Promise<T>,
): Promise<T> {
  return api.runAsRequestOwner(userId, body);
}
