export interface PickedFile {
  name: string;
  mimeType: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

export interface Pickers {
  /** An image, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
  /** A file whose name ends in one of the extensions (without dot; any file when none are given), or null. */
  pickFile(options?: { extensions?: readonly string[] }): Promise<PickedFile | null>;
}

function fromFile(file: File): PickedFile {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function hasExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const lower = name.toLowerCase();
  return extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`));
}

/** `<input type=file>`; must be called from a user gesture. */
export function createBrowserPickers(doc: Document = document): Pickers {
  const pick = (accept: string, extensions?: readonly string[]): Promise<PickedFile | null> =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | undefined): void => {
        input.remove();
        // The accept filter is only a hint to the dialog; a file of another kind counts as no choice.
        resolve(file && hasExtension(file.name, extensions) ? fromFile(file) : null);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  return {
    pickImage: () => pick('image/*'),
    pickFile: (options) => {
      const extensions = options?.extensions;
      return pick(extensions?.length ? extensions.map((e) => `.${e}`).join(',') : '', extensions);
    },
  };
}

/** Answers picks from a queue (null = cancelled); an empty queue answers null. Records the filters asked for. */
export class FakePickers implements Pickers {
  readonly queue: (PickedFile | null)[] = [];
  readonly requests: ({ kind: 'image' } | { kind: 'file'; extensions: readonly string[] })[] = [];

  /** Queues a file made of these bytes. */
  enqueue(name: string, data: Uint8Array, mimeType = 'application/octet-stream'): void {
    const copy = new Uint8Array(data);
    this.queue.push({ name, mimeType, size: copy.length, bytes: async () => new Uint8Array(copy) });
  }

  async pickImage(): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image' });
    return this.queue.shift() ?? null;
  }

  async pickFile(options?: { extensions?: readonly string[] }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'file', extensions: options?.extensions ?? [] });
    return this.queue.shift() ?? null;
  }
}
