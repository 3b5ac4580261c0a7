// The persisted fasting state of one user and its JSON form (version 3, with a reader for the older
// unversioned form). The clock and the windows are in fasting_clock.ts; the views' countdown helpers in
// fasting_countdown.ts.
import { toUtcIso, tryParseIso } from '../../core/utils/dates';
import * as clock from './fasting_clock';
import { FastingPhase, type FastingStatus, type FastingWindow } from './fasting_phase';
import { FastingPlan } from './fasting_plan';

export { FastingPhase, fastingPhaseText, type FastingStatus, type FastingWindow } from './fasting_phase';
export { fastingProgress, fastingRemaining, formatCountdown } from './fasting_countdown';
export { FastingPlan } from './fasting_plan';

export const FASTING_STATE_VERSION = 3;
export type FastingSkin = 'default' | 'broccoli';

const DEFAULT_START_MINUTE = 1200;
const LAST_MINUTE_OF_DAY = 1439;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface FastingStateFields {
  readonly active: boolean;
  readonly plan: FastingPlan;
  /** Daily start of the fast in minutes after local midnight, 0..1439. */
  readonly startMinuteOfDay: number;
  /** Reference instant of the running plan; none when not active. */
  readonly anchor: Date | null;
  /** The phase that begins at the anchor: fasting or eating. */
  readonly anchorPhase: FastingPhase;
  readonly endReminder: boolean;
  readonly lockScreen: boolean;
  readonly homeCountdown: boolean;
  readonly skin: FastingSkin;
  /** Start of the last finished window already recorded as a daily entry. */
  readonly lastRecordedCycle: Date | null;
  /** True: the fast recurs every calendar day at the start minute; false: spans alternate from the anchor. */
  readonly dailySchedule: boolean;
  /** When the running plan was started; a daily schedule never records windows from before it. */
  readonly historySince: Date | null;
  /** Last-write-wins clock of this state, strictly increasing per user. */
  readonly updatedAt: Date | null;
}

export interface FastingStateChanges extends Partial<FastingStateFields> {
  /** Sets the anchor to none, even when `anchor` is given too. */
  readonly clearAnchor?: boolean;
  readonly clearLastRecordedCycle?: boolean;
}

const DEFAULTS: FastingStateFields = {
  active: false,
  plan: FastingPlan.defaultPlan,
  startMinuteOfDay: DEFAULT_START_MINUTE,
  anchor: null,
  anchorPhase: FastingPhase.fasting,
  endReminder: true,
  lockScreen: true,
  homeCountdown: false,
  skin: 'default',
  lastRecordedCycle: null,
  dailySchedule: false,
  historySince: null,
  updatedAt: null,
};

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A date-time field: text that parses as ISO-8601, else none. */
function dateOf(v: unknown): Date | null {
  return typeof v === 'string' ? tryParseIso(v) : null;
}

const isoOrNull = (d: Date | null) => (d === null ? null : toUtcIso(d));

function fail(what: string): never {
  throw new TypeError(what);
}

