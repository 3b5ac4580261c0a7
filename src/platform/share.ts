export interface ShareFile {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

/** Shared through the system sheet, closed by the user, or saved as a download where there is no sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface Share {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function download(doc: Document, name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  doc.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has started from the click; keep the URL a moment for browsers that read it late.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

async function viaSheet(nav: ShareNavigator, data: ShareData): Promise<ShareOutcome | null> {
  if (!nav.share || (nav.canShare && !nav.canShare(data))) return null;
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    // NotAllowedError (no user gesture) and the like: fall back to a download.
    return null;
  }
}

export function createBrowserShare(
  nav: ShareNavigator = globalThis.navigator as ShareNavigator,
  doc: Document = document,
): Share {
  return {
    async shareText(text, subject) {
      const data: ShareData = subject ? { text, title: subject } : { text };
      const outcome = await viaSheet(nav, data);
      if (outcome) return outcome;
      download(doc, 'velora.txt', new Blob([text], { type: 'text/plain;charset=utf-8' }));
      return 'downloaded';
    },
    async shareFiles(files, text) {
      const asFiles = files.map((f) => new File([new Uint8Array(f.data)], f.name, { type: f.mimeType }));
      const data: ShareData = text ? { files: asFiles, text } : { files: asFiles };
      const outcome = await viaSheet(nav, data);
      if (outcome) return outcome;
      for (const file of asFiles) download(doc, file.name, file);
      return 'downloaded';
    },
  };
}

/** Records what was shared; `outcome` is what every call answers. */
export class FakeShare implements Share {
  readonly shared: (
    { kind: 'text'; text: string; subject?: string } | { kind: 'files'; files: ShareFile[]; text?: string }
  )[] = [];
  outcome: ShareOutcome = 'shared';
  error: unknown = null;

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.error !== null) throw this.error;
    this.shared.push(subject === undefined ? { kind: 'text', text } : { kind: 'text', text, subject });
    return this.outcome;
  }

  async shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome> {
    if (this.error !== null) throw this.error;
    this.shared.push(
      text === undefined ? { kind: 'files', files: [...files] } : { kind: 'files', files: [...files], text },
    );
    return this.outcome;
  }
}
