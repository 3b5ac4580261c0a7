/*
 * Checks the stroke plan and the frame values of the saved-record mark at chosen progress values,
 * without a canvas. Plan cases on the square build their expected strokes from a ring helper and
 * three fixed tick points, and both sides pass through the same rounding before they are compared.
 * Frame cases compare each number within a tolerance instead.
 */
import { describe, expect, it } from 'vitest';
import { successMarkFrame, successStrokePlan, type SuccessStroke } from './record_success_geometry';

const TOP = -Math.PI / 2;
/**
 * Rounds numbers at every depth to three decimals, since products such as 0.43 × 72 may carry
 * floating-point error that `toEqual` would reject.
 */
const round = (strokes: SuccessStroke[]) =>
  JSON.parse(
    JSON.stringify(strokes, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)),
  );

describe('successStrokePlan on 72 × 72', () => {
  const ring = (share: number) => ({
    kind: 'arc',
    cx: 36,
    cy: 36,
    radius: 30.96,
    start: TOP,
    sweep: share * 2 * Math.PI,
  });
  // The tick's points are fixed shares of the canvas: 0.29 × 72 = 20.88 across and 0.51 × 72 =
  // 36.72 down.
  const tickStart = { x: 20.88, y: 36.72 };
  const tickCorner = { x: 31.68, y: 46.8 };
  const tickEnd = { x: 51.84, y: 25.2 };
  // the tick's two legs: 14.77 and 29.55 long, 44.32 in all
  it.each<[string, number, unknown[]]>([
    ['at 0 only the dot at the top of the ring', 0, [{ kind: 'dot', x: 36, y: 5.04, radius: 1.5 }]],
    ['half-way through the ring', 0.325, [ring(0.5)]],
    ['at 0.65 the full ring and no tick', 0.65, [ring(1)]],
    [
      'a quarter of the tick ends on its first leg',
      0.65 + 0.35 / 4,
      [ring(1), { kind: 'path', points: [tickStart, { x: 28.98, y: 44.28 }] }],
    ],
    [
      'two thirds of the tick turn the corner',
      0.65 + (0.35 * 2) / 3,
      [ring(1), { kind: 'path', points: [tickStart, tickCorner, { x: 41.76, y: 36 }] }],
    ],
    [
      'at 1 the full ring and the full tick',
      1,
      [ring(1), { kind: 'path', points: [tickStart, tickCorner, tickEnd] }],
    ],
    ['past 1 nothing grows', 1.2, [ring(1), { kind: 'path', points: [tickStart, tickCorner, tickEnd] }]],
  ])('%s', (_name, progress, expected) => {
    expect(round(successStrokePlan(progress, 72, 72))).toEqual(round(expected as SuccessStroke[]));
  });

  it('takes the shorter side for the ring on a wide canvas', () => {
    // The radius is 0.43 × 50 = 21.5, while the centre still halves each side separately.
    expect(successStrokePlan(0.65, 100, 50)[0]).toMatchObject({ cx: 50, cy: 25, radius: 21.5 });
  });
});

describe('successMarkFrame', () => {
  it.each<[number, number, number, number]>([
    [0, 0, 5, 0.92],
    [0.09, 0.5, 4.55, 0.92 + 0.08 * 0.245],
    [0.18, 1, 4.1, 0.92 + 0.08 * 0.456],
    [1, 1, 0, 1],
  ])('at %d: opacity %d, %d below, scale %d', (v, opacity, offsetY, scale) => {
    const f = successMarkFrame(v);
    expect(f.opacity).toBeCloseTo(opacity, 3);
    expect(f.offsetY).toBeCloseTo(offsetY, 3);
    // Two digits accept a difference below 0.005, looser than the 0.0005 above, because the eased
    // shares in the table are approximate.
    expect(f.scale).toBeCloseTo(scale, 2);
  });
});
