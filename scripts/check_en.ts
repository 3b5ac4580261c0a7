// Lists every Chinese text in the product code of src/ that can reach the screen without an English entry in
// public/assets/i18n/en.json, and every Chinese literal that is not marked as a source text; and every
// message of the stand-in in server/ (its texts reach the screen through the phone's translator).
// Run: npx tsx scripts/check_en.ts (exits 1 when something is wrong).
//
// A source text is the literal first argument of tr('…'), msg('…') or I18n.translate('…'). Texts built
// from parts are written with numbered placeholders: tr('共 {0} 条', n). Only texts with ideographs in
// U+3400..U+9FFF need an entry: the translator returns every other text unchanged. Any other literal with
// ideographs (or JSX text) must be a log line or one of the data texts of check_en_data.ts. In server/
// every such literal outside a log call is a message, and one built from parts needs its template entry.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_TEXTS, NOT_PRODUCT } from './check_en_data';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CJK = /[\u3400-\u9fff]/;
const SOURCE_TEXT_CALLEES = new Set(['tr', 'msg', 'I18n.translate', 'I18n.translateOrNull']);
/** Calls whose texts are diagnostics: `log` of a logger, `logLine`, the console. */
const LOG_CALLEE = /(?:^|\.)(?:log|logLine)$|^console\.\w+$/;
const REGEX_AFTER_WORD = new Set([
  'return',
  'typeof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'yield',
  'await',
]);

export interface SourceText {
  file: string;
  line: number;
  text: string;
}

export interface Problem extends SourceText {
  problem: 'missing' | 'interpolated' | 'unmarked';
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

/** One string or template literal and where it stands among the calls around it. */
interface Literal {
  offset: number;
  body: string;
  interpolated: boolean;
  /** The callee when the literal is the first argument of a call. */
  firstArgOf: string | null;
  /** Inside the arguments of a log call, at any depth. */
  inLog: boolean;
}

interface Frame {
  open: string;
  callee: string | null;
  /** Nothing but white space read since it opened. */
  fresh: boolean;
}

/**
 * A small lexer of TypeScript: comments, string, template and regular-expression literals, and the
 * brackets around them. `code` is the source with all of those blanked (line breaks kept), so what
 * remains with ideographs is JSX text.
 */
function lex(src: string): { literals: Literal[]; code: string } {
  const literals: Literal[] = [];
  const code = src.split('');
  const stack: Frame[] = [];
  let i = 0;
  // The last significant thing read: 'operand' (a name, number, literal, ")" or "]") or an operator.
  let last = '';
  let lastWord = '';

  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (code[k] !== '\n') code[k] = ' ';
  };
  const top = () => stack[stack.length - 1];
  const touch = () => {
    const frame = top();
    if (frame) frame.fresh = false;
  };
  const calleeBefore = (at: number): string | null => {
    let k = at - 1;
    while (k >= 0 && /\s/.test(src[k]!)) k--;
    let start = k;
    while (start >= 0 && /[\w$.]/.test(src[start]!)) start--;
    const name = src.slice(start + 1, k + 1);
    return /^[A-Za-z_$][\w$.]*$/.test(name) ? name : null;
  };
  const record = (offset: number, body: string, interpolated: boolean) => {
    const frame = top();
    literals.push({
      offset,
      body,
      interpolated,
      firstArgOf: frame && frame.open === '(' && frame.fresh ? frame.callee : null,
      inLog: stack.some((f) => f.open === '(' && f.callee !== null && LOG_CALLEE.test(f.callee)),
    });
    touch();
    last = 'operand';
  };

  /** A quoted string; a line break before its end means the quote was text (JSX), not a literal. */
  const quoted = (quote: string): boolean => {
    let k = i + 1;
    while (k < src.length && src[k] !== quote) {
      if (src[k] === '\n') return false;
      k += src[k] === '\\' ? 2 : 1;
    }
    record(i, src.slice(i + 1, k), false);
    blank(i, k + 1);
    i = k + 1;
    return true;
  };

  /** A template literal; its ${…} parts are code, lexed in turn. */
  const template = () => {
    const start = i;
    let k = i + 1;
    let interpolated = false;
    const pieces: string[] = [];
    let pieceStart = k;
    while (k < src.length && src[k] !== '`') {
      if (src[k] === '\\') {
        k += 2;
      } else if (src[k] === '$' && src[k + 1] === '{') {
        interpolated = true;
        pieces.push(src.slice(pieceStart, k));
        blank(pieceStart, k);
        stack.push({ open: '${', callee: null, fresh: true });
        i = k + 2;
        codeUntilClose();
        k = i;
        pieceStart = k;
      } else {
        k += 1;
      }
    }
    pieces.push(src.slice(pieceStart, k));
    blank(pieceStart, k + 1);
    code[start] = ' ';
    i = k + 1;
    record(start, pieces.join('${…}'), interpolated);
  };

  const regex = () => {
    let k = i + 1;
    let inClass = false;
    while (k < src.length && src[k] !== '\n') {
      const c = src[k]!;
      if (c === '\\') k += 1;
      else if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      k += 1;
    }
    k += 1;
    while (k < src.length && /[a-z]/.test(src[k]!)) k += 1;
    blank(i, k);
    touch();
    i = k;
    last = 'operand';
  };

