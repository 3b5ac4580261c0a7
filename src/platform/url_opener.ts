// Opens a web address outside the app, in a new browser tab.
import { provider } from './providers';

export interface UrlOpener {
  /** False when the address does not parse or the browser refused to open it (a blocked popup). */
  openExternal(url: string): boolean;
}

interface OpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

export function createBrowserUrlOpener(win: OpeningWindow = window as unknown as OpeningWindow): UrlOpener {
  return {
    openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
      // Not the "noopener" feature: with it every call returns null, and a blocked popup could not be told
      // apart from an opened one.
      const opened = win.open(parsed.href, '_blank');
      if (opened === null) return false;
      // The page we opened cannot reach back into the app.
      opened.opener = null;
      return true;
    },
  };
}

export const urlOpenerProvider = provider<UrlOpener>(() => createBrowserUrlOpener(), {
  name: 'urlOpenerProvider',
});
