import type { Unsubscribe } from '../listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type Brightness = 'light' | 'dark';

/** What the app follows of the platform around it: life-cycle state, locales, brightness, reduced motion. */
export interface PlatformLifecycle {
  /** The state now; at start it is resumed when the page is visible, else paused (no event for it). */
  readonly state: AppLifecycleState;
  /** Called once per state passed through, in order (a change from resumed to paused calls three times). */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Preferred locales, most preferred first (BCP 47 tags). */
  readonly locales: readonly string[];
  onLocalesChange(listener: (locales: readonly string[]) => void): Unsubscribe;
  readonly brightness: Brightness;
  onBrightnessChange(listener: (brightness: Brightness) => void): Unsubscribe;
  readonly reducedMotion: boolean;
  onReducedMotionChange(listener: (reduced: boolean) => void): Unsubscribe;
  /** Leaves the app: closes the window where allowed, else replaces the page by a blank one. */
  requestExit(): void;
  /** Removes every platform listener this object installed. */
  dispose(): void;
}
