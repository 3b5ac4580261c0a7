/*
 * Tests the in-memory store through its public calls: ordering, switchable failures, the text
 * check and delays. Most cases start operations and compare the answers with the stored map, which
 * can be looked at without passing through the hooks.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore, SecureStoreError } from './index';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('memory secure store', () => {
  it('reads, writes, deletes and lists in call order', async () => {
    const store = createMemorySecureStore({ initial: { access_token: 'a1' }, delayMs: 2 });
    // Everything is started without waiting in between, so only the queue keeps the order: the
    // first read sees a1, the one after the write sees a2, and the last finds nothing.
    const results = await Promise.all([
      store.read('access_token'),
      store.write('refresh_token', 'r1'),
      store.write('access_token', 'a2'),
      store.read('access_token'),
      store.delete('missing'),
      store.readAll(),
      store.delete('access_token'),
      store.read('access_token'),
    ]);
    expect(results).toEqual([
      'a1',
      undefined,
      undefined,
      'a2',
      undefined,
      new Map([
        ['access_token', 'a2'],
        ['refresh_token', 'r1'],
      ]),
      undefined,
      null,
    ]);
    await store.deleteAll();
    expect(await store.readAll()).toEqual(new Map());
  });

  it.each([
    ['failReads', (s: ReturnType<typeof createMemorySecureStore>) => s.read('k'), 'read k'],
    ['failReads', (s: ReturnType<typeof createMemorySecureStore>) => s.readAll(), 'read all'],
    ['failWrites', (s: ReturnType<typeof createMemorySecureStore>) => s.write('k', 'new'), 'write k'],
    ['failWrites', (s: ReturnType<typeof createMemorySecureStore>) => s.delete('k'), 'delete k'],
    ['failWrites', (s: ReturnType<typeof createMemorySecureStore>) => s.deleteAll(), 'delete all'],
  ] as const)('%s makes %s fail and keeps what is stored', async (hook, call, what) => {
    const store = createMemorySecureStore({ initial: { k: 'old' } });
    // Set on the live store, which shows that hooks take effect after creation.
    store.hooks[hook] = true;
    await expect(call(store)).rejects.toThrow(new SecureStoreError(`Secure store unavailable: ${what}`));
    // A failing operation must stop before it touches the map, so the old value is still there.
    expect(store.stored()).toEqual(new Map([['k', 'old']]));
    store.hooks[hook] = false;
    await expect(store.read('k')).resolves.toBe('old');
  });

  it('refuses a value that is not text', async () => {
    const store = createMemorySecureStore();
    // The cast gets a number past the type checker to reach the runtime check.
    await expect(store.write('k', 42 as unknown as string)).rejects.toBeInstanceOf(TypeError);
    expect(store.stored().size).toBe(0);
  });

  it('a failed operation does not stop the ones after it', async () => {
    const store = createMemorySecureStore({ initial: { k: 'v' }, failWrites: true });
    // Catching at once turns the rejection into a value and keeps it from being reported as
    // unhandled while the read is queued behind it.
    const failed = store.write('a', '1').catch((e: unknown) => e);
    const after = store.read('k');
    expect(await failed).toBeInstanceOf(SecureStoreError);
    await expect(after).resolves.toBe('v');
  });

  it('an endless delay never answers', async () => {
    const store = createMemorySecureStore({ delayMs: Infinity });
    // A promise that never settles cannot be awaited directly, so a 50 ms timer decides the race.
    const outcome = await Promise.race([
      store.read('k').then(() => 'answered'),
      wait(50).then(() => 'waiting'),
    ]);
    expect(outcome).toBe('waiting');
  });
});
