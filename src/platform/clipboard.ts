// The system clipboard, for copying AI texts.
import { provider } from './providers';

export interface Clipboard {
  /** Fails when the browser refuses (no permission, no secure context). */
  writeText(text: string): Promise<void>;
}

interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createBrowserClipboard(
  nav: ClipboardNavigator = globalThis.navigator as ClipboardNavigator,
): Clipboard {
  return {
    async writeText(text) {
      if (!nav.clipboard) throw new Error('clipboard unavailable');
      await nav.clipboard.writeText(text);
    },
  };
}

/** For tests: remembers what was copied. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export const clipboardProvider = provider<Clipboard>(() => createBrowserClipboard(), {
  name: 'clipboardProvider',
});
