import { describe, expect, it } from 'vitest';
import { GoalStatus, goalProgress, isGoalReached, namedOvershootKg } from './goal_progress';

describe('goalProgress', () => {
  it.each([
    // start and target closer than 0.05 kg count as complete
    [80, 80, 80.04, 1],
    // loss goal 80 -> 70
    [75, 80, 70, 0.5],
    [70.04, 80, 70, 1],
    [70.06, 80, 70, 0.994],
    [82, 80, 70, 0],
    [68, 80, 70, 1],
    // gain goal 50 -> 55
    [52.5, 50, 55, 0.5],
    [49, 50, 55, 0],
    [54.96, 50, 55, 1],
    [56, 50, 55, 1],
  ])('current %d, start %d, target %d gives %d', (current, start, target, want) => {
    expect(goalProgress(current, start, target)).toBeCloseTo(want, 3);
  });
});

describe('GoalStatus', () => {
  it.each([
    // current, start, target -> progress, gaining, remaining, overshoot
    [68, 80, 70, 1, false, -2, 2],
    [56, 50, 55, 1, true, -1, 1],
    [75, 80, 70, 0.5, false, 5, 0],
    // stopped 0.04 short: reached, with a small negative overshoot
    [70.04, 80, 70, 1, false, 0.04, -0.04],
    [69.2, 80, 70, 1, false, -0.8, 0.8],
    // target = start is no gain goal
    [60, 60, 60, 1, false, 0, -0],
  ])('(%d, %d, %d)', (current, start, target, progress, gaining, remaining, overshoot) => {
    const s = new GoalStatus(current, start, target);
    expect(s.progress).toBeCloseTo(progress, 6);
    expect(s.gaining).toBe(gaining);
    expect(s.remainingKg).toBeCloseTo(remaining, 6);
    expect(s.overshootKg).toBeCloseTo(overshoot, 6);
  });
});

describe('the reached rule every screen shares', () => {
  // Weights as a user types them; their binary differences fall a hair either side of 0.05.
  it.each([
    // current, start, target -> reached, named overshoot
    [70.06, 80, 70, false, null],
    [70.05, 80, 70, true, null],
    [70.04, 80, 70, true, null],
    [70, 80, 70, true, null],
    [69.95, 80, 70, true, null],
    [69.94, 80, 70, true, 0.06],
    [65.15, 75, 65.1, true, null],
    [65.04, 75, 65.1, true, 0.06],
    [59.95, 50, 60, true, null],
    [59.94, 50, 60, false, null],
    [60.05, 50, 60, true, null],
    [60.06, 50, 60, true, 0.06],
  ])('%d on the way %d -> %d', (current, start, target, reached, over) => {
    const s = new GoalStatus(current, start, target);
    expect(isGoalReached(s.remainingKg)).toBe(reached);
    expect(s.progress === 1).toBe(reached);
    const named = namedOvershootKg(s.remainingKg);
    if (over === null) expect(named).toBeNull();
    else expect(named).toBeCloseTo(over, 9);
    // The celebration's overshoot names the same excess.
    if (reached) expect(namedOvershootKg(-s.overshootKg)).toEqual(named);
  });
});
