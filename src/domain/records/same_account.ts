// Sheets write for the account they were opened for; once another one (or none) is signed in, they refuse.
import { msg } from '../../core/i18n/source_text';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { StateError } from '../../data/repositories/record_errors';
import type { ProviderContainer } from '../../platform/providers';

export const ACCOUNT_SWITCHED = msg('账号已切换，请重新打开记录窗口');

/** Fails with a state error (`message`, a source text) when the signed-in user is no longer `userId`. */
export function requireSameAccount(
  reader: Pick<ProviderContainer, 'read'>,
  userId: string | null,
  message: string = ACCOUNT_SWITCHED,
): void {
  if (reader.read(currentUserIdProvider) !== userId) throw new StateError(message);
}
