/*
 * Exercises the stored form and the pure calculations of a fasting state with fixed instants.
 * Stored texts go through decode and are reduced by summary, and the expectation is laid over the
 * default's summary so that a row names only what differs. The JSON tests pin the exact text and
 * its stability over a round trip. The rest checks how states are stamped, copied and started, and
 * how spans become progress and countdown text.
 */
import { describe, expect, it } from 'vitest';
import { FastingPhase, FastingPlan, FastingState, formatCountdown, fastingProgress } from './fasting_state';

/**
 * Takes the month as 1 to 12. Legacy dates carry no offset and are read as local time, so the
 * expected instants are built as local time too.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/** The fields a test compares: plan as code/hours, dates as local texts. */
function summary(state: FastingState) {
  const at = (d: Date | null) => (d === null ? null : d.getTime());
  return {
    active: state.active,
    plan: `${state.plan.code}/${state.plan.fastHours}`,
    startMinuteOfDay: state.startMinuteOfDay,
    anchor: at(state.anchor),
    anchorPhase: state.anchorPhase,
    dailySchedule: state.dailySchedule,
    updatedAt: at(state.updatedAt),
  };
}

const DEFAULT = summary(FastingState.initial);

describe('reading a stored state', () => {
  // A plan, hours or start minute of the wrong type rejects the whole text: hours given as "16"
  // lose active: true as well. An unknown or out-of-range value of the right type falls back
  // alone: 20:4 becomes 14:10 with active kept, 30 hours become 23, 3 become 11, and minute 5000
  // becomes 1439.
  it.each<[string, string | null, Partial<ReturnType<typeof summary>>]>([
    ['no text', null, {}],
    ['text that is not JSON', '{"active": tru', {}],
    ['a JSON array', '[1, 2]', {}],
    ['hours given as text', '{"active": true, "fastHours": "16"}', {}],
    ['a plan that is not text', '{"active": true, "plan": 16}', {}],
    ['a start minute that is not an integer', '{"active": true, "startMinuteOfDay": 12.5}', {}],
    ['a custom plan without hours', '{"plan": "custom"}', { plan: 'custom/18' }],
    ['a custom plan of 30 hours', '{"plan": "custom", "fastHours": 30}', { plan: 'custom/23' }],
    ['a custom plan of 3 hours', '{"plan": "custom", "fastHours": 3}', { plan: 'custom/11' }],
    ['a fixed plan ignores the hours', '{"plan": "16:8", "fastHours": 20}', { plan: '16:8/16' }],
    ['an unknown code', '{"active": true, "plan": "20:4"}', { active: true, plan: '14:10/14' }],
    ['a start minute below the day', '{"startMinuteOfDay": -5}', { startMinuteOfDay: 0 }],
    ['a start minute past the day', '{"startMinuteOfDay": 5000}', { startMinuteOfDay: 1439 }],
    ['null members are absent', '{"plan": null, "fastHours": null, "active": null}', {}],
  ])('%s', (_name, text, differs) => {
    expect(summary(FastingState.decode(text))).toEqual({ ...DEFAULT, ...differs });
  });

  it('tells a text it cannot read from one whose values fall back', () => {
    // decode hides this failure behind the default state; the plan sync calls tryDecode on server
    // copies so that it can see it.
    expect(FastingState.tryDecode('{"fastHours": "16"}')).toBeNull();
    expect(FastingState.tryDecode('"text"')).toBeNull();
    expect(FastingState.tryDecode('{"plan": "20:4", "startMinuteOfDay": 9000}')).not.toBeNull();
  });

  // The fast recurs daily at 20:00. An early end at 22:00 is 2 h into a 16 h fast, so eating
  // starts there; one at 13:00 is 17 h after the last start, when the fast was already over.
  // Without v 3, an anchor at 20:00:00 that matches start minute 1200 implies a daily schedule; 30
  // extra seconds or minute 1230 (20:30) do not.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof summary>>]>([
    [
      'an early end inside the fast reads as eating from there',
      { anchor: '2024-01-01T20:00:00', plan: '16:8', active: true, endedEarlyAt: '2024-03-05T22:00:00' },
      {
        anchor: local(2024, 3, 5, 22).getTime(),
        anchorPhase: FastingPhase.eating,
        dailySchedule: false,
      },
    ],
    [
      'an early end past the 16 h keeps the fast and infers the daily schedule',
      { anchor: '2024-01-01T20:00:00', plan: '16:8', active: true, endedEarlyAt: '2024-03-06T13:00:00' },
      { anchor: local(2024, 1, 1, 20).getTime(), anchorPhase: FastingPhase.fasting, dailySchedule: true },
    ],
    [
      'an anchor with seconds is not a daily schedule',
      { anchor: '2024-01-01T20:00:30', active: true },
      { anchor: local(2024, 1, 1, 20, 0, 30).getTime(), dailySchedule: false },
    ],
    [
      'an anchor off the start minute is not a daily schedule',
      { anchor: '2024-01-01T20:00:00', startMinuteOfDay: 1230, active: true },
      { anchor: local(2024, 1, 1, 20).getTime(), startMinuteOfDay: 1230, dailySchedule: false },
    ],
    [
      'a version 3 state never infers it',
      { v: 3, anchor: '2024-01-01T20:00:00', active: true, endedEarlyAt: '2024-01-01T22:00:00' },
      { anchor: local(2024, 1, 1, 20).getTime(), dailySchedule: false },
    ],
    [
      'a stored true always holds',
      { v: 3, anchor: '2024-01-01T20:00:30', active: true, dailySchedule: true },
      { anchor: local(2024, 1, 1, 20, 0, 30).getTime(), dailySchedule: true },
    ],
  ])('legacy: %s', (_name, stored, differs) => {
    expect(summary(FastingState.decode(JSON.stringify(stored)))).toMatchObject({
      ...DEFAULT,
      plan: stored.plan === '16:8' ? '16:8/16' : DEFAULT.plan,
      active: true,
      ...differs,
    });
  });

  it('reads the flags and the skin only from exact values, and never writes the early end back', () => {
    const state = FastingState.decode(
      JSON.stringify({
        endReminder: 0,
        lockScreen: false,
        homeCountdown: 'true',
        skin: 'Broccoli',
        updatedAt: 42,
        historySince: 'yesterday',
        endedEarlyAt: '2024-03-05T22:00:00',
      }),
    );
    // Unlike wrong hours, a wrong flag, skin or date does not reject the text: lockScreen keeps
    // its stored false. 0 and 'true' are not booleans, so those flags take their defaults, true
    // and false, and the capital in 'Broccoli' makes the skin unknown.
    expect([state.endReminder, state.lockScreen, state.homeCountdown, state.skin]).toEqual([
      true,
      false,
      false,
      'default',
    ]);
    expect([state.updatedAt, state.historySince]).toEqual([null, null]);
    expect(FastingState.encode(state)).not.toContain('endedEarlyAt');
  });
});

