/*
 * Checks the ring and pager arithmetic of the previews against hand-worked numbers, with angles
 * turned from radians to degrees and plain objects as the measured pages.
 */
import { describe, expect, it } from 'vitest';
import { nearestPage, pageScrollLeft, previewArc } from './fasting_preview_geometry';

describe('the preview ring and pager', () => {
  it('sweeps 108° of its 270° track at 40 %, from the lower left', () => {
    const arc = previewArc(142, 142, 0.4);
    expect([arc.centerX, arc.centerY, arc.radius]).toEqual([71, 71, 67]);
    expect((arc.startAngle * 180) / Math.PI).toBeCloseTo(135);
    expect((arc.trackSweep * 180) / Math.PI).toBeCloseTo(270);
    expect((arc.progressSweep * 180) / Math.PI).toBeCloseTo(108);
  });

  it('finds the page nearest the centre and the offset that centres one', () => {
    const pages = [
      { left: 18, width: 324 },
      { left: 342, width: 324 },
    ];
    // The page centres are 180 and 504, so the choice flips at 342: offset 150 puts the viewport's
    // centre at 330, offset 170 at 350.
    expect(nearestPage(0, 360, pages)).toBe(0);
    expect(nearestPage(150, 360, pages)).toBe(0);
    expect(nearestPage(170, 360, pages)).toBe(1);
    expect(pageScrollLeft(pages[1]!, 360)).toBe(324);
    expect(pageScrollLeft(pages[0]!, 360)).toBe(0);
  });
});
