/** Pages a pull fetches and holds beyond the one merging, so its requests keep going while pages merge. */
export const PULL_PAGES_AHEAD = 3;

/** A page under way or arrived, in the order the pull takes them. */
export interface ChainedPage<P> {
  readonly answer: Promise<P>;
  /** Whether the answer is here. */
  readonly arrived: boolean;
}

/**
 * The pages of a pull, each fetched as soon as the one before it has arrived, so fetching never waits for
 * a merge: at most `room` pages are held that the pull has not taken yet. `follow` names the cursor after
 * a page, or null when no page follows it; a failed request ends the chain. Nothing here throws unhandled:
 * a page the pull never takes is dropped.
 */
export class PageChain<P> {
  private readonly held: { answer: Promise<P>; arrived: boolean }[] = [];
  /** The cursor of a page that waits for room, if any. */
  private waiting: { from: string | null } | null = null;
  private stopped = false;

  constructor(
    private readonly fetch: (from: string | null) => Promise<P>,
    private readonly follow: (page: P, from: string | null) => string | null,
    private readonly room: number,
    from: string | null,
  ) {
    this.start(from);
  }

  /** The next page in order, or null when none was asked for; makes room for the next fetch. */
  take(): ChainedPage<P> | null {
    const page = this.held.shift() ?? null;
    if (this.waiting && this.held.length < this.room) {
      const { from } = this.waiting;
      this.waiting = null;
      this.start(from);
    }
    return page;
  }

  /** The page `take` would give, without taking it. */
  peek(): ChainedPage<P> | null {
    return this.held[0] ?? null;
  }

  /** Asks for no more pages; those under way are dropped. */
  stop(): void {
    this.stopped = true;
    this.waiting = null;
  }

  private start(from: string | null): void {
    if (this.stopped) return;
    const slot = { answer: this.fetch(from), arrived: false };
    this.held.push(slot);
    slot.answer.then(
      (page) => {
        slot.arrived = true;
        let next: string | null;
        try {
          next = this.follow(page, from);
        } catch {
          // the pull reads the page itself and stops there
          return;
        }
        if (next === null || this.stopped) return;
        if (this.held.length < this.room) this.start(next);
        else this.waiting = { from: next };
      },
      () => {
        slot.arrived = true;
      },
    );
  }
}
