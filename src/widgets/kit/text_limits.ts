// Field limits count what a reader sees as one character (a grapheme: an emoji with its modifiers, a
// letter with its accents), so a limit never splits one, nor a surrogate pair inside it.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut after its first `max` graphemes (unchanged when it has no more). */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text; // a grapheme is at least one code unit
  let n = 0;
  for (const { index } of segmenter.segment(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}
