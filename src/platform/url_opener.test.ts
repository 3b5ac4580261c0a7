/*
 * Checks the browser URL opener against a fake window that records the arguments of open and
 * answers with either a window object or null, the latter standing for a blocked popup.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserUrlOpener } from './url_opener';

describe('opening a link outside the app', () => {
  const windowAnswering = (answer: 'window' | 'null') => {
    const calls: unknown[][] = [];
    // Starts as a non-null object, so the later null check proves the opener was cleared.
    const opened = { opener: {} as unknown };
    return {
      calls,
      opened,
      win: {
        open: (...args: unknown[]) => {
          calls.push(args);
          return answer === 'null' ? null : opened;
        },
      },
    };
  };

  it('opens a new tab without the noopener feature and cuts its opener', () => {
    const w = windowAnswering('window');
    expect(createBrowserUrlOpener(w.win).openExternal('https://www.who.int/news-room/fact-sheets')).toBe(
      true,
    );
    expect(w.calls).toEqual([['https://www.who.int/news-room/fact-sheets', '_blank']]);
    expect(w.opened.opener).toBeNull();
  });

  // The last column is the number of open calls: a blocked popup is tried once, while a bad
  // address is turned away before open is reached.
  it.each([
    ['a blocked popup', 'https://doi.org/10.1093/ajcn/51.2.241', 'null', 1],
    ['an address that does not parse', 'not a link', 'window', 0],
    ['a script address', 'javascript:alert(1)', 'window', 0],
  ] as const)('counts %s as not opened', (_name, url, answer, calls) => {
    const w = windowAnswering(answer);
    expect(createBrowserUrlOpener(w.win).openExternal(url)).toBe(false);
    expect(w.calls).toHaveLength(calls);
  });
});
