import type { EntryRow, EntryValues } from './entries_store';

/** The confirmation of a fasting cycle's payload text, or null when it is not confirmed. */
function confirmation(payload: string): { confirmedAt: unknown } | null {
  try {
    const value = JSON.parse(payload) as { confirmed?: unknown; confirmedAt?: unknown } | null;
    return value?.confirmed === true ? { confirmedAt: value.confirmedAt } : null;
  } catch {
    return null;
  }
}

/**
 * Every phone gives a fasting window the same client id, and a phone pushes before it pulls: a phone that
 * records a window the user already deleted or confirmed elsewhere pushes a fresher, plain copy. So a
 * stored cycle that is deleted stays deleted, and a confirmed one stays confirmed with its confirmedAt,
 * whatever the stamps say; the phone is answered with the stored copy.
 */
export function storedCycleStays(stored: EntryRow, pushed: EntryValues): boolean {
  if (stored.kind !== 'fasting') return false;
  if (stored.is_deleted === 1) return !pushed.isDeleted;
  const confirmed = confirmation(stored.payload);
  if (confirmed === null || pushed.isDeleted) return false;
  return confirmation(pushed.payload)?.confirmedAt !== confirmed.confirmedAt;
}
