// Counting rules for the closing line of `npm test`, kept free of file access so they can be tested.

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface VitestReport {
  testResults?: { status: string; assertionResults?: { status: string }[] }[];
}

export function countVitest(report: VitestReport): Counts {
  const c: Counts = { passed: 0, failed: 0, skipped: 0 };
  for (const file of report.testResults ?? []) {
    let failedTests = 0;
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') c.passed++;
      else if (t.status === 'failed') failedTests++;
      else c.skipped++;
    }
    // A file that fails to load (or in a hook outside any test) has no failed test of its own: it counts as one.
    c.failed += file.status === 'failed' && failedTests === 0 ? 1 : failedTests;
  }
  return c;
}

interface PlaywrightSuite {
  specs?: { tests: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  suites?: PlaywrightSuite[];
  errors?: unknown[];
}

export function countPlaywright(report: PlaywrightReport): Counts {
  // Errors outside any test (a web server that did not start, a spec file that did not load) are failures too.
  const c: Counts = { passed: 0, failed: (report.errors ?? []).length, skipped: 0 };
  const walk = (s: PlaywrightSuite): void => {
    for (const spec of s.specs ?? [])
      for (const t of spec.tests) {
        if (t.status === 'expected' || t.status === 'flaky') c.passed++;
        else if (t.status === 'skipped') c.skipped++;
        else c.failed++;
      }
    for (const sub of s.suites ?? []) walk(sub);
  };
  for (const s of report.suites ?? []) walk(s);
  return c;
}

export interface RunnerOutcome {
  name: string;
  /** The JSON report's text, or null when there is none. */
  report: string | null;
  count: (report: never) => Counts;
  /** The runner's own exit status said it failed (it may fail on errors its report does not show). */
  exitedWithError: boolean;
}

export interface Summary extends Counts {
  problems: string[];
}

export function summarize(runners: readonly RunnerOutcome[], checkLines: readonly string[]): Summary {
  const total: Summary = { passed: 0, failed: 0, skipped: 0, problems: [] };
  const problem = (text: string): void => {
    total.problems.push(text);
    total.failed++;
  };
  for (const runner of runners) {
    if (runner.report === null || runner.report.trim() === '') {
      problem(`${runner.name}: no report`);
      continue;
    }
    let c: Counts;
    try {
      c = runner.count(JSON.parse(runner.report) as never);
    } catch (error) {
      problem(`${runner.name}: unreadable report (${String(error)})`);
      continue;
    }
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
    if (c.passed + c.failed === 0) problem(`${runner.name}: no test ran`);
    else if (runner.exitedWithError && c.failed === 0)
      problem(`${runner.name}: exited with an error its report does not show`);
  }
  for (const line of checkLines) if (line.endsWith('FAILED')) problem(`check failed: ${line}`);
  return total;
}

export function closingLine(s: Counts): string {
  return `${s.passed} passed, ${s.failed} failed` + (s.skipped ? `, ${s.skipped} skipped` : '');
}
