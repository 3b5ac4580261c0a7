export const DESIGN_WIDTH = 393;
export const MAX_CONTENT_WIDTH = 560;

export interface StandardViewportLayout {
  readonly scale: number;
  readonly contentWidth: number;
  readonly contentHeight: number;
}

/**
 * Scales a fixed-height design to the page: the smaller of the width and height scales, kept in 0.82..1.3;
 * the content never gets narrower than the design nor wider than 560 units, nor lower than the design.
 */
export function standardViewportLayout(
  maxWidth: number,
  maxHeight: number,
  designHeight: number,
  textFactor = 1,
  bottomInset = 0,
): StandardViewportLayout {
  const h = designHeight * Math.max(1, textFactor);
  const bounded = Number.isFinite(maxHeight);
  const available = bounded ? Math.max(0, maxHeight - bottomInset) : Infinity;
  const widthScale = maxWidth / DESIGN_WIDTH;
  const heightScale = bounded ? available / h : widthScale;
  const scale = Math.min(Math.max(Math.min(widthScale, heightScale), 0.82), 1.3);
  return {
    scale,
    contentWidth: Math.min(maxWidth / scale, MAX_CONTENT_WIDTH),
    contentHeight: Math.max(bounded ? available / scale : h, h),
  };
}
