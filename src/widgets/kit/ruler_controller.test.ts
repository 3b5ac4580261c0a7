/*
 * Exercises the ruler's tick maths, unit conversions, scrolling and visible ticks without a
 * browser. Controller cases build a kilogram ruler whose callbacks fill two arrays, feed it drags
 * and releases, move time on by hand through `tick`, and then read the offset and the arrays. With
 * ten ticks per kilogram from 20 and 9 layout units per tick, 70 kg is tick 500 at offset 4500.
 */
import { describe, expect, it } from 'vitest';
import { WeightUnit } from '../../core/utils/weight_unit';
import { RulerController, rulerTickCount, settleDecision, type RulerHaptic } from './ruler_controller';
import { visibleRulerTicks } from './ruler_painter';
import { kgFromRuler, weightRulerRange, weightRulerValue } from './weight_ruler';

function kgRuler(value = 70) {
  const reported: number[] = [];
  const felt: RulerHaptic[] = [];
  const ruler = new RulerController({
    value,
    min: 20,
    max: 200,
    tickSpacing: 9,
    onChanged: (v) => reported.push(v),
    haptic: (k) => felt.push(k),
  });
  return { ruler, reported, felt };
}

/** Runs animation frames every 16 ms from `start` until the ruler rests or `until` passes. */
function frames(ruler: RulerController, start: number, until = start + 5000): number {
  // `start` has to be the time given to `release`, because a fling or settle measures its progress
  // from there.
  let t = start;
  while (ruler.animating && t <= until) {
    t += 16;
    ruler.tick(t);
  }
  return t;
}

describe('ruler ranges per unit', () => {
  it.each([
    [WeightUnit.kg, 20, 200, 1801],
    [WeightUnit.jin, 40, 400, 3601],
    [WeightUnit.lb, 44, 441, 3971],
  ])('%s: %d..%d, %d ticks', (unit, min, max, ticks) => {
    // Both ends have a tick, hence the extra one: (200 − 20) × 10 + 1 = 1801.
    expect(weightRulerRange(unit.factor)).toEqual({ min, max });
    expect(rulerTickCount(min, max)).toBe(ticks);
  });

  it.each([
    ['70.3 kg', WeightUnit.kg, 70.3, 70.3],
    ['154.3 lb', WeightUnit.lb, 154.3, 69.99],
    ['80.5 斤', WeightUnit.jin, 80.5, 40.25],
  ])('%s reaches the owner as %d kg', (_name, unit, shown, kg) => {
    expect(kgFromRuler(shown, unit.factor)).toBe(kg);
  });

  // A pound tick is about 0.045 kg wide, so rounding the kilograms to hundredths does not move the
  // mark to another tick.
  it('69.99 kg shows again as 154.3 lb', () => {
    expect(weightRulerValue(69.99, WeightUnit.lb.factor)).toBe(154.3);
  });
});

describe('settle decision', () => {
  it.each([
    ['on a tick', 4500, 500, false],
    ['0.4 px off', 4500.4, 500, false],
    ['0.5 px off', 4500.5, 500, true],
    ['4.4 px past: back to the tick', 4504.4, 500, true],
    ['4.6 px past: on to the next', 4504.6, 501, true],
    ['before the first tick', -12, 0, true],
    ['past the last tick', 1800 * 9 + 30, 1800, true],
  ])('%s', (_name, offset, index, animate) => {
    // The switch lies half-way between ticks: 4504.4 / 9 is about 500.49 and gives 500, 4504.6 / 9
    // is about 500.51 and gives 501. Outside the range the index is clamped first, so the distance
    // to the end tick decides whether to animate.
    expect(settleDecision(offset, 9, 1801)).toEqual({ index, animate });
  });
});

