// The medal as a hexagonal slab of metal turned about its vertical axis: its outline, the rim's sides in
// drawing order, where the visible face lands, and where a tap or a drag lets the slab settle. A turn
// counts half revolutions: 0 shows the front, 1 the back, 2 the front again.
import { roundHalfAwayFromZero } from '../../core/utils/round';
import type { PathStep } from '../../widgets/kit/standard_marks_geometry';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The six corners of a hexagon standing on a point, relative to the box centre, y downwards. */
export function hexCorners(w: number, h: number, inset: number): Point[] {
  const H = 0.48 * h - inset;
  const W = 0.4 * w - inset;
  return [
    { x: 0, y: -H },
    { x: W, y: -H / 2 },
    { x: W, y: H / 2 },
    { x: 0, y: H },
    { x: -W, y: H / 2 },
    { x: -W, y: -H / 2 },
  ];
}

/** The rounded outline in box coordinates: each corner cut 10 % towards its neighbours, curved through it. */
export function roundedHexPath(w: number, h: number, inset: number): PathStep[] {
  const cx = w / 2;
  const cy = h / 2;
  const c = hexCorners(w, h, inset).map((p) => ({ x: p.x + cx, y: p.y + cy }));
  const toward = (a: Point, b: Point, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  const steps: PathStep[] = [];
  c.forEach((corner, i) => {
    const before = toward(corner, c[(i + 5) % 6]!, 0.1);
    const after = toward(corner, c[(i + 1) % 6]!, 0.1);
    steps.push(i === 0 ? ['M', before.x, before.y] : ['L', before.x, before.y]);
    steps.push(['Q', corner.x, corner.y, after.x, after.y]);
  });
  steps.push(['Z']);
  return steps;
}

export const slabThickness = (w: number, h: number) => 0.065 * Math.min(w, h);

/** The rim's sides as quadrilaterals in box coordinates, farthest first (so nearer ones cover them). */
export function rimSides(w: number, h: number, theta: number): Point[][] {
  const corners = hexCorners(w, h, 0);
  const t = slabThickness(w, h);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const place = (p: Point, z: number): Point => ({ x: w / 2 + p.x * cos + z * sin, y: h / 2 + p.y });
  const depth = (p: Point) => -p.x * sin;
  return corners
    .map((a, i) => {
      const b = corners[(i + 1) % 6]!;
      return {
        key: (depth(a) + depth(b)) / 2,
        quad: [place(a, -t / 2), place(b, -t / 2), place(b, t / 2), place(a, t / 2)],
      };
    })
    .sort((p, q) => p.key - q.key)
    .map((s) => s.quad);
}

export interface FacePlacement {
  /** null when the slab is seen edge-on and only the rim shows. */
  readonly face: 'front' | 'back' | null;
  readonly scaleX: number;
  readonly shiftX: number;
}

/** Which face shows at a turn and how it is squeezed and shifted about the box centre (never mirrored). */
export function facePlacement(turn: number, w: number, h: number): FacePlacement {
  const theta = Math.PI * turn;
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  if (Math.abs(c) <= 0.008) return { face: null, scaleX: 0, shiftX: 0 };
  const back = c < 0;
  const half = slabThickness(w, h) / 2;
  return { face: back ? 'back' : 'front', scaleX: Math.abs(c), shiftX: back ? -half * s : half * s };
}

/** A tap always ends on the other face. */
export const tapTurnTarget = (value: number) => roundHalfAwayFromZero(value) + 1;
/** A released drag settles on the nearer face. */
export const dragTurnTarget = (value: number) => roundHalfAwayFromZero(value);
/** Dragging across the full width turns the slab once all the way round. */
export const dragTurnValue = (start: number, distance: number, size: number) => start + (distance / size) * 2;
