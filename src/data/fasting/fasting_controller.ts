// Owns the current user's fasting state. Stands in until fasting plans land: the state is the default
// one (no plan, no home countdown) and recording finished cycles has nothing to record.
import { Notifier, notifierProvider } from '../../platform/providers';
import { FastingState } from './fasting_state';

export class FastingController extends Notifier<FastingState> {
  protected build(): FastingState {
    return FastingState.initial;
  }

  /** Turns finished fasting windows into daily entries; the root view runs it on start and resume. */
  async recordFinishedCycles(): Promise<void> {}
}

export const fastingControllerProvider = notifierProvider(() => new FastingController(), {
  name: 'fastingControllerProvider',
});
