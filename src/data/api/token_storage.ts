/*
 * Keeps the access and refresh tokens in memory and in a secure store, and decides on a read
 * whether a persisted token may still be used. Reads, writes and clears go through one promise
 * queue, so their steps on the two stores do not interleave. A write lifts the markers only after
 * the value was read back, and a clear sets them before it deletes. Store failures are logged and
 * swallowed: a read then gives null, and a written token lasts for the run.
 */
import { logger } from '../../platform/log';

const log = logger('TokenStorage');

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export type TokenKey = typeof ACCESS_TOKEN_KEY | typeof REFRESH_TOKEN_KEY;

export const LOGGED_OUT_MARKER = 'auth.credentials.logged_out.v2';
/**
 * One marker per token, such as 'auth.credentials.blocked.access_token.v2'. If the access token
 * fails to store and the refresh token then succeeds, the shared logged-out marker is lifted, but
 * this one still blocks the access token.
 */
export const blockedMarker = (key: TokenKey) => `auth.credentials.blocked.${key}.v2`;

/** The secure key-value store the tokens live in. */
export interface SecureTokenVault {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The part of the preferences store token storage uses (markers and legacy plain tokens). */
export interface TokenPreferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Tokens in the secure store behind one operation queue. Preference markers make sure a token that
 * could not be deleted (or never reached the secure store) is not read back after a restart.
 */
export class TokenStorage {
  private readonly memory = new Map<TokenKey, string>();
  private loggedOut = false;
  /**
   * The newest queued operation with its failure swallowed; null when the queue is idle.
   */
  private tail: Promise<unknown> | null = null;

  constructor(
    private readonly vault: SecureTokenVault,
    private readonly openPreferences: () => Promise<TokenPreferences>,
  ) {}

  read(key: TokenKey): Promise<string | null> {
    return this.enqueue(() => this.readNow(key));
  }

  write(key: TokenKey, value: string): Promise<void> {
    return this.enqueue(() => this.writeNow(key, value));
  }

  /**
   * The flag and the memory change before queueing, so reads already waiting give null when their
   * turn comes. clearNow repeats both because a write queued earlier may run in between and set
   * them back.
   */
  clear(): Promise<void> {
    this.loggedOut = true;
    this.memory.clear();
    return this.enqueue(() => this.clearNow());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this.tail ?? Promise.resolve();
    const result = previous.then(operation);
    // Without this catch one rejected operation would reject all those queued behind it. The
    // caller still sees the failure through `result`.
    const tail = result.catch(() => undefined);
    this.tail = tail;
    void tail.then(() => {
      // If another operation was queued meanwhile, `tail` is already that one's and must stay.
      if (this.tail === tail) this.tail = null;
    });
    return result;
  }

  private async readNow(key: TokenKey): Promise<string | null> {
    if (this.loggedOut) return null;
    const held = this.memory.get(key);
    if (held !== undefined) return held;
    try {
      const prefs = await this.openPreferences();
      if (prefs.getBool(LOGGED_OUT_MARKER) === true || prefs.getBool(blockedMarker(key)) === true)
        return null;
      const stored = await this.vault.read(key);
      if (stored !== null) {
        this.memory.set(key, stored);
        // A plain copy left beside the secure one is removed here too.
        await prefs.remove(key);
        return stored;
      }
      const legacy = prefs.getString(key);
      if (legacy === null) return null;
      await this.vault.write(key, legacy);
      const readBack = await this.vault.read(key);
      // The plain copy goes in every case: a token must not stay readable in the clear.
      await prefs.remove(key);
      if (readBack !== legacy) return null;
      this.memory.set(key, legacy);
      return legacy;
    } catch {
      log('Secure read unavailable; plaintext credentials are not used');
      return null;
    }
  }

  private async writeNow(key: TokenKey, value: string): Promise<void> {
    this.loggedOut = false;
    this.memory.set(key, value);
    let stored: boolean;
    try {
      await this.vault.write(key, value);
      // A write counts only when the same value comes back; a silent mismatch is treated like a
      // failure.
      stored = (await this.vault.read(key)) === value;
    } catch {
      log('Secure write unavailable; session remains memory-only');
      stored = false;
    }
    try {
      const prefs = await this.openPreferences();
      await prefs.remove(key);
      await prefs.setBool(blockedMarker(key), !stored);
      // Shared by both tokens: after one failed write, neither is read after a restart until a
      // later write succeeds.
      await prefs.setBool(LOGGED_OUT_MARKER, !stored);
    } catch {
      log('Credential migration marker unavailable');
    }
  }

  private async clearNow(): Promise<void> {
    this.loggedOut = true;
    this.memory.clear();
    try {
      const prefs = await this.openPreferences();
      // The markers go first, so a deletion that fails below leaves a token that is already
      // blocked. The shared one leads because it alone blocks both keys if a later step throws.
      await prefs.setBool(LOGGED_OUT_MARKER, true);
      await prefs.setBool(blockedMarker(ACCESS_TOKEN_KEY), true);
      await prefs.setBool(blockedMarker(REFRESH_TOKEN_KEY), true);
      await prefs.remove(ACCESS_TOKEN_KEY);
      await prefs.remove(REFRESH_TOKEN_KEY);
    } catch {
      log('Logout marker unavailable');
    }
    for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      // A try per key, so that a failed deletion of the access token does not skip the refresh
      // token.
      try {
        await this.vault.delete(key);
      } catch {
        log('Secure deletion deferred; logout marker blocks reuse');
      }
    }
  }
}
