/*
 * Checks where DeviceIdStore takes the device id from, how it caches and saves it, and how it
 * trims the device facts. The fixture puts the store on an in-memory secure store, in-memory
 * preferences and a recording channel. Each test can therefore seed a starting state, make one of
 * the parts fail and then look at what was saved and which native methods were called.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/native_channel/errors';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { openMemoryPreferencesSync, type Preferences } from '../../platform/preferences';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure_store';
import { DEVICE_ID_CHANNEL } from '../../platform/native_channel/stand_ins/device_id_stand_in';
import { DEVICE_ID_SECURE_KEY, DeviceIdStore, LEGACY_DEVICE_ID_KEY } from './device_id_store';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What the native side answers to "getAndroidId": a value, a failure, or nothing (no such method). */
type AndroidId = { answer: unknown } | { fail: unknown } | 'missing';

interface Fixture {
  store: DeviceIdStore;
  secure: MemorySecureStore;
  prefs: Preferences;
  channel: RecordingMethodChannel;
}

/**
 * Options left out stay absent rather than empty: no stored id, no legacy preference and no native
 * answer.
 */
function fixture(
  options: { stored?: string; legacy?: string; androidId?: AndroidId; deviceInfo?: unknown } = {},
): Fixture {
  const secure = createMemorySecureStore({
    initial: options.stored === undefined ? {} : { [DEVICE_ID_SECURE_KEY]: options.stored },
  });
  const prefs = openMemoryPreferencesSync({
    initial:
      options.legacy === undefined
        ? {}
        : { [LEGACY_DEVICE_ID_KEY]: { kind: 'string', value: options.legacy } },
  });
  const channel = new RecordingMethodChannel(DEVICE_ID_CHANNEL);
  const androidId = options.androidId ?? 'missing';
  // The check is for the key, not the value, so an Android ID scripted as null or as an empty
  // string is still given as an answer.
  if (androidId !== 'missing') {
    if ('fail' in androidId) channel.native.fail('getAndroidId', androidId.fail);
    else channel.native.answer('getAndroidId', androidId.answer);
  }
  if (options.deviceInfo !== undefined) channel.native.answer('getDeviceInfo', options.deviceInfo);
  const store = new DeviceIdStore(secure, async () => prefs, channel);
  return { store, secure, prefs, channel };
}

describe('DeviceIdStore.deviceId', () => {
  // The rows walk through the order of preference: the native Android ID beats a stored random id,
  // which beats the legacy preference, and a new UUID comes last. A native answer that is null,
  // empty or failing counts as no answer.
  it.each<[string, Parameters<typeof fixture>[0], string | RegExp]>([
    ['first run with an Android ID', { androidId: { answer: 'a1b2c3' } }, 'android-a1b2c3'],
    ['first run without a native side', {}, UUID_V4],
    ['first run, Android ID null', { androidId: { answer: null } }, UUID_V4],
    ['first run, Android ID empty', { androidId: { answer: '' } }, UUID_V4],
    ['legacy preference only, no native side', { legacy: 'legacy-id-7' }, 'legacy-id-7'],
    [
      'legacy preference, native call fails',
      { legacy: 'legacy-id-7', androidId: { fail: new PlatformException('ERR', 'boom') } },
      'legacy-id-7',
    ],
    [
      'legacy preference and an Android ID: the Android ID wins',
      { legacy: 'legacy-id-7', androidId: { answer: 'a1b2c3' } },
      'android-a1b2c3',
    ],
    [
      'stored random id, native side now gives the Android ID',
      { stored: '0b0d3c47-3e2a-4a6f-9d51-1f3a4b5c6d7e', androidId: { answer: 'a1b2c3' } },
      'android-a1b2c3',
    ],
    [
      'stored random id, still no Android ID',
      { stored: '0b0d3c47-3e2a-4a6f-9d51-1f3a4b5c6d7e', legacy: 'legacy-id-7' },
      '0b0d3c47-3e2a-4a6f-9d51-1f3a4b5c6d7e',
    ],
  ])('%s', async (_name, options, expected) => {
    const { store, secure, prefs } = fixture(options);
    const id = await store.deviceId();
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
    // Wherever the id came from, it must end up in the secure store and the legacy entry must be
    // gone. That includes the last row, where the legacy value was not used.
    expect(secure.stored().get(DEVICE_ID_SECURE_KEY)).toBe(id);
    expect(prefs.containsKey(LEGACY_DEVICE_ID_KEY)).toBe(false);
  });

  it('keeps a stored Android-form id without asking the native side again', async () => {
    // The native side would now answer differently, so asking it again would change the id to
    // android-new. The stored prefix is enough to skip the call.
    const { store, channel } = fixture({ stored: 'android-old', androidId: { answer: 'new' } });
    await expect(store.deviceId()).resolves.toBe('android-old');
    expect(channel.native.methods).toEqual([]);
  });

  it('resolves once for two callers at start-up, and answers later calls from memory', async () => {
    const { store, secure, channel } = fixture({ androidId: { answer: 'a1b2c3' } });
    // The delay keeps the first resolution running while the second caller arrives.
    channel.native.delayMs = 20;
    let reads = 0;
    // The original method is bound before it is replaced, so the counting wrapper can still reach
    // it.
    const read = secure.read.bind(secure);
    secure.read = (key) => {
      reads++;
      return read(key);
    };
    const [first, second] = await Promise.all([store.deviceId(), store.deviceId()]);
    expect([first, second]).toEqual(['android-a1b2c3', 'android-a1b2c3']);
    await expect(store.deviceId()).resolves.toBe('android-a1b2c3');
    // Three calls lead to one read: the first two share a running promise and the third gets the
    // remembered id.
    expect(reads).toBe(1);
    expect(channel.native.methods).toEqual(['getAndroidId']);
  });

  it('fails with the secure store and starts afresh on the next call', async () => {
    const { store, secure, channel } = fixture({ androidId: { answer: 'a1b2c3' } });
    secure.hooks.failReads = true;
    // Both callers wait on the same attempt, so both are rejected by its one failed read.
    const [a, b] = await Promise.allSettled([store.deviceId(), store.deviceId()]);
    expect(a).toMatchObject({ status: 'rejected', reason: { name: 'SecureStoreError' } });
    expect(b).toMatchObject({ status: 'rejected' });
    secure.hooks.failReads = false;
    await expect(store.deviceId()).resolves.toBe('android-a1b2c3');
    // The failed attempt stopped at the secure read and never reached the channel, so only the
    // retry asked for the Android ID.
    expect(channel.native.methods).toEqual(['getAndroidId']);
  });

  it('a failed write back leaves nothing half-resolved: the next call writes again', async () => {
    const { store, secure } = fixture({ legacy: 'legacy-id-7' });
    secure.hooks.failWrites = true;
    // The write comes before the legacy entry is removed. When it fails, legacy-id-7 is still in
    // the preferences and the next call finds it again. The other order would lose the id and
    // produce a random one.
    await expect(store.deviceId()).rejects.toMatchObject({ name: 'SecureStoreError' });
    secure.hooks.failWrites = false;
    await expect(store.deviceId()).resolves.toBe('legacy-id-7');
    expect(secure.stored().get(DEVICE_ID_SECURE_KEY)).toBe('legacy-id-7');
  });
});

