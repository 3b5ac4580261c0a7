export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}

const PULSE_MS: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

/** Short vibrations where the browser offers them; nothing elsewhere (and never an error). */
export function createBrowserHaptics(
  nav: { vibrate?: (pattern: number) => boolean } = globalThis.navigator,
): Haptics {
  const pulse = (kind: HapticKind): void => {
    try {
      nav?.vibrate?.(PULSE_MS[kind]);
    } catch {
      // Blocked without a user gesture, or not allowed in this frame: feedback is optional.
    }
  };
  return {
    lightImpact: () => pulse('light'),
    mediumImpact: () => pulse('medium'),
    selectionClick: () => pulse('selection'),
  };
}

export class FakeHaptics implements Haptics {
  readonly events: HapticKind[] = [];
  lightImpact(): void {
    this.events.push('light');
  }
  mediumImpact(): void {
    this.events.push('medium');
  }
  selectionClick(): void {
    this.events.push('selection');
  }
}
