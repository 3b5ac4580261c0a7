// How sync log lines name a failure, and which failures are the server API's own.
import { ApiException } from '../api/api_exception';

/** The class name of a thrown value, as the log lines of the sync pass write it. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

/** The text form of a failure: an API error's "[code] message", else its own. */
export function errorText(error: unknown): string {
  return String(error);
}

export function asApiException(error: unknown): ApiException | null {
  return error instanceof ApiException ? error : null;
}
