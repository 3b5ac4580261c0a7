// The app's side of the companion channel; the language and the phone's capabilities are all the app
// uses of it for now.
import { MissingPluginException } from '../../platform/native_channel/errors';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import { provider } from '../../platform/providers';

export class CompanionBridge {
  constructor(private readonly channel: MethodChannelLike = new MethodChannel(COMPANION_CHANNEL)) {}

  async setLanguage(_args: { code: 'zh-Hans' | 'zh-Hant' | 'en' }): Promise<void> {}

  /**
   * What the native side tells of the phone (its "timeZone" names the zone); empty when it answers
   * nothing or has no companion side. Other native failures reach the caller.
   */
  async capabilities(): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>('capabilities');
    } catch (error) {
      if (error instanceof MissingPluginException) return {};
      throw error;
    }
    if (
      typeof answer !== 'object' ||
      answer === null ||
      Array.isArray(answer) ||
      answer instanceof Uint8Array
    )
      return {};
    return { ...(answer as Record<string, unknown>) };
  }
}

export const companionBridgeProvider = provider(() => new CompanionBridge(), {
  name: 'companionBridgeProvider',
});
