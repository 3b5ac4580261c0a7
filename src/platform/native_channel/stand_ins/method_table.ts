import type { ChannelValue } from '../codec';
import { missingMethod } from '../errors';
import type { AppCaller, MethodCall, NativeSide } from '../types';

export type MethodTable = Record<string, (args: ChannelValue) => unknown>;

/** A native side made of a table of methods; the rest are missing, as on a phone without them. */
export class TableNativeSide implements NativeSide {
  protected callApp: AppCaller | undefined;

  constructor(
    readonly channel: string,
    private readonly methods: MethodTable,
  ) {}

  attach(callApp: AppCaller): void {
    this.callApp = callApp;
  }

  handle(call: MethodCall): unknown {
    const method = Object.hasOwn(this.methods, call.method) ? this.methods[call.method] : undefined;
    if (!method) throw missingMethod(this.channel, call.method);
    return method(call.arguments);
  }
}