  /** Code until the end, or until the "}" that closes the ${ on top of the stack. */
  function codeUntilClose(): void {
    const depth = stack.length;
    while (i < src.length) {
      const c = src[i]!;
      const next = src[i + 1];
      if (c === '/' && next === '/') {
        const end = src.indexOf('\n', i);
        const stop = end === -1 ? src.length : end;
        blank(i, stop);
        i = stop;
      } else if (c === '/' && next === '*') {
        const end = src.indexOf('*/', i + 2);
        const stop = end === -1 ? src.length : end + 2;
        blank(i, stop);
        i = stop;
      } else if (c === "'" || c === '"') {
        if (!quoted(c)) {
          i += 1;
          last = '';
        }
      } else if (c === '`') {
        template();
      } else if (c === '/') {
        const regexAllowed =
          last === '' || (last !== 'operand' && last !== 'word') || REGEX_AFTER_WORD.has(lastWord);
        if (regexAllowed) regex();
        else {
          touch();
          last = '/';
          i += 1;
        }
      } else if (c === '(' || c === '[' || c === '{') {
        touch();
        stack.push({ open: c, callee: c === '(' ? calleeBefore(i) : null, fresh: true });
        last = c;
        i += 1;
      } else if (c === ')' || c === ']' || c === '}') {
        if (c === '}' && stack.length === depth && top()?.open === '${') {
          stack.pop();
          i += 1;
          return;
        }
        stack.pop();
        touch();
        last = c === '}' ? '}' : 'operand';
        i += 1;
      } else if (/[\w$]/.test(c)) {
        let k = i;
        while (k < src.length && /[\w$]/.test(src[k]!)) k += 1;
        lastWord = src.slice(i, k);
        last = REGEX_AFTER_WORD.has(lastWord) ? lastWord : 'word';
        touch();
        i = k;
      } else if (/\s/.test(c)) {
        i += 1;
      } else {
        touch();
        last = c;
        lastWord = '';
        i += 1;
      }
    }
  }

  codeUntilClose();
  return { literals, code: code.join('') };
}

function dataText(file: string, literal: string): { text: string; shown: boolean } | null {
  for (const group of DATA_TEXTS) {
    if (group.file !== file) continue;
    const text = group.texts.find((t) => literal === t || literal.includes(`'${t}'`));
    if (text !== undefined) return { text, shown: group.shown?.includes(text) ?? false };
  }
  return null;
}

/** `${…}` parts as numbered placeholders: "{0}过长". */
function placeholders(text: string): string {
  let n = 0;
  return text.replace(/\$\{…\}/g, () => `{${n++}}`);
}

function isProduct(file: string): boolean {
  const path = file.split(sep).join('/');
  return !NOT_PRODUCT.some((p) => (p.path.endsWith('/') ? path.startsWith(p.path) : path === p.path));
}

export function scanSourceTexts(root = ROOT): {
  texts: SourceText[];
  interpolated: SourceText[];
  unmarked: SourceText[];
} {
  const texts: SourceText[] = [];
  const interpolated: SourceText[] = [];
  const unmarked: SourceText[] = [];
  const files = ['src', 'server']
    .map((dir) => join(root, dir))
    .filter((dir) => existsSync(dir))
    .flatMap(sourceFiles);
  for (const path of files) {
    const file = relative(root, path).split(sep).join('/');
    if (!isProduct(file)) continue;
    // The stand-in's messages reach the screen through the phone's translator, which matches a text
    // built from parts against an entry with numbered placeholders.
    const fromServer = file.startsWith('server/');
    const src = readFileSync(path, 'utf8');
    const lineOf = (offset: number) => src.slice(0, offset).split('\n').length;
    const { literals, code } = lex(src);
    for (const lit of literals) {
      const text = unescape(lit.body);
      const entry = { file, line: lineOf(lit.offset), text };
      if (lit.firstArgOf !== null && SOURCE_TEXT_CALLEES.has(lit.firstArgOf)) {
        if (lit.interpolated) interpolated.push(entry);
        else if (CJK.test(text)) texts.push(entry);
      } else if (CJK.test(text) && !lit.inLog) {
        const data = dataText(file, text);
        if (data === null && fromServer) texts.push({ ...entry, text: placeholders(text) });
        else if (data === null) unmarked.push(entry);
        else if (data.shown) texts.push({ ...entry, text: data.text });
      }
    }
    // Whatever is left with ideographs stands outside every literal: JSX text, shown untranslated.
    code.split('\n').forEach((line, index) => {
      for (const run of line.split(/[<>{}]/)) {
        if (CJK.test(run)) unmarked.push({ file, line: index + 1, text: run.trim() });
      }
    });
  }
  return { texts, interpolated, unmarked };
}

export function findEnglishProblems(root = ROOT): Problem[] {
  const en = JSON.parse(readFileSync(join(root, 'public/assets/i18n/en.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const { texts, interpolated, unmarked } = scanSourceTexts(root);
  return [
    ...interpolated.map((t) => ({ ...t, problem: 'interpolated' as const })),
    ...unmarked.map((t) => ({ ...t, problem: 'unmarked' as const })),
    ...texts
      .filter((t) => typeof en[t.text] !== 'string')
      .map((t) => ({ ...t, problem: 'missing' as const })),
  ];
}

const EXPLAIN: Record<Problem['problem'], string> = {
  missing: 'no English entry',
  interpolated: 'interpolated; use {0} placeholders',
  unmarked: 'Chinese outside tr/msg; mark it, log it, or list it in scripts/check_en_data.ts',
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = findEnglishProblems();
  for (const p of problems)
    console.log(`${p.file}:${p.line}: ${EXPLAIN[p.problem]}: ${JSON.stringify(p.text)}`);
  console.log(problems.length === 0 ? 'en.json covers every source text' : `${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
