// Sums the Vitest and Playwright JSON reports and the static checks into one closing line.
import { existsSync, readFileSync } from 'node:fs';
import { closingLine, countPlaywright, countVitest, summarize } from './test_counts';

/**
 * Null marks an absent file, which summarize turns into a failure instead of a crash here.
 */
const text = (path: string): string | null => (existsSync(path) ? readFileSync(path, 'utf8') : null);
/**
 * An absent file reads as no lines; the filter drops the empty piece after a final newline.
 */
const lines = (path: string): string[] => (text(path) ?? '').split('\n').filter(Boolean);

const exitedWithError = lines('reports/runner_errors.txt');
const summary = summarize(
  [
    {
      name: 'vitest',
      report: text('reports/vitest.json'),
      count: countVitest,
      exitedWithError: exitedWithError.includes('vitest'),
    },
    {
      name: 'playwright',
      report: text('reports/playwright.json'),
      count: countPlaywright,
      exitedWithError: exitedWithError.includes('playwright'),
    },
  ],
  lines('reports/checks.txt'),
);
for (const p of summary.problems) console.log(p);
console.log(closingLine(summary));
// Skipped tests alone do not fail the run; one failure or problem does.
process.exit(summary.failed > 0 ? 1 : 0);
