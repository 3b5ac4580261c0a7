/** What the track tells its owner and the platform while the finger moves across the bar. */
export interface SelectionTrackCallbacks<T> {
  /**
   * Gets a share of the bar from 0 to 1 during a drag, and null once the gesture ends or is
   * cancelled.
   */
  onDrag(position: number | null): void;
  onSelect(value: T): void;
  lightImpact(): void;
  selectionClick(): void;
}

/** The drag and long-press state of the bar's touch track, for a bar of width `w`. */
export class SelectionTrackLogic<T> {
  dragging = false;
  longPressMode = false;
  position: number | null = null;
  lastIndex: number | null = null;

  constructor(
    private readonly values: () => readonly T[],
    private readonly width: () => number,
    private readonly callbacks: SelectionTrackCallbacks<T>,
  ) {}

  /**
   * The clamp keeps p = 1 on the last item: with five values floor(1 × 5) is 5, cut to 4. An empty
   * list would give −1, so begin and update return before calling this.
   */
  indexOf(p: number): number {
    const n = this.values().length;
    return Math.min(Math.max(Math.floor(p * n), 0), n - 1);
  }

  private positionOf(x: number): number {
    return Math.min(Math.max(x / this.width(), 0), 1);
  }

  begin(x: number, longPress: boolean): void {
    if (this.dragging || this.width() <= 0 || this.values().length === 0) return;
    this.dragging = true;
    this.longPressMode = longPress;
    // Set before update runs, so the first touch gives the light impact but no selection click.
    this.lastIndex = this.indexOf(this.positionOf(x));
    this.callbacks.lightImpact();
    this.update(x);
  }

  update(x: number): void {
    if (!this.dragging || this.width() <= 0 || this.values().length === 0) return;
    const position = this.positionOf(x);
    const index = this.indexOf(position);
    if (this.lastIndex !== null && index !== this.lastIndex) this.callbacks.selectionClick();
    this.lastIndex = index;
    this.position = position;
    this.callbacks.onDrag(position);
  }

  end(cancel = false): void {
    if (!this.dragging) return;
    // Saved before the reset, since the selection is worked out only after the state is cleared
    // and the owner has been told the drag is over.
    const kept = this.position;
    this.dragging = false;
    this.longPressMode = false;
    this.position = null;
    this.lastIndex = null;
    this.callbacks.onDrag(null);
    if (!cancel && kept !== null) {
      const value = this.values()[this.indexOf(kept)];
      if (value !== undefined) this.callbacks.onSelect(value);
    }
  }
}
