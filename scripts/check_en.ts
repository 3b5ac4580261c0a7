// Lists every source text in src/ without an English entry in public/assets/i18n/en.json.
// Run: npx tsx scripts/check_en.ts (exits 1 when something is missing).
//
// A source text is the literal first argument of tr('…'), msg('…') or I18n.translate('…'). Texts built
// from parts are written with numbered placeholders: tr('共 {0} 条', n). Only texts with ideographs in
// U+3400..U+9FFF need an entry: the translator returns every other text unchanged.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CJK = /[\u3400-\u9fff]/;
const CALL = /(?<![\w$.])(?:tr|msg)\(\s*|\bI18n\.translate(?:OrNull)?\(\s*/g;

export interface SourceText {
  file: string;
  line: number;
  text: string;
}

export interface Problem extends SourceText {
  problem: 'missing' | 'interpolated';
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.(test|spec)\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function unescape(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g,
    (_m, e: string) => {
      if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
      if (e[0] === 'u' && e.length === 5) return String.fromCharCode(parseInt(e.slice(1), 16));
      if (e[0] === 'x' && e.length === 3) return String.fromCharCode(parseInt(e.slice(1), 16));
      const simple: Record<string, string> = {
        n: '\n',
        t: '\t',
        r: '\r',
        b: '\b',
        f: '\f',
        v: '\v',
        '0': '\0',
      };
      if (e === '\n' || e === '\r\n') return '';
      return simple[e] ?? e;
    },
  );
}

/** Reads the literal that starts at `start` (a quote); undefined when none starts there. */
function readLiteral(src: string, start: number): { body: string; interpolated: boolean } | undefined {
  const quote = src[start];
  if (quote !== "'" && quote !== '"' && quote !== '`') return undefined;
  let i = start + 1;
  let interpolated = false;
  while (i < src.length && src[i] !== quote) {
    if (src[i] === '\\') i += 1;
    else if (quote === '`' && src[i] === '$' && src[i + 1] === '{') interpolated = true;
    i += 1;
  }
  return { body: src.slice(start + 1, i), interpolated };
}

/** Blanks comments (keeping line breaks) so examples in them are not taken for source texts. */
function blankComments(src: string): string {
  let out = '';
  let i = 0;
  while (i < src.length) {
    const c = src[i] as string;
    if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < src.length && src[j] !== c) j += src[j] === '\\' ? 2 : 1;
      out += src.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && src[i + 1] === '/') {
      const end = src.indexOf('\n', i);
      const stop = end === -1 ? src.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end === -1 ? src.length : end + 2;
      out += src.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

export function scanSourceTexts(root = ROOT): { texts: SourceText[]; interpolated: SourceText[] } {
  const texts: SourceText[] = [];
  const interpolated: SourceText[] = [];
  for (const path of sourceFiles(join(root, 'src'))) {
    const src = blankComments(readFileSync(path, 'utf8'));
    for (const m of src.matchAll(CALL)) {
      const at = m.index + m[0].length;
      const lit = readLiteral(src, at);
      if (!lit) continue;
      const entry = {
        file: relative(root, path),
        line: src.slice(0, at).split('\n').length,
        text: unescape(lit.body),
      };
      if (lit.interpolated) interpolated.push(entry);
      else if (CJK.test(entry.text)) texts.push(entry);
    }
  }
  return { texts, interpolated };
}

export function findEnglishProblems(root = ROOT): Problem[] {
  const en = JSON.parse(readFileSync(join(root, 'public/assets/i18n/en.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const { texts, interpolated } = scanSourceTexts(root);
  return [
    ...interpolated.map((t) => ({ ...t, problem: 'interpolated' as const })),
    ...texts
      .filter((t) => typeof en[t.text] !== 'string')
      .map((t) => ({ ...t, problem: 'missing' as const })),
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = findEnglishProblems();
  for (const p of problems) {
    const what = p.problem === 'missing' ? 'no English entry' : 'interpolated; use {0} placeholders';
    console.log(`${p.file}:${p.line}: ${what}: ${JSON.stringify(p.text)}`);
  }
  console.log(problems.length === 0 ? 'en.json covers every source text' : `${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
