/** The thumb's alignment for the selected of n segments: −1 the left end, 1 the right end (0 for one segment). */
export function periodThumbAlignment(selected: number, n: number): number {
  if (n <= 1) return 0;
  return (2 * selected) / (n - 1) - 1;
}

/** The thumb's left edge as a share of the track's width (it is 1 / n wide). */
export function periodThumbLeft(selected: number, n: number): number {
  const count = Math.max(1, n);
  return ((periodThumbAlignment(selected, count) + 1) / 2) * (1 - 1 / count);
}

/** The segment under a finger at x across a track `width` wide; null when the track has no width. */
export function periodDragIndex(x: number, width: number, n: number): number | null {
  if (width <= 0 || n <= 0) return null;
  return Math.min(n - 1, Math.max(0, Math.floor((x / width) * n)));
}
