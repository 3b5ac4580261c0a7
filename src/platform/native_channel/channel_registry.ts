import { copyChannelValue, type ChannelValue } from './codec';
import { missingMethod, MissingPluginException } from './errors';
import type { MethodCallHandler, NativeSide } from './types';

function settle(run: () => unknown): Promise<ChannelValue> {
  // Like a real channel, arguments and answers travel as copies and every outcome, failures too, arrives later.
  return Promise.resolve()
    .then(run)
    .then((answer) => copyChannelValue(answer));
}

/** Which native side answers which channel, and which app handler receives the native side's calls. */
export class ChannelRegistry {
  private readonly natives = new Map<string, NativeSide>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Puts a native side on a channel, replacing any before it. */
  install(channel: string, native: NativeSide): void {
    this.natives.set(channel, native);
    native.attach?.((method, args) => this.callApp(channel, method, args));
  }

  uninstall(channel: string): void {
    this.natives.delete(channel);
  }

  has(channel: string): boolean {
    return this.natives.has(channel);
  }

  callNative(channel: string, method: string, args: unknown): Promise<ChannelValue> {
    return settle(() => {
      const call = { method, arguments: copyChannelValue(args) };
      const native = this.natives.get(channel);
      if (!native) throw missingMethod(channel, method);
      return native.handle(call);
    });
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the native side into the app; without an app handler it fails as missing. */
  callApp(channel: string, method: string, args?: unknown): Promise<ChannelValue> {
    return settle(() => {
      const call = { method, arguments: copyChannelValue(args ?? null) };
      const handler = this.appHandlers.get(channel);
      if (!handler)
        throw new MissingPluginException(`No handler for ${method} on channel ${channel} in the app`);
      return handler(call);
    });
  }
}

/** The registry the app's channels use unless given another; `main` installs the browser stand-ins on it. */
export const defaultChannelRegistry = new ChannelRegistry();
