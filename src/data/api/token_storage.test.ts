/*
 * Runs TokenStorage over in-memory stores whose reads, writes and deletions can be made to fail. A
 * restart is played by building a second TokenStorage over the same secure store and preferences,
 * so only what was persisted carries over. TokenStorage swallows store failures, so the tests look
 * at the answers, the stored entries, the markers and the captured log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { openMemoryPreferencesSync } from '../../platform/preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure_store';
import { blockedMarker, LOGGED_OUT_MARKER, TokenStorage } from './token_storage';

const logs = captureLogs();
// Emptied in place because the array is shared by the whole file; the last test compares the full
// list and would fail on leftovers.
afterEach(() => logs.lines.splice(0));

/**
 * Each `make()` gives an instance with empty memory and no logged-out flag over the same two
 * stores.
 */
function storage(secure: MemorySecureStore, initial: Record<string, string> = {}) {
  const prefs = openMemoryPreferencesSync({
    initial: Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, { kind: 'string', value: v }])),
  });
  return { prefs, make: () => new TokenStorage(secure, async () => prefs) };
}

describe('TokenStorage', () => {
  it('moves a legacy plain token into the secure store on the first read', async () => {
    const secure = createMemorySecureStore();
    const { prefs, make } = storage(secure, { access_token: 'legacy' });
    await expect(make().read('access_token')).resolves.toBe('legacy');
    expect(secure.stored().get('access_token')).toBe('legacy');
    expect(prefs.containsKey('access_token')).toBe(false);
  });

  it('drops the plain copy also when the secure read-back differs', async () => {
    const base = createMemorySecureStore();
    // Writes still reach `base` but each read says null, so the migration runs and its read-back
    // null differs from 'legacy'.
    const lying: MemorySecureStore = { ...base, read: async () => null };
    const { prefs, make } = storage(lying, { access_token: 'legacy' });
    await expect(make().read('access_token')).resolves.toBeNull();
    expect(prefs.containsKey('access_token')).toBe(false);
  });

  it('after clear, reads give nothing at once and after a restart, even when deletion failed', async () => {
    const secure = createMemorySecureStore();
    const { prefs, make } = storage(secure);
    const tokens = make();
    await tokens.write('access_token', 'a');
    secure.hooks.failWrites = true;
    // Not awaited, so the read below is requested while the clear is still under way.
    const cleared = tokens.clear();
    await expect(tokens.read('access_token')).resolves.toBeNull();
    await cleared;
    expect(secure.stored().get('access_token')).toBe('a');
    expect(logs.lines).toContain('[TokenStorage] Secure deletion deferred; logout marker blocks reuse');
    // The new instance has no flag in memory and 'a' is still stored, so null can only come from
    // the persisted markers.
    await expect(make().read('access_token')).resolves.toBeNull();
    expect(prefs.getBool(LOGGED_OUT_MARKER)).toBe(true);
  });

  it('keeps a token that missed the secure store in memory for the run only', async () => {
    const secure = createMemorySecureStore({ failWrites: true });
    const { prefs, make } = storage(secure);
    const tokens = make();
    await tokens.write('refresh_token', 'r');
    await expect(tokens.read('refresh_token')).resolves.toBe('r');
    expect(prefs.getBool(blockedMarker('refresh_token'))).toBe(true);
    // The store works again, yet the token stays lost: it was held only by the first instance, and
    // the markers set by its failed write block the key.
    secure.hooks.failWrites = false;
    await expect(make().read('refresh_token')).resolves.toBeNull();
  });

  it('a failing secure read gives nothing and never the plain text', async () => {
    const secure = createMemorySecureStore({ failReads: true });
    const { make } = storage(secure, { access_token: 'plain' });
    await expect(make().read('access_token')).resolves.toBeNull();
    expect(logs.lines).toEqual([
      '[TokenStorage] Secure read unavailable; plaintext credentials are not used',
    ]);
  });
});
