import { expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/native_channel/errors';
import { RecordingMethodChannel } from '../../platform/native_channel/recording_method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import { CompanionBridge } from './companion_bridge';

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

it('passes other native failures on', async () => {
  const channel = new RecordingMethodChannel(COMPANION_CHANNEL);
  channel.native.fail('capabilities', new PlatformException('ERR', 'broken'));
  await expect(new CompanionBridge(channel).capabilities()).rejects.toThrow('broken');
});
