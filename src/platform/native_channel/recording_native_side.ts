import type { ChannelValue } from './codec';
import { missingMethod } from './errors';
import type { AppCaller, MethodCall, NativeSide } from './types';

type Script = (args: ChannelValue) => unknown;

/**
 * A native side for tests: records every call, answers from a script per method (a value, a function, or an error to
 * throw), optionally after a delay; unscripted methods fail as missing, like a phone without that native part.
 */
export class RecordingNativeSide implements NativeSide {
  readonly calls: MethodCall[] = [];
  private readonly scripts = new Map<string, Script>();
  private callApp: AppCaller | undefined;
  /** Milliseconds every answer waits (to test slow native sides). */
  delayMs = 0;

  constructor(readonly channel: string) {}

  attach(callApp: AppCaller): void {
    this.callApp = callApp;
  }

  /** Answers `method` with a value, or with what a function of the arguments returns (or throws). */
  answer(method: string, answer: unknown): this {
    this.scripts.set(method, typeof answer === 'function' ? (answer as Script) : () => answer);
    return this;
  }

  /** Makes `method` fail with this error (a PlatformException, MissingPluginException or anything else). */
  fail(method: string, error: unknown): this {
    this.scripts.set(method, () => {
      throw error;
    });
    return this;
  }

  async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const script = this.scripts.get(call.method);
    if (!script) throw missingMethod(this.channel, call.method);
    return script(call.arguments);
  }

  /** The names of the methods called so far, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Calls into the app as the native side would. */
  callIntoApp(method: string, args?: unknown): Promise<ChannelValue> {
    if (!this.callApp) throw new Error(`RecordingNativeSide for ${this.channel} is not installed`);
    return this.callApp(method, args);
  }
}
