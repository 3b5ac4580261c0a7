/*
 * Implements the lifecycle interface in memory, with a test calling methods where a browser would
 * fire events. Each change method updates the public field first and then notifies the matching
 * listeners, so both agree inside a callback. Assigning a field directly changes the value without
 * telling any listener.
 */
import { Listeners } from '../listeners';
import { transitionsFor, type PageSignal } from './lifecycle_mapping';
import type { AppLifecycleState, Brightness, PlatformLifecycle } from './types';

export interface FakeLifecycleOptions {
  state?: AppLifecycleState;
  locales?: readonly string[];
  brightness?: Brightness;
  reducedMotion?: boolean;
}

/** A lifecycle driven by the test: page signals go through the same mapping as in the browser. */
export class FakeLifecycle implements PlatformLifecycle {
  state: AppLifecycleState;
  locales: readonly string[];
  brightness: Brightness;
  reducedMotion: boolean;
  /**
   * Counts requestExit calls, which have no other effect here.
   */
  exitRequests = 0;
  private readonly stateListeners = new Listeners<AppLifecycleState>();
  private readonly localeListeners = new Listeners<readonly string[]>();
  private readonly brightnessListeners = new Listeners<Brightness>();
  private readonly motionListeners = new Listeners<boolean>();

  constructor(options: FakeLifecycleOptions = {}) {
    // Only options left out (or null) take the defaults, so an explicit false for reducedMotion is
    // kept.
    this.state = options.state ?? 'resumed';
    this.locales = options.locales ?? ['zh-CN'];
    this.brightness = options.brightness ?? 'light';
    this.reducedMotion = options.reducedMotion ?? false;
  }

  onStateChange(fn: (state: AppLifecycleState) => void) {
    return this.stateListeners.add(fn);
  }
  onLocalesChange(fn: (locales: readonly string[]) => void) {
    return this.localeListeners.add(fn);
  }
  onBrightnessChange(fn: (brightness: Brightness) => void) {
    return this.brightnessListeners.add(fn);
  }
  onReducedMotionChange(fn: (reduced: boolean) => void) {
    return this.motionListeners.add(fn);
  }

  /** Feeds a page signal (visible, hidden, detach) and returns the states passed through. */
  signal(signal: PageSignal): AppLifecycleState[] {
    // The whole list is worked out from the state before the first step; a signal that leads
    // nowhere gives an empty list and no events.
    const passed = transitionsFor(this.state, signal);
    for (const next of passed) {
      this.state = next;
      this.stateListeners.emit(next);
    }
    return passed;
  }

  /** Sets one state directly, with one event (for states the browser never reports alone, such as inactive). */
  setState(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateListeners.emit(state);
  }

  setLocales(locales: readonly string[]): void {
    // Copies the list, so later edits to the caller's array do not show up here. Unlike the
    // brightness and motion setters, this emits even when the content is unchanged.
    this.locales = [...locales];
    this.localeListeners.emit(this.locales);
  }

  setBrightness(brightness: Brightness): void {
    if (brightness === this.brightness) return;
    this.brightness = brightness;
    this.brightnessListeners.emit(brightness);
  }

  setReducedMotion(reduced: boolean): void {
    if (reduced === this.reducedMotion) return;
    this.reducedMotion = reduced;
    this.motionListeners.emit(reduced);
  }

  requestExit(): void {
    this.exitRequests++;
  }

  /**
   * There is nothing to detach, as this class listens to no outside event source.
   */
  dispose(): void {}
}
