import { expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native_channel/channel_registry';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import {
  COMPANION_CHANNEL,
  CompanionStandIn,
} from '../../platform/native_channel/stand_ins/companion_stand_in';
import { CompanionBridge } from './companion_bridge';

// Three different causes end in the same empty map: an answer that is null or not a map, a method
// left unscripted, and an explicit MissingPluginException.
it.each<[string, (channel: RecordingMethodChannel) => void, Record<string, unknown>]>([
  [
    'the map the native side gives',
    (c) => c.native.answer('capabilities', { timeZone: 'Asia/Shanghai' }),
    { timeZone: 'Asia/Shanghai' },
  ],
  ['nothing for a null answer', (c) => c.native.answer('capabilities', null), {}],
  ['nothing for an answer that is not a map', (c) => c.native.answer('capabilities', ['Asia/Shanghai']), {}],
  ['nothing without the method', () => undefined, {}],
  ['nothing without the plugin', (c) => c.native.fail('capabilities', new MissingPluginException()), {}],
])('capabilities: %s', async (_name, script, want) => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  script(channel);
  expect(await new CompanionBridge(channel).capabilities()).toEqual(want);
});

// Only MissingPluginException is turned into an empty map; a PlatformException is thrown on.
it('passes other native failures on', async () => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  channel.native.fail('capabilities', new PlatformException('ERR', 'broken'));
  await expect(new CompanionBridge(channel).capabilities()).rejects.toThrow('broken');
});

type Call = (b: CompanionBridge) => Promise<unknown>;
/**
 * Each row holds a label, the bridge call, the method name and the arguments expected on the
 * channel. Two tests share the table, so a new one-way call added here is checked both with and
 * without a native side. A call without arguments, such as ready, is recorded with null.
 */
const CALLS: [string, Call, string, unknown][] = [
  [
    'publishSnapshot',
    (b) => b.publishSnapshot({ schemaVersion: 1 }),
    'publishSnapshot',
    { widget: { schemaVersion: 1 } },
  ],
  ['setAppearance', (b) => b.setAppearance('fresh'), 'setAppearance', { themeStyle: 'fresh' }],
  ['setAccount', (b) => b.setAccount('u1'), 'setAccount', { userScope: 'u1' }],
  ['setAccount signed out', (b) => b.setAccount(null), 'setAccount', { userScope: null }],
  ['ready', (b) => b.ready(), 'ready', null],
  ['setLanguage', (b) => b.setLanguage({ code: 'zh-Hant' }), 'setLanguage', { code: 'zh-Hant' }],
  ['forgetAccount', (b) => b.forgetAccount('u1'), 'forgetAccount', { userScope: 'u1' }],
];

it.each(CALLS)('%s sends its method and argument map', async (_name, call, method, args) => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  channel.native.answer(method, null);
  await call(new CompanionBridge(channel));
  // Comparing the whole list also proves that the call sent one message and no more.
  expect(channel.native.calls).toEqual([{ method, arguments: args }]);
});

it('without any native side every call completes, except taking the pending entry', async () => {
  const bridge = new CompanionBridge(new MethodChannel(COMPANION_CHANNEL, new ChannelRegistry()));
  // These calls swallow the missing plugin, so they resolve with undefined.
  for (const [, call] of CALLS) await expect(call(bridge)).resolves.toBeUndefined();
  expect(await bridge.capabilities()).toEqual({});
  // openNotificationSettings first falls back to openSettings, which is missing as well, so both
  // end in false.
  expect([await bridge.openSettings(), await bridge.openNotificationSettings()]).toEqual([false, false]);
  // consumeEntry has no catch of its own, so a missing native side is not mistaken for "nothing
  // pending".
  await expect(bridge.consumeEntry()).rejects.toBeInstanceOf(MissingPluginException);
});

// The fallback depends on the method being missing, not on its answer: a plain false is final and
// openSettings is not tried, which the recorded method list shows.
it.each<[string, (c: RecordingMethodChannel) => void, boolean, string[]]>([
  ['opened', (c) => c.native.answer('openNotificationSettings', true), true, ['openNotificationSettings']],
  [
    'not opened',
    (c) => c.native.answer('openNotificationSettings', false),
    false,
    ['openNotificationSettings'],
  ],
  [
    'missing: falls back to the app settings',
    (c) => c.native.answer('openSettings', true),
    true,
    ['openNotificationSettings', 'openSettings'],
  ],
])('notification settings: %s', async (_name, script, want, methods) => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  script(channel);
  expect(await new CompanionBridge(channel).openNotificationSettings()).toBe(want);
  expect(channel.native.methods).toEqual(methods);
});

it.each<[string, unknown, Record<string, unknown> | null]>([
  ['a pending request', { action: 'quick-log', eventId: 'e1' }, { action: 'quick-log', eventId: 'e1' }],
  ['nothing pending', null, null],
])('consumeEntry: %s', async (_name, answer, want) => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  channel.native.answer('consumeEntry', answer);
  expect(await new CompanionBridge(channel).consumeEntry()).toEqual(want);
});

// The one-way calls ignore a missing plugin only; a native side that exists and fails must still
// be noticed.
it('a platform failure of a one-way call reaches the caller', async () => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  channel.native.fail('setAccount', new PlatformException('ERR', 'native broke'));
  await expect(new CompanionBridge(channel).setAccount('u1')).rejects.toThrow('native broke');
});

it.each<[NotificationPermission, boolean, number]>([
  ['default', true, 1],
  ['granted', false, 0],
  ['denied', false, 0],
])('in a browser, notification permission %s: opened %s', async (permission, opened, asked) => {
  const requestPermission = vi.fn(async () => 'granted' as const);
  vi.stubGlobal('Notification', { permission, requestPermission });
  try {
    const registry = new ChannelRegistry();
    registry.install(COMPANION_CHANNEL, new CompanionStandIn());
    const bridge = new CompanionBridge(new MethodChannel(COMPANION_CHANNEL, registry));
    expect(await bridge.openNotificationSettings()).toBe(opened);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  } finally {
    // Done in finally so that a failed expectation does not leave the fake Notification in place
    // for later tests.
    vi.unstubAllGlobals();
  }
});
