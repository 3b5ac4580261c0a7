import { platformHapticsProvider } from '../../platform/platform_services';
import { now } from '../../platform/clock';
import type { Haptics as PlatformHaptics } from '../../platform/haptics';
import { provider, useContainer } from '../../platform/providers';

const LIGHT_GAP_MS = 60;

/**
 * The app's haptics over the platform's: light taps are throttled so quick repeated taps do not buzz on.
 * One instance per container (the app has one), so the throttle spans the whole app.
 */
export class Haptics {
  /** Time of the last light impact let through; the epoch, so the first request always passes. */
  private lastLight = 0;

  constructor(private readonly platform: PlatformHaptics) {}

  /** True (and the time recorded) at most once per 60 ms. */
  _allowLight(): boolean {
    const at = now();
    if (at - this.lastLight < LIGHT_GAP_MS) return false;
    this.lastLight = at;
    return true;
  }

  /** A throttled light impact: taps on tabs and buttons. */
  light(): void {
    if (this._allowLight()) this.platform.lightImpact();
  }

  /** Unthrottled: the start of a drag on the tab bar. */
  lightImpact(): void {
    this.platform.lightImpact();
  }

  mediumImpact(): void {
    this.platform.mediumImpact();
  }

  selectionClick(): void {
    this.platform.selectionClick();
  }
}

/** Tests override `platformHapticsProvider` with a `FakeHaptics` to record what was played. */
export const hapticsProvider = provider((ref) => new Haptics(ref.watch(platformHapticsProvider)), {
  name: 'hapticsProvider',
});

/** The container's haptics, for event handlers. */
export function useHaptics(): Haptics {
  return useContainer().read(hapticsProvider);
}