describe('the JSON form', () => {
  const full = new FastingState({
    active: true,
    plan: FastingPlan.custom(18),
    startMinuteOfDay: 1290,
    anchor: new Date('2025-03-01T13:30:00.000Z'),
    anchorPhase: FastingPhase.eating,
    endReminder: false,
    lockScreen: false,
    homeCountdown: true,
    skin: 'broccoli',
    lastRecordedCycle: new Date('2025-02-28T13:30:00.000Z'),
    dailySchedule: true,
    historySince: new Date('2025-02-20T01:02:03.456Z'),
    updatedAt: new Date('2025-03-01T12:00:00.001Z'),
  });

  // Key order counts: the plan sync compares whole texts, so the same values in another order
  // would look like a changed plan and raise the revision.
  it('writes the 15 keys in their order, dates in UTC with milliseconds', () => {
    expect(FastingState.encode(full)).toBe(
      '{"v":3,"dailySchedule":true,"historySince":"2025-02-20T01:02:03.456Z",' +
        '"updatedAt":"2025-03-01T12:00:00.001Z","active":true,"plan":"custom","fastHours":18,' +
        '"startMinuteOfDay":1290,"anchor":"2025-03-01T13:30:00.000Z","anchorPhase":"eating",' +
        '"endReminder":false,"lockScreen":false,"homeCountdown":true,"skin":"broccoli",' +
        '"lastRecordedCycle":"2025-02-28T13:30:00.000Z"}',
    );
    expect(FastingState.encode(FastingState.initial)).toBe(
      '{"v":3,"dailySchedule":false,"historySince":null,"updatedAt":null,"active":false,"plan":"14:10",' +
        '"fastHours":14,"startMinuteOfDay":1200,"anchor":null,"anchorPhase":"fasting","endReminder":true,' +
        '"lockScreen":true,"homeCountdown":false,"skin":"default","lastRecordedCycle":null}',
    );
  });

  it.each([
    ['every field set', full],
    ['the default', FastingState.initial],
    ['a started plan', FastingState.initial.startedAt(new Date('2024-06-01T01:00:00.123Z'))],
    ['a legacy state read back', FastingState.decode('{"anchor":"2024-01-01T20:00:00","active":true}')],
  ])('encode, decode and encode again give the same text: %s', (_name, state) => {
    // The legacy row gains dailySchedule true on its first read, since 20:00 matches the default
    // start minute 1200. The first encode stores that with v 3, so the second read has nothing
    // left to infer.
    const text = FastingState.encode(state);
    expect(FastingState.encode(FastingState.decode(text))).toBe(text);
  });
});

