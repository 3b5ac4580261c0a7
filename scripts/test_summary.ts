// Sums the Vitest and Playwright JSON reports and the static checks into one closing line.
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitest(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    numFailedTestSuites: number;
  };
  // A suite that fails to load has no failed tests of its own; count it as one.
  const brokenSuites = r.numFailedTests === 0 ? r.numFailedTestSuites : 0;
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + brokenSuites,
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

interface PwSuite {
  specs?: { tests: { status: string }[] }[];
  suites?: PwSuite[];
}

function playwright(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, 'utf8')) as { suites?: PwSuite[]; errors?: unknown[] };
  const c: Counts = { passed: 0, failed: (r.errors ?? []).length, skipped: 0 };
  const walk = (s: PwSuite): void => {
    for (const spec of s.specs ?? [])
      for (const t of spec.tests) {
        if (t.status === 'expected' || t.status === 'flaky') c.passed++;
        else if (t.status === 'skipped') c.skipped++;
        else c.failed++;
      }
    for (const sub of s.suites ?? []) walk(sub);
  };
  for (const s of r.suites ?? []) walk(s);
  return c;
}

const total: Counts = { passed: 0, failed: 0, skipped: 0 };
const problems: string[] = [];
for (const [name, read, path] of [
  ['vitest', vitest, 'reports/vitest.json'],
  ['playwright', playwright, 'reports/playwright.json'],
] as const) {
  const c = read(path);
  if (!c) {
    problems.push(`${name}: no report at ${path}`);
    total.failed++;
    continue;
  }
  if (c.passed + c.failed === 0) {
    problems.push(`${name}: no test ran`);
    total.failed++;
  }
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
const checks = existsSync('reports/checks.txt') ? readFileSync('reports/checks.txt', 'utf8') : '';
for (const line of checks.split('\n'))
  if (line.endsWith('FAILED')) {
    problems.push(`check failed: ${line}`);
    total.failed++;
  }
for (const p of problems) console.log(p);
console.log(
  `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''),
);
process.exit(total.failed > 0 ? 1 : 0);
