// Slabs painted at rest (a whole turn: front or back straight on), kept as pixels so a medal shown again
// (the page reopened, a tile scrolled back, the dialog's slab) is copied instead of painted anew: the
// plate's brushed lines, gradients and a first draw of its picture cost milliseconds each. Bounded by
// pixels, the least recently used dropped first.

export interface PixelStore {
  readonly width: number;
  readonly height: number;
}

export class RestingMedals<T extends PixelStore> {
  private readonly kept = new Map<string, T>();
  private pixels = 0;

  constructor(readonly budgetPixels: number) {}

  get size(): number {
    return this.kept.size;
  }

  get usedPixels(): number {
    return this.pixels;
  }

  /**
   * The pixels kept for `key`, else those `render` makes (kept while they fit the budget, the least
   * recently used dropped to make room); null when `render` can make none.
   */
  pixelsOf(key: string, render: () => T | null): T | null {
    const found = this.kept.get(key);
    if (found) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const store = render();
    if (!store) return null;
    const cost = store.width * store.height;
    if (cost > this.budgetPixels) return store;
    for (const [oldKey, old] of this.kept) {
      if (this.pixels + cost <= this.budgetPixels) break;
      this.kept.delete(oldKey);
      this.pixels -= old.width * old.height;
      this.dropped?.(old);
    }
    this.kept.set(key, store);
    this.pixels += cost;
    return store;
  }

  /** Told of each store dropped from the cache (an ImageBitmap is closed there). */
  dropped?: (store: T) => void;
}

/** A turn that shows a face straight on, as 0 (front) or 1 (back); null while the slab is turning. */
export function restingFace(turn: number): 0 | 1 | null {
  if (!Number.isInteger(turn)) return null;
  return ((turn % 2) + 2) % 2 === 0 ? 0 : 1;
}