describe('states', () => {
  it('stamps each save strictly after the last one, even against a clock behind it', () => {
    const now = new Date('2025-03-01T12:00:00.000Z');
    const ahead = FastingState.initial.copyWith({ updatedAt: new Date(now.getTime() + 10) });
    // The next stamp is the later of the clock and the last stamp plus 1 ms: 10 ms ahead gives 11,
    // 10 ms behind gives the clock itself. The sync sends only a strictly newer state, so an edit
    // that reused an already synced stamp would lose to the server copy.
    expect(ahead.nextUpdatedAt(now).getTime()).toBe(now.getTime() + 11);
    const behind = FastingState.initial.copyWith({ updatedAt: new Date(now.getTime() - 10) });
    expect(behind.nextUpdatedAt(now).getTime()).toBe(now.getTime());
    expect(FastingState.initial.nextUpdatedAt(now).getTime()).toBe(now.getTime());
  });

  it('keeps absent fields in copyWith; only the flags clear a date-time', () => {
    const anchor = local(2024, 5, 1, 20);
    const s = FastingState.initial.copyWith({ anchor, lastRecordedCycle: anchor, homeCountdown: true });
    expect(s.copyWith({}).anchor).toBe(anchor);
    // A clear flag wins over a value passed with it. It is needed because undefined, like an
    // absent key, means keep.
    expect(s.copyWith({ anchor: local(2024, 5, 2), clearAnchor: true }).anchor).toBeNull();
    expect(s.copyWith({ clearLastRecordedCycle: true }).lastRecordedCycle).toBeNull();
    expect(s.copyWith({ anchor: undefined }).anchor).toBe(anchor);
    expect(s.copyWith({ active: true }).homeCountdown).toBe(true);
  });

  it.each([
    [
      '09:00 begins inside the fast that started the evening before',
      local(2024, 5, 2, 9),
      local(2024, 5, 1, 20),
    ],
    ['21:00 begins inside the fast that started an hour ago', local(2024, 5, 2, 21), local(2024, 5, 2, 20)],
    ['20:00 exactly begins a fast now', local(2024, 5, 2, 20), local(2024, 5, 2, 20)],
  ])('starting a 20:00 plan at %s', (_name, now, anchor) => {
    // The anchor is the latest 20:00 not after now. 09:00 goes back 13 h to the evening before,
    // still inside the default 14 h fast, 21:00 goes back one hour, and 20:00 is its own anchor.
    // The old lastRecordedCycle is set so that its clearing shows.
    const started = FastingState.initial.copyWith({ lastRecordedCycle: local(2024, 1, 1) }).startedAt(now);
    expect(started).toMatchObject({
      active: true,
      anchor,
      anchorPhase: FastingPhase.fasting,
      dailySchedule: true,
      historySince: now,
      lastRecordedCycle: null,
    });
  });

  it('compares plans by code and hours and labels them by their hours', () => {
    expect(FastingPlan.custom(16).equals(FastingPlan.plan16)).toBe(false);
    expect(FastingPlan.fromCode('16:8').equals(FastingPlan.plan16)).toBe(true);
    expect([FastingPlan.plan16.label, FastingPlan.custom(11).label]).toEqual(['16/8', '11/13']);
  });
});

describe('countdowns', () => {
  const start = new Date('2025-03-01T12:00:00.000Z');
  const at = (ms: number) => new Date(start.getTime() + ms);
  const span = (ms: number) => ({ phase: FastingPhase.fasting, start, end: at(ms), anchor: start });

  // Progress counts whole seconds: 5.9 s of 10 s count as 5, giving 0.5. A span of 500 ms has no
  // whole second and reads as complete. Times outside the span are held to 0 and 1, and a missing
  // end gives 0.
  it.each([
    ['a span of half a second', span(500), at(100), 1],
    ['before the start', span(10_000), at(-5_000), 0],
    ['after the end', span(10_000), at(20_000), 1],
    ['half way, in whole seconds', span(10_000), at(5_900), 0.5],
    ['without an end', { ...span(0), end: null }, at(0), 0],
  ])('progress %s', (_name, status, now, want) => {
    expect(fastingProgress(status, now)).toBe(want);
  });

  // The 999 ms are dropped, not rounded up; a negative rest shows as zero; hours run on past 24
  // and may take three digits.
  it.each([
    [-5_000, '00:00:00'],
    [(5 * 3600 + 7 * 60 + 9) * 1000 + 999, '05:07:09'],
    [123 * 3_600_000, '123:00:00'],
  ])('formats %d ms as %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
