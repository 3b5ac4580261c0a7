import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from './channel_registry';
import { MissingPluginException, PlatformException } from './errors';
import { MethodChannel } from './method_channel';
import { RecordingMethodChannel } from './recording_method_channel';
import { browserDeviceInfo } from './stand_ins/device_id_stand_in';
import { installBrowserStandIns } from './stand_ins/install_stand_ins';

/**
 * Turns a settled call into comparable data: an answer becomes `{ value }`, a platform failure its
 * three parts, a missing handler the word "missing", and any other error just its name, so rows do
 * not depend on the wording of codec messages.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await p };
  } catch (e) {
    if (e instanceof PlatformException) return { platform: [e.code, e.platformMessage, e.details] };
    if (e instanceof MissingPluginException) return 'missing';
    return { error: (e as Error).name };
  }
}

describe('method channel', () => {
  // Each row holds a title, a script for method "m", the arguments sent and the expected outcome.
  // The two codec rows fail on opposite sides: a `Date` is not a plain object, so copying the
  // answer throws, while `{ at: undefined }` throws as the arguments are copied, before the native
  // side sees the call. Undefined is accepted only at the top level, where it becomes null, as the
  // "no answer" row shows.
  it.each<[string, (c: RecordingMethodChannel) => void, unknown, unknown]>([
    [
      'a scripted value',
      (c) => c.native.answer('m', { a: [1, 'x', null] }),
      null,
      { value: { a: [1, 'x', null] } },
    ],
    [
      'an answer computed from the arguments',
      (c) => c.native.answer('m', (a: unknown) => a),
      { k: 2 },
      { value: { k: 2 } },
    ],
    ['no answer reads as null', (c) => c.native.answer('m', undefined), null, { value: null }],
    ['an unscripted method is missing', () => {}, null, 'missing'],
    [
      'a platform error keeps code, message and details',
      (c) => c.native.fail('m', new PlatformException('E1', 'bad', { n: 1 })),
      null,
      { platform: ['E1', 'bad', { n: 1 }] },
    ],
    [
      'a platform error without message',
      (c) => c.native.fail('m', new PlatformException('E2')),
      null,
      { platform: ['E2', null, null] },
    ],
    [
      'an answer the codec cannot carry fails',
      (c) => c.native.answer('m', new Date(0)),
      null,
      { error: 'TypeError' },
    ],
    [
      'arguments the codec cannot carry fail',
      (c) => c.native.answer('m', 1),
      { at: undefined },
      { error: 'TypeError' },
    ],
  ])('%s', async (_name, script, args, expected) => {
    const channel = new RecordingMethodChannel('velora/test');
    script(channel);
    expect(await outcome(channel.invokeMethod('m', args))).toEqual(expected);
  });

  it('records the calls with copies of their arguments', async () => {
    const channel = new RecordingMethodChannel('velora/test');
    channel.native.answer('set', null);
    const args = { id: 'fresh_classic' };
    await channel.invokeMethod('set', args);
    // Changing the object after the call must not alter the record, since the native side received
    // a copy.
    args.id = 'changed';
    expect(channel.native.calls).toEqual([{ method: 'set', arguments: { id: 'fresh_classic' } }]);
  });

  it('a channel nobody answers is missing; the native side reaches the app handler', async () => {
    const registry = new ChannelRegistry();
    // Nothing is installed on this registry, so the call itself fails as missing; it does not wait
    // for a native side to appear.
    expect(await outcome(new MethodChannel('velora/none', registry).invokeMethod('x'))).toBe('missing');

    const channel = new RecordingMethodChannel('velora/companion');
    // The native side is attached, but the app has set no handler yet, so the call is rejected.
    // The same must hold again once the handler is removed with null below.
    await expect(channel.native.callIntoApp('entryAvailable')).rejects.toBeInstanceOf(MissingPluginException);
    const received: string[] = [];
    channel.setMethodCallHandler((call) => {
      received.push(call.method);
      // An undefined answer crosses the channel as null, which is what the native side's call
      // resolves to.
      return undefined;
    });
    expect(await channel.native.callIntoApp('reminderChanged', { any: 1 })).toBeNull();
    channel.setMethodCallHandler(null);
    await expect(channel.native.callIntoApp('x')).rejects.toBeInstanceOf(MissingPluginException);
    expect(received).toEqual(['reminderChanged']);
  });

  it('a slow native side answers late', async () => {
    const channel = new RecordingMethodChannel('velora/test');
    // `answer` returns the native side itself, so the delay set here applies to every method on
    // it, not just "m".
    channel.native.answer('m', 7).delayMs = 30;
    const started = performance.now();
    expect(await channel.invokeMethod('m')).toBe(7);
    // The bound sits 5 ms under the delay, so a timer that fires slightly early by this clock does
    // not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(25);
  });
});

describe('browser stand-ins', () => {
  // Shared by all the tests in this group that make calls; the table below changes the state
  // behind it.
  const registry = new ChannelRegistry();
  const reloads: string[] = [];
  // The reload is replaced by a recorder, so installing an update leaves a trace in `reloads` and
  // does not touch a page. `companion` is awaited later, before its state is read.
  const { companion: loaded } = installBrowserStandIns(registry, { reload: () => reloads.push('reload') });
  const call = (channel: string, method: string, args?: unknown) =>
    outcome(new MethodChannel(channel, registry).invokeMethod(method, args));

  it.each<[string, string, unknown, unknown]>([
    ['velora/companion', 'capabilities', null, { value: { timeZone: 'Asia/Shanghai' } }],
    ['velora/companion', 'consumeEntry', null, { value: null }],
    ['velora/companion', 'publishSnapshot', { widget: { w: 1 } }, { value: null }],
    ['velora/companion', 'setAccount', { userScope: null }, { value: null }],
    ['velora/companion', 'ready', null, { value: null }],
    ['velora/companion', 'setLanguage', { code: 'zh-Hant' }, { value: null }],
    ['velora/companion', 'forgetAccount', { userScope: 'u1' }, { value: null }],
    ['velora/companion', 'openSettings', null, { value: false }],
    ['velora/companion', 'openNotificationSettings', null, { value: false }],
    ['velora/companion', 'noSuchMethod', null, 'missing'],
    ['velora/companion_background', 'context', null, { value: null }],
    ['velora/companion_background', 'readInbox', null, { value: [] }],
    ['velora/companion_background', 'finish', { imported: 0 }, { value: null }],
    ['velora/device_id', 'getAndroidId', null, { value: null }],
    ['velora/ota', 'canInstall', null, { value: true }],
    ['velora/ota', 'installApk', { path: '/x.apk' }, { value: null }],
    ['velora/ota', 'openInstallPermissionSettings', null, 'missing'],
    ['velora/app_icon', 'current', null, { value: 'primary' }],
    ['velora/app_icon', 'set', { id: 'fresh_classic' }, { value: null }],
    [
      'velora/app_icon',
      'set',
      { id: 'no_such_icon' },
      { platform: ['invalid_icon', 'unknown icon no_such_icon', null] },
    ],
  ])('%s %s', async (channel, method, args, expected) => {
    expect(await call(channel, method, args)).toEqual(expected);
  });

  it('installs an update by reloading onto the served build', () => {
    // Depends on the single `installApk` row above; a second such row would add another entry.
    expect(reloads).toEqual(['reload']);
  });

  it('keeps what the app told the companion side and can signal the app', async () => {
    const companion = await loaded;
    // These values come from the table: "zh-Hant" from `setLanguage`, `{ w: 1 }` from the `widget`
    // part of `publishSnapshot`, and 1 from the one `ready` call. `toMatchObject` lets the state
    // hold further fields.
    expect(companion.state).toMatchObject({
      language: 'zh-Hant',
      account: null,
      snapshot: { w: 1 },
      readyCalls: 1,
    });
    const seen: string[] = [];
    // `void` drops the number that `push` returns, so the handler answers with undefined and the
    // native side gets null.
    new MethodChannel('velora/companion', registry).setMethodCallHandler((c) => void seen.push(c.method));
    await companion.notifyApp('backgroundImportsAvailable');
    expect(seen).toEqual(['backgroundImportsAvailable']);
  });

  // The user agents overlap, so the order of matching matters. The Android text also contains
  // "Linux" and "Safari" yet must read as Chrome on Android, and the iPhone text contains "Mac OS
  // X" yet must read as iOS. The version "17_5" becomes "17.5", and desktop Linux is reported
  // without a version.
  it.each([
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { model: 'Chrome (Android)', modelName: 'Chrome (Android)', manufacturer: '', osVersion: 'Android 14' },
    ],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { model: 'Safari (iOS)', modelName: 'Safari (iOS)', manufacturer: '', osVersion: 'iOS 17.5' },
    ],
    [
      'Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      { model: 'Chrome (Linux)', modelName: 'Chrome (Linux)', manufacturer: '', osVersion: 'Linux' },
    ],
  ])('device facts of %s', (_name, userAgent, info) => {
    expect(browserDeviceInfo({ userAgent })).toEqual(info);
  });
});
