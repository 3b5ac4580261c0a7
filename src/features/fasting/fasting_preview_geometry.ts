// The square widget preview's ring: a 270° track open at the bottom and the share of it gone.
export interface PreviewArc {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  /** Radians clockwise from the positive x axis (y down): the lower left. */
  readonly startAngle: number;
  readonly trackSweep: number;
  readonly progressSweep: number;
}

export const PREVIEW_ARC_STROKE = 8;

export function previewArc(width: number, height: number, progress: number): PreviewArc {
  return {
    centerX: width / 2,
    centerY: height / 2,
    radius: Math.min(width, height) / 2 - 4,
    startAngle: (3 * Math.PI) / 4,
    trackSweep: (3 * Math.PI) / 2,
    progressSweep: Math.min(1, Math.max(0, progress)) * ((3 * Math.PI) / 2),
  };
}

/** The index of the page whose centre lies nearest the viewport's centre. */
export function nearestPage(
  scrollLeft: number,
  viewportWidth: number,
  pages: ReadonlyArray<{ readonly left: number; readonly width: number }>,
): number {
  const centre = scrollLeft + viewportWidth / 2;
  let best = 0;
  pages.forEach((p, i) => {
    const d = Math.abs(p.left + p.width / 2 - centre);
    const bestPage = pages[best]!;
    if (d < Math.abs(bestPage.left + bestPage.width / 2 - centre)) best = i;
  });
  return best;
}

/** The scroll offset that centres a page in the viewport. */
export function pageScrollLeft(
  page: { readonly left: number; readonly width: number },
  viewportWidth: number,
) {
  return Math.max(0, page.left - (viewportWidth - page.width) / 2);
}
