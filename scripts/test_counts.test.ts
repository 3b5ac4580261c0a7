/*
 * Checks how runner reports and static-check lines add up to the closing line. Small builders make
 * the least report each counter needs and wrap it as a runner outcome; the table then sends these
 * through summarize and closingLine and compares both the text and the number of problems listed.
 * A last case calls countVitest directly on a fuller report.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, countPlaywright, countVitest, summarize, type RunnerOutcome } from './test_counts';

/**
 * The file's status is given apart from its tests' statuses, so a file can be failed while holding
 * no failed test, as when it does not load.
 */
const vitestFile = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});
const pwSpec = (...statuses: string[]) => ({ specs: [{ tests: statuses.map((status) => ({ status })) }] });

/**
 * Text and null pass through unchanged, which lets a row supply a missing, empty or cut-off
 * report. Objects are serialised because summarize parses text.
 */
const vitest = (report: unknown, exitedWithError = false): RunnerOutcome => ({
  name: 'vitest',
  report: typeof report === 'string' || report === null ? report : JSON.stringify(report),
  count: countVitest,
  exitedWithError,
});
const playwright = (report: unknown, exitedWithError = false): RunnerOutcome => ({
  name: 'playwright',
  report: typeof report === 'string' || report === null ? report : JSON.stringify(report),
  count: countPlaywright,
  exitedWithError,
});

/**
 * Worth two passes, and goodPlaywright one. A row that spoils one runner therefore still expects
 * the other's share: "2 passed" when Playwright's report is missing, "1 passed" when Vitest's is.
 */
const goodVitest = { testResults: [vitestFile('passed', 'passed', 'passed')] };
const goodPlaywright = { suites: [pwSpec('expected')], errors: [] };

describe('the closing line of npm test', () => {
  it.each<[string, RunnerOutcome[], string[], string, number]>([
    ['all green', [vitest(goodVitest), playwright(goodPlaywright)], ['format ok'], '3 passed, 0 failed', 0],
    [
      'a file that fails to load counts as failed, also next to a failing test',
      [
        vitest({
          testResults: [
            vitestFile('failed'),
            vitestFile('failed', 'failed', 'passed', 'skipped'),
            vitestFile('passed', 'passed', 'todo'),
          ],
        }),
        playwright(goodPlaywright),
      ],
      [],
      '3 passed, 2 failed, 2 skipped',
      0,
    ],
    [
      'failed and timed-out browser flows fail, flaky ones pass, nested suites count',
      [
        vitest(goodVitest),
        playwright({ suites: [{ suites: [pwSpec('unexpected', 'flaky', 'skipped')] }, pwSpec('timedOut')] }),
      ],
      [],
      '3 passed, 2 failed, 1 skipped',
      0,
    ],
    [
      'an error outside any browser flow (the web server did not start) fails',
      [vitest(goodVitest), playwright({ suites: [], errors: [{ message: 'webServer' }] })],
      [],
      '2 passed, 1 failed',
      0,
    ],
    ['a missing report fails', [vitest(goodVitest), playwright(null)], [], '2 passed, 1 failed', 1],
    ['an empty report fails', [vitest(''), playwright(goodPlaywright)], [], '1 passed, 1 failed', 1],
    [
      'a cut-off report fails',
      [vitest('{"testResults": ['), playwright(goodPlaywright)],
      [],
      '1 passed, 1 failed',
      1,
    ],
    [
      'zero tests fail',
      [vitest({ testResults: [] }), playwright(goodPlaywright)],
      [],
      '1 passed, 1 failed',
      1,
    ],
    [
      'only skipped tests is zero tests run',
      [vitest({ testResults: [vitestFile('skipped', 'skipped')] }), playwright(goodPlaywright)],
      [],
      '1 passed, 1 failed, 1 skipped',
      1,
    ],
    [
      'a runner that exits with an error its report does not show fails',
      [vitest(goodVitest, true), playwright(goodPlaywright)],
      [],
      '3 passed, 1 failed',
      1,
    ],
    [
      'a runner whose report shows the failure is not counted twice',
      [vitest({ testResults: [vitestFile('failed', 'failed', 'passed')] }, true), playwright(goodPlaywright)],
      [],
      '2 passed, 1 failed',
      0,
    ],
    [
      'each failed static check counts',
      [vitest(goodVitest), playwright(goodPlaywright)],
      ['format FAILED', 'lint ok', 'typecheck FAILED'],
      '3 passed, 2 failed',
      2,
    ],
  ])('%s', (_name, runners, checks, line, problems) => {
    const summary = summarize(runners, checks);
    expect(closingLine(summary)).toBe(line);
    // Differs from the failed count: failures read from a report raise `failed` alone, while those
    // summarize finds itself raise both. Two failed tests give 0 problems, but two failed checks
    // give 2.
    expect(summary.problems).toHaveLength(problems);
  });

  it('reads the real report forms', () => {
    // Trimmed from real runs: a Vitest file that did not load next to one with a passed and a pending test.
    const v = countVitest({
      numFailedTests: 0,
      numFailedTestSuites: 1,
      testResults: [
        { status: 'failed', message: "Cannot find module './x'", assertionResults: [] },
        { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'pending' }] },
      ],
    } as never);
    // The result comes from the per-file list, not from the report's own totals: numFailedTests is
    // 0, yet the unloaded file counts as 1 failed. The pending test counts as skipped.
    expect(v).toEqual({ passed: 1, failed: 1, skipped: 1 });
  });
});
