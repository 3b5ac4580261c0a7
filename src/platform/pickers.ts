export interface PickedFile {
  name: string;
  mimeType: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

export interface Pickers {
  /** An image (with `camera`, a photo taken with the rear camera where the browser offers it), or null. */
  pickImage(options?: { camera?: boolean }): Promise<PickedFile | null>;
  /** Up to `limit` images in the order the picker gives them (more are dropped); empty when cancelled. */
  pickImages(limit: number): Promise<PickedFile[]>;
  /** The images of a pick whose result came after the app had been stopped; a browser keeps none. */
  retrieveLostImages(): Promise<PickedFile[]>;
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
  const pick = (
    accept: string,
    options: { multiple?: boolean; capture?: boolean } = {},
  ): Promise<readonly File[]> =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = options.multiple ?? false;
      if (options.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: readonly File[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      // the dialog closed without a choice
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  // The accept filter is only a hint to the dialog; a file of another kind counts as no choice.
  const isImage = (file: File) => file.type === '' || file.type.startsWith('image/');
  return {
    async pickImage(options) {
      const [file] = await pick('image/*', { capture: options?.camera });
      return file && isImage(file) ? fromFile(file) : null;
    },
    async pickImages(limit) {
      const files = await pick('image/*', { multiple: limit > 1 });
      return files.filter(isImage).slice(0, Math.max(0, limit)).map(fromFile);
    },
    retrieveLostImages: async () => [],
    async pickFile(options) {
      const extensions = options?.extensions;
      const accept = extensions?.length ? extensions.map((e) => `.${e}`).join(',') : '';
      const [file] = await pick(accept);
      return file && hasExtension(file.name, extensions) ? fromFile(file) : null;
    },
  };
}

/** Answers picks from queues (null = cancelled); an empty queue answers none. Records the picks asked for. */
export class FakePickers implements Pickers {
  readonly queue: (PickedFile | null)[] = [];
  /** Answers of `pickImages`, before `limit` is applied. */
  readonly multiQueue: PickedFile[][] = [];
  lost: PickedFile[] = [];
  readonly requests: (
    | { kind: 'image'; camera: boolean }
    | { kind: 'images'; limit: number }
    | { kind: 'file'; extensions: readonly string[] }
  )[] = [];

  /** A file made of these bytes. */
  static file(name: string, data: Uint8Array, mimeType = 'application/octet-stream'): PickedFile {
    const copy = new Uint8Array(data);
    return { name, mimeType, size: copy.length, bytes: async () => new Uint8Array(copy) };
  }

  /** Queues a file made of these bytes. */
  enqueue(name: string, data: Uint8Array, mimeType = 'application/octet-stream'): void {
    this.queue.push(FakePickers.file(name, data, mimeType));
  }

  async pickImage(options?: { camera?: boolean }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image', camera: options?.camera ?? false });
    return this.queue.shift() ?? null;
  }

  async pickImages(limit: number): Promise<PickedFile[]> {
    this.requests.push({ kind: 'images', limit });
    return (this.multiQueue.shift() ?? []).slice(0, limit);
  }

  async retrieveLostImages(): Promise<PickedFile[]> {
    const lost = this.lost;
    this.lost = [];
    return lost;
  }

  async pickFile(options?: { extensions?: readonly string[] }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'file', extensions: options?.extensions ?? [] });
    return this.queue.shift() ?? null;
  }
}