describe('ruler controller', () => {
  it('dragging to 70.3 reports every new tick with the haptic of its kind', () => {
    const { ruler, reported, felt } = kgRuler(69.8);
    // Dragging left raises the value, since the offset moves against the finger.
    for (let i = 0; i < 5; i++) ruler.dragBy(-9); // 69.9, 70.0, 70.1, 70.2, 70.3
    expect(reported).toEqual([69.9, 70, 70.1, 70.2, 70.3]);
    expect(felt).toEqual(['selection', 'medium', 'selection', 'selection', 'selection']);
    ruler.dragBy(9); // back onto 70.2: a new tick again
    // The offset goes from 4518 to 4522, and 4522 / 9 still rounds to 502, so there is no seventh
    // report.
    ruler.dragBy(-4); // still 70.2
    expect(reported.at(-1)).toBe(70.2);
    expect(reported).toHaveLength(6);
  });

  it('a release between ticks settles on the nearest within 200 ms and reports nothing twice', () => {
    const { ruler, reported } = kgRuler(70);
    ruler.dragStart();
    ruler.dragBy(-13); // offset 4513: tick 501 (70.1) is under the mark
    ruler.release(1000, 0);
    expect(ruler.snapping).toBe(true);
    ruler.tick(1100);
    // Half the time is already 87.5 % of the way with the cubic ease-out: 4513 − 4 × 0.875 =
    // 4509.5.
    expect(ruler.offset).toBeGreaterThan(4509);
    ruler.tick(1200);
    expect(ruler.offset).toBe(4509);
    expect(ruler.animating).toBe(false);
    // The drag already reported 70.1, so landing on the same tick adds nothing.
    expect(reported).toEqual([70.1]);
  });

  it('released within 0.5 px of a tick a fling coasts on, reporting as it goes, and lands on a tick', () => {
    const { ruler, reported } = kgRuler(70);
    ruler.dragStart();
    ruler.dragBy(-9.2);
    // At 4509.2 the ruler is 0.2 from tick 501, so the speed counts. The leftward −800 becomes
    // +800 on the offset and carries it roughly 78 units, over eight ticks, before it settles.
    ruler.release(0, -800);
    expect(ruler.snapping).toBe(false);
    frames(ruler, 0);
    expect(ruler.offset % 9).toBe(0);
    expect(reported.length).toBeGreaterThan(3);
    expect(reported.at(-1)).toBe(20 + ruler.offset / 9 / 10);
  });

  it('passing ticks during the settle are neither reported nor felt', () => {
    const { ruler, reported, felt } = kgRuler(20);
    ruler.dragStart();
    // The move starts at offset 0, where there is no resistance yet, so the ruler goes the full
    // way to −30.
    ruler.dragBy(30); // past the start: empty ruler, the value stays at the first tick
    expect(ruler.offset).toBeLessThan(0);
    expect(reported).toEqual([]);
    ruler.release(0, 0);
    frames(ruler, 0);
    expect(ruler.offset).toBe(0);
    expect([reported, felt]).toEqual([[], []]);
  });

  it('a value outside the range shows the nearest end; the owner setting a value calls nothing', () => {
    const { ruler, reported, felt } = kgRuler(250);
    expect(ruler.offset).toBe(1800 * 9);
    ruler.setValue(70);
    expect(ruler.offset).toBe(4500);
    ruler.setValue(70.02); // the same tick: no jump
    expect(ruler.offset).toBe(4500);
    ruler.setValue(71.5);
    expect(ruler.offset).toBe(515 * 9);
    // `setValue` stores the new index before it moves the offset, so the scroll handler sees no
    // change of tick. In the other order the owner would be told its own value.
    expect([reported, felt]).toEqual([[], []]);
  });
});

describe('ruler ticks', () => {
  it('paints only the ticks in view plus one each side, labels on whole units', () => {
    const ticks = visibleRulerTicks(4500, 100, 9, 20, 200);
    expect(ticks[0]!.index).toBe(495); // 494 would sit at x = -4
    // Tick 505 sits at x = 95; 506 would be at 104, beyond the two-unit margin.
    expect(ticks.at(-1)!.index).toBe(505);
    const centre = ticks.find((t) => t.index === 500)!;
    expect(centre).toMatchObject({ x: 50, fade: 1, major: true, label: '70' });
    expect(ticks.filter((t) => t.label !== null)).toHaveLength(1);
  });

  it('shows nothing before the first tick', () => {
    expect(visibleRulerTicks(0, 100, 9, 20, 200)[0]).toMatchObject({ index: 0, x: 50, label: '20' });
  });
});
