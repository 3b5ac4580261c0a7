// Which account key opens a backup. New files are bound to the account's user id, which outlives a phone
// change; files made while the key was the phone still open as long as that phone is the current one.
import { msg } from '../../core/i18n/source_text';
import { accountHash, MSG_NOT_A_BACKUP } from '../../domain/analysis/json_backup_container';
import { FormatError, StateError } from '../../data/db/errors';

/** Larger files are no backup of a phone's text records; reading them whole could exhaust memory. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export function exportAccountKey(userId: string | null): string {
  if (userId === null || userId === '') throw new StateError(msg('请先登录后再导出数据'));
  return userId;
}

/**
 * The candidate whose hash the container names; the first candidate when none matches (the decrypt then
 * reports the other account). Text that is no JSON object is refused here, before any pass phrase.
 */
export async function importAccountKey(
  containerText: string,
  candidates: readonly (string | null | undefined)[],
): Promise<string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(containerText);
  } catch {
    throw new FormatError(MSG_NOT_A_BACKUP);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new FormatError(MSG_NOT_A_BACKUP);
  }
  const keys = candidates.filter((k): k is string => typeof k === 'string' && k !== '');
  if (keys.length === 0) throw new StateError(msg('请先登录后再导入数据'));
  const bound = (decoded as Record<string, unknown>).accountHash;
  for (const key of keys) {
    if ((await accountHash(key)) === bound) return key;
  }
  return keys[0] as string;
}
