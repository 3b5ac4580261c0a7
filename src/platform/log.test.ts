/*
 * Covers the tag prefix, raw lines and nested captures. `console.debug` is mocked in both tests,
 * so nothing is printed, and the mocks are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, logger, logLine } from './log';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes tagged and raw lines to console.debug', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    logger('SyncEngine')('同步完成 pushed=3');
    logLine('[AI Chat] raw');
    expect(debug.mock.calls).toEqual([['[SyncEngine] 同步完成 pushed=3'], ['[AI Chat] raw']]);
  });

  it('captures lines, nests, and restores the writer', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = logger('DB');
    const outer = captureLogs();
    log('a');
    const inner = captureLogs();
    log('b');
    // Restoring the inner capture brings back the outer one's sink, not the console, so "c" lands
    // beside "a" while "b" stays with the inner capture.
    inner.restore();
    log('c');
    outer.restore();
    log('d');
    expect(outer.lines).toEqual(['[DB] a', '[DB] c']);
    expect(inner.lines).toEqual(['[DB] b']);
    expect(debug.mock.calls).toEqual([['[DB] d']]);
  });
});
