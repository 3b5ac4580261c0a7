import { defaultChannelRegistry, type ChannelRegistry } from './channel_registry';
import type { ChannelValue } from './codec';
import type { MethodCallHandler, MethodChannelLike } from './types';

/** A named channel to the app's native side. */
export class MethodChannel implements MethodChannelLike {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = defaultChannelRegistry,
  ) {}

  /** The native side's answer; fails with MissingPluginException, PlatformException or a codec TypeError. */
  invokeMethod<T = ChannelValue>(method: string, args?: unknown): Promise<T> {
    return this.registry.callNative(this.name, method, args ?? null) as Promise<T>;
  }

  /** Receives the native side's calls on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setAppHandler(this.name, handler);
  }
}
