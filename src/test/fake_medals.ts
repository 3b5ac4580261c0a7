// A medal controller for views and hosts under test: the test sets the state; refreshes and presented
// codes are counted, nothing reaches a server.
import { MedalState } from '../data/medals/medal_state';
import { Notifier } from '../platform/providers';

export class FakeMedals extends Notifier<MedalState> {
  refreshes = 0;
  readonly presented: string[][] = [];

  protected build(): MedalState {
    return MedalState.initial;
  }

  /** Earns the codes at the given time; `fresh` puts them among the medals still to celebrate. */
  award(codes: readonly string[], at = new Date(2025, 0, 1), fresh = true): void {
    const awards = new Map(this.state.awards);
    for (const c of codes) awards.set(c, at);
    this.state = new MedalState(
      awards,
      this.state.progress,
      fresh ? [...this.state.unseen, ...codes] : this.state.unseen,
      true,
    );
  }

  set(state: MedalState): void {
    this.state = state;
  }

  scheduleRefresh(): void {
    this.refreshes++;
  }

  async markPresented(codes: readonly string[]): Promise<void> {
    this.presented.push([...codes]);
    this.state = this.state.withUnseen(this.state.unseen.filter((c) => !codes.includes(c)));
  }
}
