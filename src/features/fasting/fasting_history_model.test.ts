/*
 * Checks how a stored cycle becomes a history row, and which window the running fast gets.
 * Payloads are built as JSON, wrapped in a database row and read back through the row view
 * together with an explicit "now", so the confirmation limit can be tested from both sides. The
 * last group asks a plan state for its fast at several instants around the moment its history
 * began.
 */
import { describe, expect, it } from 'vitest';
import { DailyEntryRow } from '../../data/db/rows';
import { FastingPlan, FastingState } from '../../data/fasting/fasting_state';
import { at, historyRowView, OUTCOME_TEXTS, runningFastWindow } from './fasting_history_model';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const H = 3_600_000;
/**
 * START and END lie exactly 16 hours apart, which just meets the 16-hour target of the default
 * cycle.
 */
const START = local(2026, 5, 9, 20);
const END = local(2026, 5, 10, 12);

/**
 * A string goes in as it is, so that malformed JSON can reach the decoder; other payloads are
 * serialised. recordedAt matters because the view takes it as the end when the payload has no
 * readable endAt.
 */
function row(payload: unknown, recordedAt = END): DailyEntryRow {
  return new DailyEntryRow({
    id: 1,
    clientId: 'c1',
    userId: 'u1',
    kind: 'fasting',
    recordDate: local(2026, 5, 9),
    recordedAt,
    isBackfill: false,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    note: null,
    updatedAt: '2026-05-10T04:00:00.000Z',
    isDeleted: false,
    syncState: 'synced',
  } as ConstructorParameters<typeof DailyEntryRow>[0]);
}

/**
 * By default a completed, unconfirmed cycle that met its target; each case changes just the field
 * it is about.
 */
const cycle = (changes: Record<string, unknown> = {}) => ({
  plan: '16:8',
  targetHours: 16,
  startAt: START.toISOString(),
  endAt: END.toISOString(),
  actualHours: 16,
  completed: true,
  confirmed: false,
  source: 'schedule',
  ...changes,
});

describe('a history row', () => {
  // The limit is 48 hours after the end, so 47 hours can still be confirmed and 49 cannot. One
  // minute short gives 959 minutes against the 960 needed. A target of 24 lies outside the
  // accepted 11 to 23 hours. A cycle ending after now reads as awaiting, yet a tap must not
  // confirm it.
  it.each([
    {
      name: 'ended 3 h ago',
      payload: cycle(),
      now: new Date(END.getTime() + 3 * H),
      outcome: 'awaiting',
      tap: true,
    },
    {
      name: 'ended 47 h ago',
      payload: cycle(),
      now: new Date(END.getTime() + 47 * H),
      outcome: 'awaiting',
      tap: true,
    },
    {
      name: 'ended 49 h ago',
      payload: cycle(),
      now: new Date(END.getTime() + 49 * H),
      outcome: 'expired',
      tap: false,
    },
    {
      name: 'one minute short',
      payload: cycle({ endAt: new Date(END.getTime() - 60_000).toISOString() }),
      now: END,
      outcome: 'short',
      tap: false,
    },
    { name: 'ended early', payload: cycle({ completed: false }), now: END, outcome: 'early', tap: false },
    { name: 'confirmed', payload: cycle({ confirmed: true }), now: END, outcome: 'confirmed', tap: false },
    { name: 'a target of 24 h', payload: cycle({ targetHours: 24 }), now: END, outcome: 'short', tap: false },
    {
      name: 'ending after now',
      payload: cycle(),
      now: new Date(END.getTime() - 1000),
      outcome: 'awaiting',
      tap: false,
    },
  ])('$name', ({ payload, now, outcome, tap }) => {
    const view = historyRowView(row(payload), now);
    expect(view.outcome).toBe(outcome);
    expect(view.confirmable).toBe(tap);
  });

  it('shows plan, times and duration', () => {
    const view = historyRowView(row(cycle()), END);
    expect(view.title).toBe('16/8');
    expect(view.times).toEqual({ start: '5月9日 20:00', end: '5月10日 12:00' });
    expect(view.duration).toBe('16小时00分');
    expect(OUTCOME_TEXTS[view.outcome]).toBe('到点待确认');
  });

  it('reads the duration from the hours without a start, and is never confirmable then', () => {
    // Without startAt the length comes from actualHours: 14.5 × 60 = 870 minutes, or 14 hours 30.
    // Confirming needs a start, so the completed flag alone is not enough.
    const view = historyRowView(
      row({ plan: '14:10', targetHours: 14, actualHours: 14.5, completed: true }),
      END,
    );
    expect([view.times, view.duration, view.confirmable]).toEqual([null, '14小时30分', false]);
  });

  it.each(['not json', '[1,2]', '"text"'])('still shows a row whose payload is %s', (payload) => {
    // Unusable payloads must not throw, or one bad row would break the whole list. Each field
    // falls back by itself: no title, no times, zero minutes, and "early" because completed is not
    // true.
    const view = historyRowView(row(payload), END);
    expect([view.title, view.times, view.duration, view.outcome]).toEqual(['', null, '0小时00分', 'early']);
  });

  it('writes month, day and hour without leading zeros', () => {
    // The minutes do keep their leading zero.
    expect(at(local(2026, 3, 5, 8, 5))).toBe('3月5日 8:05');
  });
});

describe('the running fast', () => {
  // historySince lies 13 hours into the fast that began on 9 May at 20:00.
  const state = new FastingState({
    active: true,
    plan: FastingPlan.plan16,
    startMinuteOfDay: 1200,
    anchor: START,
    dailySchedule: true,
    historySince: local(2026, 5, 10, 9),
  });

  it('begins when the plan was started inside the fast', () => {
    // 09:00 is later than the fast's own start, so the window opens there; its end stays at 12:00.
    expect(runningFastWindow(state, local(2026, 5, 10, 10))).toEqual({
      start: local(2026, 5, 10, 9),
      end: END,
    });
  });

  it('begins with the fast once the plan ran before it', () => {
    // The next fast starts at 20:00, after historySince, so its own start counts.
    expect(runningFastWindow(state, local(2026, 5, 10, 21))).toEqual({
      start: local(2026, 5, 10, 20),
      end: local(2026, 5, 11, 12),
    });
  });

  it('is none while eating', () => {
    expect(runningFastWindow(state, local(2026, 5, 10, 13))).toBeNull();
  });
});
