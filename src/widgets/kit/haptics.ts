import { createBrowserHaptics, type Haptics as PlatformHaptics } from '../../platform/haptics';

const LIGHT_GAP_MS = 60;

/** The app's haptics: light taps are throttled process-wide so quick repeated taps do not buzz on. */
export class Haptics {
  /** Time of the last light impact let through; the epoch, so the first request always passes. */
  static lastLight = 0;
  static platform: PlatformHaptics = createBrowserHaptics();
  static now: () => number = () => Date.now();

  /** True (and the time recorded) at most once per 60 ms. */
  static _allowLight(): boolean {
    const now = Haptics.now();
    if (now - Haptics.lastLight < LIGHT_GAP_MS) return false;
    Haptics.lastLight = now;
    return true;
  }

  static light(): void {
    if (Haptics._allowLight()) Haptics.platform.lightImpact();
  }

  static selectionClick(): void {
    Haptics.platform.selectionClick();
  }

  /** Unthrottled: the start of a drag on the tab bar. */
  static lightImpact(): void {
    Haptics.platform.lightImpact();
  }
}
