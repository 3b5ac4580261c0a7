import type { AppCaller, MethodCall, NativeSide } from '../types';

/**
 * A native side whose code loads on its first call (or when `preload` runs), so the first route does not
 * carry it. Calls made meanwhile wait for it, in order.
 */
export class LazyNativeSide<T extends NativeSide = NativeSide> implements NativeSide {
  private side: Promise<T> | null = null;
  private callApp: AppCaller | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  attach(callApp: AppCaller): void {
    this.callApp = callApp;
  }

  preload(): Promise<T> {
    this.side ??= this.load().then((side) => {
      if (this.callApp) side.attach?.(this.callApp);
      return side;
    });
    return this.side;
  }

  async handle(call: MethodCall): Promise<unknown> {
    const side = await this.preload();
    return side.handle(call);
  }
}
