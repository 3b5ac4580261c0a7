// The letter-group reveal of AI texts: prefixes that grow by whole user-perceived characters, so an emoji
// or a combining sequence is never split, with a pace chosen from the text's length.

export interface RevealPace {
  /** Characters (grapheme clusters) added per step. */
  readonly step: number;
  readonly delayMs: number;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** UTF-16 offsets where each grapheme cluster ends. */
function graphemeEnds(text: string): number[] {
  const ends: number[] = [];
  for (const { index, segment } of segmenter.segment(text)) ends.push(index + segment.length);
  return ends;
}

export function graphemeLength(text: string): number {
  return graphemeEnds(text).length;
}

/** The coach's pace: 2 characters per 24 ms up to 600, else 4 per 12 ms. */
export function chatRevealPace(text: string): RevealPace {
  return graphemeLength(text) <= 600 ? { step: 2, delayMs: 24 } : { step: 4, delayMs: 12 };
}

/** The weekly plan's pace: 1 per 18 ms up to 400, 2 per 18 ms up to 800, else 3 per 10 ms. */
export function planRevealPace(text: string): RevealPace {
  const n = graphemeLength(text);
  if (n <= 400) return { step: 1, delayMs: 18 };
  if (n <= 800) return { step: 2, delayMs: 18 };
  return { step: 3, delayMs: 10 };
}

/** The revealed prefixes, one per step, the last being the whole text. */
export function revealPrefixes(text: string, step: number): string[] {
  const ends = graphemeEnds(text);
  const out: string[] = [];
  for (let i = step; i < ends.length + step; i += step) {
    out.push(text.slice(0, ends[Math.min(i, ends.length) - 1]));
  }
  return out;
}

/** What a step's callback answers: go on, stop everything, or leave the loop (the caller shows the rest). */
export type RevealStep = 'go' | 'stop' | 'skip';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the reveal; 'stopped' when a step said stop, 'done' after the last step or a skip. */
export async function runReveal(
  text: string,
  pace: RevealPace,
  onStep: (prefix: string) => RevealStep,
): Promise<'done' | 'stopped'> {
  for (const prefix of revealPrefixes(text, pace.step)) {
    const answer = onStep(prefix);
    if (answer === 'stop') return 'stopped';
    if (answer === 'skip') break;
    await delay(pace.delayMs);
  }
  return 'done';
}
