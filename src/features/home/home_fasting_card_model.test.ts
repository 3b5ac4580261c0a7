/*
 * Checks homeFastingCardModel at fixed instants: whether the countdown shows, which label stands,
 * and how the remaining time and the bar are bounded. The table feeds hand-built statuses through
 * FixedState, which keeps schedule arithmetic out of those cases. The 16:8 case uses a real
 * FastingState, so schedule and card are checked together.
 */
import { describe, expect, it } from 'vitest';
import { fastingControllerProvider } from '../../data/fasting/fasting_controller';
import {
  FastingPhase,
  FastingPlan,
  FastingState,
  type FastingStatus,
} from '../../data/fasting/fasting_state';
import { ProviderContainer } from '../../platform/providers';
import { homeFastingCardModel } from './home_fasting_card_model';

const now = new Date(2026, 2, 8, 12, 0, 0);
const plus = (ms: number) => new Date(now.getTime() + ms);
const H = 3_600_000;

/** A state whose clock always answers one status, standing for a running plan. */
class FixedState extends FastingState {
  constructor(
    homeCountdown: boolean,
    private readonly status: FastingStatus,
  ) {
    super({ homeCountdown });
  }
  /**
   * Ignores the instant asked for, so the phase and its ends stay put; the model still measures
   * the remaining time and the bar against its own now.
   */
  override statusAt(): FastingStatus {
    return this.status;
  }
}
const status = (phase: FastingPhase, start: Date | null, end: Date | null): FastingStatus => ({
  phase,
  start,
  end,
  anchor: start,
});

describe('the home fasting card', () => {
  it('shows the tagline before a plan runs: no countdown', () => {
    const container = new ProviderContainer();
    const model = homeFastingCardModel(container.read(fastingControllerProvider), now);
    expect(model).toMatchObject({ countdown: false, label: '按时吃，按时停\n轻松控制热量摄入', bar: 0 });
    container.dispose();
  });

  // The bar is the elapsed share of the window: 1 of 8 hours gives 0.125, 1 of 31 gives 1 / 31,
  // although the remaining text of that case stops at 24:00:00. Waiting has no start, so its bar
  // is 0, and 90.5 seconds read as 00:01:30. Switching the countdown off changes only the flag and
  // the label.
  it.each([
    [
      'fasting half way',
      true,
      status(FastingPhase.fasting, plus(-8 * H), plus(8 * H)),
      true,
      '断食中',
      '08:00:00',
      0.5,
    ],
    [
      'the countdown off while fasting',
      false,
      status(FastingPhase.fasting, plus(-8 * H), plus(8 * H)),
      false,
      '按时吃，按时停\n轻松控制热量摄入',
      '08:00:00',
      0.5,
    ],
    [
      'the countdown off while eating',
      false,
      status(FastingPhase.eating, plus(-H), plus(7 * H)),
      false,
      '按时吃，按时停\n轻松控制热量摄入',
      '07:00:00',
      0.125,
    ],
    [
      'the countdown off while waiting',
      false,
      status(FastingPhase.waiting, null, plus(90_500)),
      false,
      '按时吃，按时停\n轻松控制热量摄入',
      '00:01:30',
      0,
    ],
    [
      'waiting for the first window',
      true,
      status(FastingPhase.waiting, null, plus(90_500)),
      true,
      '距离开始',
      '00:01:30',
      0,
    ],
    [
      'an end more than a day ahead',
      true,
      status(FastingPhase.eating, plus(-H), plus(30 * H)),
      true,
      '进食中',
      '24:00:00',
      1 / 31,
    ],
    [
      'an end already passed',
      true,
      status(FastingPhase.eating, plus(-10 * H), plus(-5_000)),
      true,
      '进食中',
      '00:00:00',
      1,
    ],
  ])('%s', (_name, countdownOn, s, countdown, label, remaining, bar) => {
    const model = homeFastingCardModel(new FixedState(countdownOn, s), now);
    expect(model.countdown).toBe(countdown);
    expect(model.label).toBe(label);
    expect(model.remaining).toBe(remaining);
    // Within 0.005, close enough to tell 1 / 31 (about 0.032) from an empty bar.
    expect(model.bar).toBeCloseTo(bar, 2);
  });

  it('counts down a running daily 16:8 plan: fasting since 20:00, eating from 12:00', () => {
    // Minute 1200 is 20:00. The anchor lies a week before the instants asked about, so the answer
    // must come from a later daily window than the first.
    const state = new FastingState({
      active: true,
      plan: FastingPlan.plan16,
      startMinuteOfDay: 1200,
      dailySchedule: true,
      anchor: new Date(2026, 2, 1, 20, 0),
      homeCountdown: true,
    });
    // Twelve of the sixteen hours since 20:00 have passed: four remain, and 12 / 16 is 0.75.
    expect(homeFastingCardModel(state, new Date(2026, 2, 8, 8, 0))).toMatchObject({
      countdown: true,
      label: '断食中',
      remaining: '04:00:00',
      bar: 0.75,
      fasting: true,
    });
    expect(homeFastingCardModel(state, new Date(2026, 2, 8, 14, 0))).toMatchObject({
      label: '进食中',
      remaining: '06:00:00',
      fasting: false,
    });
  });
});
