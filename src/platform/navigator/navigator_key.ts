import type { NavigatorStack } from './navigator_stack';
import type { OverlayController } from './overlay_controller';
import type { RouteEntry } from './route_entry';

/**
 * A handle on a navigator that works outside the view tree: the view that shows the navigator fills it
 * while mounted.
 */
export class NavigatorKey {
  private stack: NavigatorStack | null = null;
  private overlayController: OverlayController | null = null;

  get mounted(): boolean {
    return this.stack !== null;
  }

  get navigator(): NavigatorStack | null {
    return this.stack;
  }

  /** The overlay above the navigator, while mounted. */
  get overlay(): OverlayController | null {
    return this.stack ? this.overlayController : null;
  }

  get topRoute(): RouteEntry | undefined {
    return this.stack?.top;
  }

  /** Pushes on the mounted navigator; resolves with nothing when none is mounted. */
  push<T>(entry: RouteEntry<T>): Promise<T | undefined> {
    return this.stack ? this.stack.push(entry) : Promise.resolve(undefined);
  }

  pop(result?: unknown): boolean {
    return this.stack?.pop(result) ?? false;
  }

  /** @internal the navigator view calls these on mount and unmount */
  attach(stack: NavigatorStack, overlay: OverlayController | null): void {
    this.stack = stack;
    this.overlayController = overlay;
  }

  /** @internal */
  detach(stack: NavigatorStack): void {
    if (this.stack !== stack) return;
    this.stack = null;
    this.overlayController = null;
  }
}
