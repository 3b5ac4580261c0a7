/*
 * Checks the geometry functions against fixed numbers, mostly for a 200 by 200 box. The outline,
 * the face placement and the rim are tested separately, then the rules that settle a turn. No case
 * leaves state behind for another, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  dragTurnTarget,
  facePlacement,
  hexCorners,
  rimSides,
  roundedHexPath,
  slabThickness,
  tapTurnTarget,
} from './medal_geometry';

describe('medal geometry', () => {
  it('stands the hexagon on a point inside its box, corners rounded towards their neighbours', () => {
    expect(hexCorners(200, 200, 0)).toEqual([
      { x: 0, y: -96 },
      { x: 80, y: -48 },
      { x: 80, y: 48 },
      { x: 0, y: 96 },
      { x: -80, y: 48 },
      { x: -80, y: -48 },
    ]);
    // The top corner is at (100, 4) and its left neighbour at (20, 52); a tenth of the way there
    // is 8 left and 4.8 down.
    const path = roundedHexPath(200, 200, 0);
    expect(path[0]).toEqual(['M', 100 - 8, 4 + 4.8]);
    expect(path[1]).toEqual(['Q', 100, 4, 108, 8.8]);
    expect(path.at(-1)).toEqual(['Z']);
  });

  // 6.5 is half the slab's thickness, 0.065 * 200 = 13.
  it.each([
    [0, 'front', 1, 0],
    [0.5, null, 0, 0],
    [0.6, 'back', Math.abs(Math.cos(0.6 * Math.PI)), -6.5 * Math.sin(0.6 * Math.PI)],
    [1.4, 'back', Math.abs(Math.cos(1.4 * Math.PI)), -6.5 * Math.sin(1.4 * Math.PI)],
    [1.6, 'front', Math.abs(Math.cos(1.6 * Math.PI)), 6.5 * Math.sin(1.6 * Math.PI)],
  ])('at turn %s shows %s', (turn, face, scaleX, shiftX) => {
    const place = facePlacement(turn, 200, 200);
    expect(place.face).toBe(face);
    expect(place.scaleX).toBeCloseTo(scaleX);
    expect(place.shiftX).toBeCloseTo(shiftX);
  });

  it('draws the rim edge-on as a band t wide and 0.96 h high, and flat at turn 0', () => {
    const t = slabThickness(200, 200);
    const edge = rimSides(200, 200, Math.PI / 2).flat();
    expect(Math.max(...edge.map((p) => p.x)) - Math.min(...edge.map((p) => p.x))).toBeCloseTo(t);
    expect(Math.max(...edge.map((p) => p.y)) - Math.min(...edge.map((p) => p.y))).toBeCloseTo(192);
    for (const quad of rimSides(200, 200, 0)) expect(quad[0]).toEqual(quad[3]);
  });

  // A drag's -0.5 rounds away from zero, to -1; a tap rounds 0.7 to 1 and adds 1.
  it.each([
    [tapTurnTarget, 0.7, 2],
    [tapTurnTarget, 0, 1],
    [dragTurnTarget, 1.4, 1],
    [dragTurnTarget, 1.6, 2],
    [dragTurnTarget, -0.5, -1],
  ])('settles %o from %s at %s', (rule, value, target) => {
    expect(rule(value)).toBe(target);
  });
});
