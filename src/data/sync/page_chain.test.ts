/*
 * Runs PageChain against an in-memory server that notes the cursor of each request, which shows
 * how far the chain reads ahead of what was taken. The chain gets a fetch function, a function
 * that finds the next cursor, its room and the cursor to start from. The tests cover reading
 * ahead, both ways a chain ends, and stopping.
 */
import { describe, expect, it } from 'vitest';
import { PageChain } from './page_chain';

/**
 * A timer runs after the waiting promise callbacks, so requests that follow from one another have
 * all been made by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A server of `count` pages named by their number; page n continues from cursor `c<n>`. */
function pages(count: number, failAt: number | null = null) {
  const asked: (string | null)[] = [];
  const fetch = async (from: string | null) => {
    asked.push(from);
    const n = from === null ? 0 : Number(from.slice(1));
    if (n === failAt) throw new Error(`page ${n} failed`);
    // With a count of 4, page 2 leads to "c3" and page 3 to null.
    return { n, next: n + 1 < count ? `c${n + 1}` : null };
  };
  const follow = (page: { next: string | null }) => page.next;
  return { asked, fetch, follow };
}

describe('a chain of pulled pages', () => {
  it('fetches ahead while nothing is taken, up to its room, and one more for each page taken', async () => {
    const server = pages(10);
    const chain = new PageChain(server.fetch, server.follow, 3, null);
    await flush();
    expect(server.asked).toEqual([null, 'c1', 'c2']);
    const taken: number[] = [];
    for (let i = 0; i < 2; i++) taken.push((await chain.take()!.answer).n);
    await flush();
    expect(taken).toEqual([0, 1]);
    // Taking two pages frees two places, so exactly c3 and c4 follow.
    expect(server.asked).toEqual([null, 'c1', 'c2', 'c3', 'c4']);
    expect(chain.peek()?.arrived).toBe(true);
  });

  it.each([
    ['ends after the last page', 4, null, [0, 1, 2, 3]],
    ['ends at a failed request, which the pull sees', 6, 2, [0, 1, 'page 2 failed']],
  ] as const)('%s', async (_, count, failAt, expected) => {
    const server = pages(count, failAt);
    const chain = new PageChain(server.fetch, server.follow, 2, null);
    const seen: (number | string)[] = [];
    for (let page = chain.take(); page !== null; page = chain.take()) {
      try {
        seen.push((await page.answer).n);
      } catch (error) {
        seen.push((error as Error).message);
      }
      await flush();
    }
    expect(seen).toEqual(expected);
    // The failed request counts as asked: failing at page 2 gives three requests, and nothing
    // follows it.
    expect(server.asked).toHaveLength(expected.length);
  });

  it('asks for nothing more once stopped, and drops what was under way', async () => {
    const server = pages(10, 1);
    const chain = new PageChain(server.fetch, server.follow, 3, 'c0');
    chain.stop();
    await flush();
    chain.take();
    await flush();
    // Page 0 would have led on to c1, but the stop came before its answer was used.
    expect(server.asked).toEqual(['c0']);
  });
});
