// The feel of a weight going down: three light taps, shared by the first-run wizard and the quick-log sheet.
import type { Haptics } from './haptics';

const GAP_MS = 80;

/** Three light impacts 80 ms apart (the container's `hapticsProvider`, unthrottled); completes after the third. */
export async function weightDownHaptics(haptics: Pick<Haptics, 'lightImpact'>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (i > 0) await new Promise((done) => setTimeout(done, GAP_MS));
    haptics.lightImpact();
  }
}
