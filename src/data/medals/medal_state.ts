// What the phone knows of the signed-in user's medals: earned times, the server's counters and the medals
// earned during this run that still wait for their celebration.

export class MedalState {
  constructor(
    /** Insertion order: cached medals first, then new ones in the server's order. */
    readonly awards: ReadonlyMap<string, Date>,
    readonly progress: Readonly<Record<string, number>>,
    readonly unseen: readonly string[],
    readonly loaded: boolean,
  ) {}

  static readonly initial = new MedalState(new Map(), {}, [], false);

  isEarned(code: string): boolean {
    return this.awards.has(code);
  }

  withUnseen(unseen: readonly string[]): MedalState {
    return new MedalState(this.awards, this.progress, unseen, this.loaded);
  }
}
