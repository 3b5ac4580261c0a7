/** Where the bar's selection lens sits: its left edge and width in the bar's units. */
export interface LensPlace {
  readonly left: number;
  readonly width: number;
}

export const LENS_HEIGHT = 48;

/** The lens under the selected value, or under the finger while a drag position (0..1) is given. */
export function selectionLens<T>(
  barWidth: number,
  values: readonly T[],
  selected: T,
  drag: number | null,
): LensPlace | null {
  const i = values.indexOf(selected);
  if (i < 0 || values.length === 0) return null;
  const slot = barWidth / values.length;
  const width = Math.min(slot, 62) * 1.2;
  const raw = drag !== null ? drag * barWidth : slot * (i + 0.5);
  const centre = Math.min(Math.max(raw, width / 2), barWidth - width / 2);
  return { left: centre - width / 2, width };
}
