/**
 * The part of the layout viewport hidden by the keyboard: what the visual viewport leaves below itself.
 * Pinch zoom shrinks the visual viewport too; the caller accepts that as an over-estimate.
 */
export function computeKeyboardInset(
  innerHeight: number,
  visualHeight: number,
  visualOffsetTop: number,
): number {
  const inset = innerHeight - visualHeight - visualOffsetTop;
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}