describe('DeviceIdStore.deviceInfo', () => {
  const long = (n: number) => 'x'.repeat(n);

  // The emoji takes two UTF-16 code units, so 60 of them make 120. The cut at 100 leaves 50 whole
  // ones.
  it.each<[string, unknown, Record<string, string>]>([
    [
      'cuts each fact to its limit',
      { model: long(150), modelName: long(150), manufacturer: long(61), osVersion: long(41) },
      {
        platform: 'android',
        model: long(100),
        modelName: long(100),
        manufacturer: long(60),
        osVersion: long(40),
      },
    ],
    [
      'keeps values at the limit whole',
      { model: long(100), modelName: 'Pixel 8', manufacturer: long(60), osVersion: long(40) },
      {
        platform: 'android',
        model: long(100),
        modelName: 'Pixel 8',
        manufacturer: long(60),
        osVersion: long(40),
      },
    ],
    [
      'counts UTF-16 code units',
      { modelName: '📱'.repeat(60) },
      { platform: 'android', modelName: '📱'.repeat(50) },
    ],
    [
      'leaves out empty and non-text facts',
      { model: 'SM-A556B', modelName: 7, manufacturer: '', osVersion: null },
      { platform: 'android', model: 'SM-A556B' },
    ],
    ['an answer that is not a map gives the minimal info', 'Pixel', { platform: 'android' }],
  ])('%s', async (_name, answer, expected) => {
    const { store } = fixture({ deviceInfo: answer });
    const info = await store.deviceInfo();
    expect(info).toEqual(expected);
    // toEqual ignores key order and keys set to undefined. Comparing the key lists pins both:
    // platform first, then the facts in their fixed order, with left-out facts truly absent.
    expect(Object.keys(info)).toEqual(Object.keys(expected));
  });

  it('falls back to the minimal info when the native call fails, and reads once per run', async () => {
    const { store, channel } = fixture();
    channel.native.fail('getDeviceInfo', new PlatformException('ERR'));
    await expect(store.deviceInfo()).resolves.toEqual({ platform: 'android' });
    // The better answer comes too late, because the minimal info from the failed call is already
    // cached for this store.
    channel.native.answer('getDeviceInfo', { model: 'Pixel 8' });
    await expect(store.deviceInfo()).resolves.toEqual({ platform: 'android' });
    expect(channel.native.methods).toEqual(['getDeviceInfo']);
  });
});