export class FastingState implements FastingStateFields, clock.FastingSchedule {
  readonly active: boolean;
  readonly plan: FastingPlan;
  readonly startMinuteOfDay: number;
  readonly anchor: Date | null;
  readonly anchorPhase: FastingPhase;
  readonly endReminder: boolean;
  readonly lockScreen: boolean;
  readonly homeCountdown: boolean;
  readonly skin: FastingSkin;
  readonly lastRecordedCycle: Date | null;
  readonly dailySchedule: boolean;
  readonly historySince: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: Partial<FastingStateFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.active = f.active;
    this.plan = f.plan;
    this.startMinuteOfDay = f.startMinuteOfDay;
    this.anchor = f.anchor;
    this.anchorPhase = f.anchorPhase;
    this.endReminder = f.endReminder;
    this.lockScreen = f.lockScreen;
    this.homeCountdown = f.homeCountdown;
    this.skin = f.skin;
    this.lastRecordedCycle = f.lastRecordedCycle;
    this.dailySchedule = f.dailySchedule;
    this.historySince = f.historySince;
    this.updatedAt = f.updatedAt;
  }

  /** The default state: no plan running, nothing stamped. */
  static readonly initial = new FastingState();

  /** Absent fields are kept; only the two flags can set a date-time back to none. */
  copyWith(changes: FastingStateChanges): FastingState {
    const { clearAnchor, clearLastRecordedCycle, ...given } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    const next: FastingStateFields = { ...this.fields(), ...defined };
    return new FastingState({
      ...next,
      anchor: clearAnchor ? null : next.anchor,
      lastRecordedCycle: clearLastRecordedCycle ? null : next.lastRecordedCycle,
    });
  }

  private fields(): FastingStateFields {
    return { ...this };
  }

  /** The stamp of the next save: now, or 1 ms past this state's stamp when that is not behind now. */
  nextUpdatedAt(now: Date): Date {
    const previous = this.updatedAt === null ? -1 : Math.floor(this.updatedAt.getTime());
    return new Date(Math.max(Math.floor(now.getTime()), previous + 1));
  }

  // ---- JSON form ----

  /** The 15 keys in their fixed order; this is what the store holds and the backup compares. */
  toJson(): JsonObject {
    return {
      v: FASTING_STATE_VERSION,
      dailySchedule: this.dailySchedule,
      historySince: isoOrNull(this.historySince),
      updatedAt: isoOrNull(this.updatedAt),
      active: this.active,
      plan: this.plan.code,
      fastHours: this.plan.fastHours,
      startMinuteOfDay: this.startMinuteOfDay,
      anchor: isoOrNull(this.anchor),
      anchorPhase: this.anchorPhase === FastingPhase.eating ? 'eating' : 'fasting',
      endReminder: this.endReminder,
      lockScreen: this.lockScreen,
      homeCountdown: this.homeCountdown,
      skin: this.skin,
      lastRecordedCycle: isoOrNull(this.lastRecordedCycle),
    };
  }

  static encode(state: FastingState): string {
    return JSON.stringify(state.toJson());
  }

  /** Reads a stored text; any text it cannot read gives the default state. */
  static decode(text: string | null | undefined): FastingState {
    return FastingState.tryDecode(text) ?? FastingState.initial;
  }

  /**
   * As decode, but null where decode falls back to the default because the text cannot be read (not JSON,
   * not an object, a plan that is not text, minutes that are not integers). Unknown plan codes and minutes
   * out of range still read as their fallbacks.
   */
  static tryDecode(text: string | null | undefined): FastingState | null {
    try {
      return readState(JSON.parse(text ?? '{}') as unknown);
    } catch {
      return null;
    }
  }

  // ---- clock ----

  statusAt(t: Date): FastingStatus {
    return clock.statusAt(this, t);
  }

  dailyStart(t: Date, dayOffset = 0): Date {
    return clock.dailyStart(this, t, dayOffset);
  }

  dailyEnd(start: Date): Date {
    return clock.dailyEnd(this, start);
  }

  nextDailyStart(now: Date): Date {
    return clock.nextDailyStart(this, now);
  }

  /** The state once the user starts the plan now: inside today's fast when it has begun already. */
  startedAt(now: Date): FastingState {
    let start = this.dailyStart(now, 0);
    if (start.getTime() > now.getTime()) start = this.dailyStart(now, -1);
    return this.copyWith({
      active: true,
      anchor: start,
      anchorPhase: FastingPhase.fasting,
      dailySchedule: true,
      historySince: now,
      clearLastRecordedCycle: true,
    });
  }

  finishedWindows(after: Date | null, until: Date): FastingWindow[] {
    return clock.finishedWindows(this, after, until);
  }
}

function integerOrAbsent(raw: JsonObject, key: string): number | null {
  const v = raw[key];
  if (!present(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`${key} is not an integer`);
  return v;
}

function readState(raw: unknown): FastingState {
  if (!isObject(raw)) fail('not an object');
  const planCode = raw.plan;
  if (present(planCode) && typeof planCode !== 'string') fail('plan is not a text');
  const fastHours = integerOrAbsent(raw, 'fastHours');
  const storedStartMinute = integerOrAbsent(raw, 'startMinuteOfDay');

  const plan = FastingPlan.fromCode(planCode as string | null | undefined, fastHours);
  let anchor = dateOf(raw.anchor);
  let anchorPhase = raw.anchorPhase === 'eating' ? FastingPhase.eating : FastingPhase.fasting;
  const versioned = present(raw.v);

  // Older states kept an early end beside the fasting anchor; it reads as an eating span from there.
  const endedEarly = dateOf(raw.endedEarlyAt);
  if (!versioned && anchor !== null && endedEarly !== null && endedEarly.getTime() >= anchor.getTime()) {
    const days = Math.trunc((endedEarly.getTime() - anchor.getTime()) / DAY_MS);
    const fastEnd = anchor.getTime() + days * DAY_MS + plan.fastHours * HOUR_MS;
    if (endedEarly.getTime() < fastEnd) {
      anchorPhase = FastingPhase.eating;
      anchor = endedEarly;
    }
  }

  const startMinuteOfDay =
    storedStartMinute === null
      ? DEFAULT_START_MINUTE
      : Math.min(LAST_MINUTE_OF_DAY, Math.max(0, storedStartMinute));

  let dailySchedule = false;
  if (raw.v !== FASTING_STATE_VERSION) {
    dailySchedule =
      anchor !== null &&
      anchorPhase === FastingPhase.fasting &&
      anchor.getSeconds() === 0 &&
      anchor.getMilliseconds() === 0 &&
      anchor.getHours() * 60 + anchor.getMinutes() === startMinuteOfDay;
  }
  if (raw.dailySchedule === true) dailySchedule = true;

  return new FastingState({
    active: raw.active === true,
    plan,
    startMinuteOfDay,
    anchor,
    anchorPhase,
    endReminder: raw.endReminder !== false,
    lockScreen: raw.lockScreen !== false,
    homeCountdown: raw.homeCountdown === true,
    skin: raw.skin === 'broccoli' ? 'broccoli' : 'default',
    lastRecordedCycle: dateOf(raw.lastRecordedCycle),
    dailySchedule,
    historySince: dateOf(raw.historySince),
    updatedAt: dateOf(raw.updatedAt),
  });
}
