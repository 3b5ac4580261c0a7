// The small Markdown of the coach's answers, line by line with fixed prefixes: headings, bullets,
// numbered lines and bold runs. No nesting, links, code or escapes; the result is text, never HTML.

export type MarkdownLine =
  | { readonly kind: 'gap' }
  | {
      readonly kind: 'heading1' | 'heading2' | 'heading3' | 'bullet' | 'paragraph';
      readonly text: string;
      readonly cursor: boolean;
    }
  | { readonly kind: 'numbered'; readonly number: string; readonly text: string; readonly cursor: boolean };

export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

const NUMBERED = /^(\d+)\.\s+(.*)$/s;
const BOLD = /\*\*(.+?)\*\*/g;

/** One entry per line of the text (a trailing newline gives a last, empty line); the cursor only on the last. */
export function parseMarkdownLite(text: string, streaming: boolean): MarkdownLine[] {
  const lines = text.split('\n');
  return lines.map((line, i): MarkdownLine => {
    const cursor = streaming && i === lines.length - 1;
    if (line.trim() === '') return { kind: 'gap' };
    if (line.startsWith('# ')) return { kind: 'heading1', text: line.slice(2).trim(), cursor };
    if (line.startsWith('## ')) return { kind: 'heading2', text: line.slice(3).trim(), cursor };
    if (line.startsWith('### ')) return { kind: 'heading3', text: line.slice(4).trim(), cursor };
    if (line.startsWith('- ') || line.startsWith('• '))
      return { kind: 'bullet', text: line.slice(2).trim(), cursor };
    const numbered = NUMBERED.exec(line);
    if (numbered) return { kind: 'numbered', number: numbered[1]!, text: numbered[2]!, cursor };
    return { kind: 'paragraph', text: line, cursor };
  });
}

/** Plain and bold runs, scanning from the left for "**…**" (shortest match, at least one character inside). */
export function boldRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), bold: false });
    runs.push({ text: match[1]!, bold: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), bold: false });
  return runs;
}
