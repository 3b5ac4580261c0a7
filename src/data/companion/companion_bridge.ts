// The app's side of the companion channel. A missing native side makes the one-way calls do nothing;
// every other native failure reaches the caller.
import { MissingPluginException } from '../../platform/native_channel/errors';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { COMPANION_CHANNEL } from '../../platform/native_channel/stand_ins/companion_stand_in';
import type { MethodChannelLike } from '../../platform/native_channel/types';
import { provider } from '../../platform/providers';

export type CompanionLanguageCode = 'zh-Hans' | 'zh-Hant' | 'en';

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

export class CompanionBridge {
  constructor(readonly channel: MethodChannelLike = new MethodChannel(COMPANION_CHANNEL)) {}

  /** A call whose answer is not read; a phone without that native part ignores it. */
  private async send(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      throw error;
    }
  }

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
    return isMap(answer) ? { ...answer } : {};
  }

  /** The entry request a widget or the watch left pending, or null; a missing native side fails. */
  async consumeEntry(): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod<unknown>('consumeEntry');
    return isMap(answer) ? { ...answer } : null;
  }

  publishSnapshot(snapshot: Record<string, unknown>): Promise<void> {
    return this.send('publishSnapshot', { widget: snapshot });
  }

  setAppearance(themeStyle: string): Promise<void> {
    return this.send('setAppearance', { themeStyle });
  }

  /** The key is sent also when nobody is signed in, with a null value. */
  setAccount(userScope: string | null): Promise<void> {
    return this.send('setAccount', { userScope });
  }

  ready(): Promise<void> {
    return this.send('ready');
  }

  setLanguage(args: { code: CompanionLanguageCode }): Promise<void> {
    return this.send('setLanguage', { code: args.code });
  }

  forgetAccount(userScope: string): Promise<void> {
    return this.send('forgetAccount', { userScope });
  }

  /** Opens the phone's settings of this app; true only when the native side says something opened. */
  async openSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('openSettings')) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  /** The notification settings of this app, else its settings page; true when something opened. */
  async openNotificationSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('openNotificationSettings')) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return this.openSettings();
      throw error;
    }
  }
}

export const companionBridgeProvider = provider(() => new CompanionBridge(), {
  name: 'companionBridgeProvider',
});
