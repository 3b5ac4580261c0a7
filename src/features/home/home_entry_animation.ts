import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { stateProvider } from '../../platform/providers';

/** Bumped when the app comes back to the foreground on the home tab; the home screen replays its entry. */
export const homeEntryEpochProvider = stateProvider<number>(() => 0, { name: 'homeEntryEpochProvider' });

/** Replays the home entry animation on a return from the background (not from a mere inactive state). */
export class HomeEntryAnimationPolicy {
  away = false;

  shouldReplay(state: AppLifecycleState, homeInFront: boolean): boolean {
    if (state === 'paused' || state === 'hidden') this.away = true;
    if (state !== 'resumed') return false;
    const replay = this.away && homeInFront;
    this.away = false;
    return replay;
  }
}
