import type { ChannelValue } from './codec';

export interface MethodCall {
  method: string;
  arguments: ChannelValue;
}

/** Answers a call; throw MissingPluginException or PlatformException for the failures a channel knows. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** Lets a native side call into the app over its own channel. */
export type AppCaller = (method: string, args?: unknown) => Promise<ChannelValue>;

/** What stands on the native side of one channel: a stand-in, a recording fake, or nothing. */
export interface NativeSide {
  handle(call: MethodCall): Promise<unknown> | unknown;
  /** Given once, when installed, so the native side can call the app. */
  attach?(callApp: AppCaller): void;
}

/** The app's end of a channel, as services see it. */
export interface MethodChannelLike {
  readonly name: string;
  invokeMethod<T = ChannelValue>(method: string, args?: unknown): Promise<T>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
