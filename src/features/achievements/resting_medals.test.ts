/*
 * Runs the pixel cache through scripted requests and checks what was painted, what was dropped and
 * how many pixels stay in use. Plain objects with a width and height stand for pictures, so no
 * drawing is needed. A second table checks which turns count as resting and which face they show.
 */
import { describe, expect, it } from 'vitest';
import { restingFace, RestingMedals } from './resting_medals';

/**
 * The name repeats the key, so the dropped callback, which receives only the store, can tell which
 * entry went.
 */
interface Store {
  readonly width: number;
  readonly height: number;
  readonly name: string;
}

/** A cache of `budget` pixels; `steps` ask for keys of the given side, each painted when missing. */
function run(budget: number, steps: readonly [string, number][]) {
  const cache = new RestingMedals<Store>(budget);
  const painted: string[] = [];
  const dropped: string[] = [];
  cache.dropped = (s) => dropped.push(s.name);
  for (const [key, side] of steps)
    cache.pixelsOf(key, () => {
      // The cache calls this only on a miss, so painted lists the misses in order, repeats
      // included.
      painted.push(key);
      return { width: side, height: side, name: key };
    });
  return { cache, painted, dropped };
}

describe('RestingMedals', () => {
  // Each row gives title, budget, steps, expected paints, expected drops and pixels left. A side
  // of 40 ** 0.5 costs about 40 pixels: a third store would make 120 of 100, so one goes and 80
  // remain. Side 11 costs 121, over the whole budget, so it is returned unkept and painted twice
  // while the 25 pixels of a stay.
  it.each<[string, number, [string, number][], string[], string[], number]>([
    [
      'paints each key once and copies it after',
      100,
      [
        ['a', 5],
        ['a', 5],
        ['b', 5],
        ['a', 5],
      ],
      ['a', 'b'],
      [],
      50,
    ],
    // a(40) b(40) then c(40): a is the least recently used and makes room
    [
      'drops the least recently used for room',
      100,
      [
        ['a', 40 ** 0.5],
        ['b', 40 ** 0.5],
        ['c', 40 ** 0.5],
      ],
      ['a', 'b', 'c'],
      ['a'],
      80,
    ],
    // a was used again after b: b goes
    [
      'keeps what was used lately',
      100,
      [
        ['a', 40 ** 0.5],
        ['b', 40 ** 0.5],
        ['a', 40 ** 0.5],
        ['c', 40 ** 0.5],
        ['a', 40 ** 0.5],
      ],
      ['a', 'b', 'c'],
      ['b'],
      80,
    ],
    [
      'never keeps one larger than the budget, and drops nothing for it',
      100,
      [
        ['a', 5],
        ['big', 11],
        ['big', 11],
        ['a', 5],
      ],
      ['a', 'big', 'big'],
      [],
      25,
    ],
  ])('%s', (_, budget, steps, painted, dropped, used) => {
    const out = run(budget, steps);
    expect(out.painted).toEqual(painted);
    expect(out.dropped).toEqual(dropped);
    // Squaring 40 ** 0.5 is not exact in floating point, hence the approximate comparison.
    expect(out.cache.usedPixels).toBeCloseTo(used);
    expect(out.cache.usedPixels).toBeLessThanOrEqual(budget);
  });

  it('keeps nothing and paints again when no pixels could be made', () => {
    const cache = new RestingMedals<Store>(100);
    let tries = 0;
    // A null result is not remembered, so the second request calls this again and the count
    // reaches 2.
    const none = () => {
      tries++;
      return null;
    };
    expect(cache.pixelsOf('a', none)).toBeNull();
    expect(cache.pixelsOf('a', none)).toBeNull();
    expect([tries, cache.size]).toEqual([2, 0]);
  });
});

// Negative turns need the extra + 2 in restingFace: -1 % 2 is -1, which becomes 1, the back.
describe('restingFace', () => {
  it.each<[number, 0 | 1 | null]>([
    [0, 0],
    [1, 1],
    [2, 0],
    [3, 1],
    [-1, 1],
    [-2, 0],
    [0.5, null],
    [1.0001, null],
  ])('turn %s rests on %s', (turn, face) => {
    expect(restingFace(turn)).toBe(face);
  });
});
