// The reminders' value types, their stored JSON form, the notification body and the rule that turns
// settings and a zone-aware "now" into the next notification times.
import { Temporal } from 'temporal-polyfill';
import { I18n } from '../../core/i18n/i18n';
import { msg } from '../../core/i18n/source_text';

/** What a reminder reminds of, in the order types are always listed and stored. */
export class ReminderType {
  /**
   * Each type exists once, as one of these static instances, so code elsewhere compares types by
   * identity, as includes() does in canonical().
   */
  static readonly weight = new ReminderType('weight', msg('体重记录'));
  static readonly water = new ReminderType('water', msg('喝水打卡'));
  static readonly exercise = new ReminderType('exercise', msg('运动打卡'));
  static readonly diet = new ReminderType('diet', msg('饮食记录'));
  static readonly mood = new ReminderType('mood', msg('心情记录'));
  /**
   * This has to stay below the instances: static fields are set from top to bottom, and moved up
   * the list would hold undefined. canonical() filters it, so its order decides how labels are
   * joined in the body and in typesLabel.
   */
  static readonly values: readonly ReminderType[] = [
    ReminderType.weight,
    ReminderType.water,
    ReminderType.exercise,
    ReminderType.diet,
    ReminderType.mood,
  ];

  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  /**
   * An unknown code, null and undefined all match nothing and give null, which readTypes drops.
   */
  static fromCode(code: string | null | undefined): ReminderType | null {
    return ReminderType.values.find((t) => t.code === code) ?? null;
  }

  toString(): string {
    return `ReminderType.${this.code}`;
  }
}

export type ReminderRepeat = 'daily' | 'weekly' | 'once' | 'interval';
export const REMINDER_REPEATS: readonly ReminderRepeat[] = ['daily', 'weekly', 'once', 'interval'];
export type ReminderMode = 'notification' | 'alarm';

export const TONE_RELAXED = msg('轻松提醒');
export const TONE_SHORT = msg('简洁提醒');
export const TONE_CUSTOM = msg('自定义');
const DEFAULT_BODY = msg('给自己留 3 秒，记一下今天的状态。');
const SHORT_BODY = msg('点击记录今天的体重。');
const ALL_WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
/**
 * Upper limit on the times one call of occurrences() returns for an interval reminder.
 */
const MAX_INTERVAL_OCCURRENCES = 30;
/**
 * Counted in days from the reminder's start date, not from today; beyond it the interval scan
 * ends.
 */
const INTERVAL_SCAN_DAYS = 36_500;

/**
 * At most one of the two flags is true in what occurrences() builds; both false means the time
 * happens once and does not repeat by itself.
 */
export interface ReminderOccurrence {
  readonly time: Temporal.ZonedDateTime;
  /** Repeats every week on this weekday at this time. */
  readonly matchWeekday: boolean;
  /** Repeats every day at this time. */
  readonly matchTime: boolean;
}

interface Fields {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly intervalDays: number;
  readonly repeat: ReminderRepeat;
  readonly weekdays: readonly number[];
  readonly date: string | null;
  readonly tone: string;
  readonly customBody: string;
  readonly mode: ReminderMode;
  readonly types: readonly ReminderType[];
}

/**
 * Raised by the member readers below and caught in fromJson, which then gives up the whole text,
 * so it needs no message.
 */
class WrongType extends TypeError {}

function isObject(v: unknown): v is Record<string, unknown> {
  // null and arrays also have typeof 'object', so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An integer member; absent (or null) gives the fallback, anything else that is no integer is a wrong type. */
function intOf(v: unknown, fallback: number, min: number, max: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongType();
  // A whole number out of range is clamped, not refused: hour 25 becomes 23 and intervalDays 0
  // becomes 1.
  return Math.min(max, Math.max(min, v));
}

function textOf(v: unknown, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new WrongType();
  return v;
}

/**
 * Filtering the full list instead of the argument gives the fixed order and drops duplicates:
 * water, weight, water becomes weight, water.
 */
function canonical(types: readonly ReminderType[]): ReminderType[] {
  return ReminderType.values.filter((t) => types.includes(t));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date as "YYYY-MM-DD" of its local calendar day. */
export function formatYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export class ReminderSettings implements Fields {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly intervalDays: number;
  readonly repeat: ReminderRepeat;
  readonly weekdays: readonly number[];
  readonly date: string | null;
  readonly tone: string;
  readonly customBody: string;
  readonly mode: ReminderMode;
  readonly types: readonly ReminderType[];

  /**
   * Nothing is checked here. fromObject clamps what it reads, but copyWith passes numbers through
   * as given, which is why occurrences() tests the ranges again.
   */
  constructor(fields: Fields) {
    this.enabled = fields.enabled;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.intervalDays = fields.intervalDays;
    this.repeat = fields.repeat;
    // Copied, so a caller that later changes its own array does not change these settings.
    this.weekdays = [...fields.weekdays];
    this.date = fields.date;
    this.tone = fields.tone;
    this.customBody = fields.customBody;
    this.mode = fields.mode;
    this.types = [...fields.types];
  }

  /**
   * The fallbacks in fromObject repeat these values and must change with them: a null text is read
   * as an empty object and takes the fallbacks, while unreadable text returns this shared
   * instance.
   */
  static readonly defaults = new ReminderSettings({
    enabled: false,
    hour: 20,
    minute: 0,
    intervalDays: 2,
    repeat: 'daily',
    weekdays: ALL_WEEKDAYS,
    date: null,
    tone: TONE_RELAXED,
    customBody: '',
    mode: 'notification',
    types: [ReminderType.weight],
  });

  /** Never fails: nothing, unreadable text or a member of the wrong type gives the defaults as a whole. */
  static fromJson(text: string | null | undefined): ReminderSettings {
    try {
      const v: unknown = JSON.parse(text ?? '{}');
      if (!isObject(v)) return ReminderSettings.defaults;
      return ReminderSettings.fromObject(v);
    } catch {
      return ReminderSettings.defaults;
    }
  }

  private static fromObject(v: Record<string, unknown>): ReminderSettings {
    // An unknown repeat becomes 'daily' and leaves the other members intact; only the readers that
    // throw cost the whole text.
    const repeat = REMINDER_REPEATS.find((r) => r === v.repeat) ?? 'daily';
    let weekdays: number[] = [...ALL_WEEKDAYS];
    if (v.weekdays !== undefined && v.weekdays !== null) {
      if (!Array.isArray(v.weekdays)) throw new WrongType();
      // A list that is present replaces the full week even if nothing in it is usable: [3, 9, 3]
      // gives [3], and [] gives no day, so a weekly reminder has no times.
      weekdays = [];
      for (const d of v.weekdays as unknown[]) {
        if (typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7 && !weekdays.includes(d))
          weekdays.push(d);
      }
    }
    // textOf returns null only when its fallback is null, so the cast holds here and for
    // customBody.
    const tone = textOf(v.tone, TONE_RELAXED) as string;
    const customBody = textOf(v.customBody, '') as string;
    const fields = {
      enabled: v.enabled === true,
      hour: intOf(v.hour, 20, 0, 23),
      minute: intOf(v.minute, 0, 0, 59),
      intervalDays: intOf(v.intervalDays, 2, 1, 30),
      repeat,
      weekdays,
      date: textOf(v.date, null),
      tone,
      customBody,
      mode: v.mode === 'alarm' ? ('alarm' as const) : ('notification' as const),
    };
    // The types come last because readTypes may have to work them out from the tone and body
    // already read.
    return new ReminderSettings({ ...fields, types: ReminderSettings.readTypes(v.types, tone, customBody) });
  }

  private static readTypes(raw: unknown, tone: string, customBody: string): ReminderType[] {
    if (Array.isArray(raw)) {
      const known = (raw as unknown[])
        .map((c) => ReminderType.fromCode(typeof c === 'string' ? c : null))
        .filter((t): t is ReminderType => t !== null);
      // A list without one known code counts as a missing list and falls through to the body
      // check.
      if (known.length > 0) return canonical(known);
    }
    // Stored without types: a body that was generated from types names them.
    if (tone === TONE_CUSTOM) {
      const candidates = ReminderType.values.filter((t) => customBody.includes(t.label));
      // The labels only suggest types. The body must equal the one bodyForTypes builds from them,
      // so a text of the user's own that merely mentions a label does not count.
      if (candidates.length > 0 && customBody === ReminderSettings.bodyForTypes(candidates))
        return candidates;
    }
    return [ReminderType.weight];
  }

  /**
   * displayBody is the body translated at the moment of writing and is output only; fromObject
   * reads the other keys back.
   */
  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      hour: this.hour,
      minute: this.minute,
      repeat: this.repeat,
      weekdays: [...this.weekdays],
      date: this.date,
      intervalDays: this.intervalDays,
      tone: this.tone,
      customBody: this.customBody,
      mode: this.mode,
      types: this.types.map((t) => t.code),
      displayBody: I18n.translate(this.body),
    };
  }

  /** Giving types also makes the body the one generated from them. */
  copyWith(change: {
    date?: string;
    enabled?: boolean;
    hour?: number;
    intervalDays?: number;
    minute?: number;
    mode?: ReminderMode;
    repeat?: ReminderRepeat;
    types?: readonly ReminderType[];
    weekdays?: readonly number[];
  }): ReminderSettings {
    // ?? keeps the old value only for a missing member, so enabled false and hour 0 are taken. A
    // date can be replaced this way but not cleared to null.
    const next: Fields = {
      enabled: change.enabled ?? this.enabled,
      hour: change.hour ?? this.hour,
      minute: change.minute ?? this.minute,
      intervalDays: change.intervalDays ?? this.intervalDays,
      repeat: change.repeat ?? this.repeat,
      weekdays: change.weekdays ?? this.weekdays,
      date: change.date ?? this.date,
      tone: this.tone,
      customBody: this.customBody,
      mode: change.mode ?? this.mode,
      types: change.types ?? this.types,
    };
    // An empty list counts as given: the body becomes the default text, and reading the stored
    // form back yields weight.
    if (change.types === undefined) return new ReminderSettings(next);
    return new ReminderSettings({
      ...next,
      tone: TONE_CUSTOM,
      customBody: ReminderSettings.bodyForTypes(change.types),
    });
  }

  /** The notification body, a source text. */
  get body(): string {
    if (this.tone === TONE_SHORT) return SHORT_BODY;
    // A blank custom text falls through to the default body, as does a tone that is none of the
    // known ones.
    if (this.tone === TONE_CUSTOM && this.customBody.trim() !== '') return this.customBody.trim();
    return DEFAULT_BODY;
  }

  /** Canonical order puts weight before water, as the body always names them. */
  static bodyForTypes(types: readonly ReminderType[]): string {
    const held = canonical(types);
    if (held.length === 0) return DEFAULT_BODY;
    return msg('该{0}啦，花 3 秒记一下今天的状态。', held.map((t) => t.label).join('、'));
  }

  get typesLabel(): string {
    return canonical(this.types)
      .map((t) => t.label)
      .join('、');
  }

  get timeLabel(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}`;
  }

  get repeatLabel(): string {
    switch (this.repeat) {
      case 'daily':
        return msg('每天');
      case 'weekly':
        return I18n.weekdaySummary(this.weekdays);
      case 'once':
        return this.date ?? msg('指定日期');
      case 'interval':
        return msg('每 {0} 天', this.intervalDays);
    }
  }

  /** The notification times still to come, in now's zone. */
  occurrences(now: Temporal.ZonedDateTime): ReminderOccurrence[] {
    if (!this.enabled) return [];
    // Bad numbers can arrive through the constructor or copyWith. They give no times at all; an
    // interval of 0 could also keep the loop below from ever advancing.
    if (!inRange(this.hour, 0, 23) || !inRange(this.minute, 0, 59) || !inRange(this.intervalDays, 1, 30))
      return [];
    const zone = now.timeZoneId;
    const plainTime = { hour: this.hour, minute: this.minute };
    const today = now.toPlainDate();
    // Built from calendar day and wall-clock time instead of adding hours, so a 20:00 reminder
    // stays at 20:00 across a daylight saving change.
    const atDate = (day: Temporal.PlainDate) => day.toZonedDateTime({ timeZone: zone, plainTime });
    // Strictly later: a time equal to now counts as past.
    const after = (t: Temporal.ZonedDateTime) => Temporal.ZonedDateTime.compare(t, now) > 0;
    const at = (k: number) => atDate(today.add({ days: k }));
    const once = (time: Temporal.ZonedDateTime) => ({ time, matchWeekday: false, matchTime: false });

    switch (this.repeat) {
      case 'daily': {
        const first = at(0);
        // For 20:00, a now of 19:59 gives today, and 20:00 sharp gives tomorrow.
        return [{ time: after(first) ? first : at(1), matchWeekday: false, matchTime: true }];
      }
      case 'weekly': {
        const result: ReminderOccurrence[] = [];
        const seen = new Set<number>();
        for (const d of this.weekdays) {
          if (!inRange(d, 1, 7) || seen.has(d)) continue;
          seen.add(d);
          // Days until that weekday, 0 to 6, with Monday as 1. On a Friday (5), Tuesday (2) gives
          // (2 - 5 + 7) % 7 = 4; without the + 7 the remainder would be negative.
          const offset = (d - now.dayOfWeek + 7) % 7;
          const first = at(offset);
          // Only offset 0, today, can already be past; it then moves a full week on.
          result.push({ time: after(first) ? first : at(offset + 7), matchWeekday: true, matchTime: false });
        }
        // The weekdays keep the order they were given in, so the times need sorting to put the
        // next one first.
        return result.sort((a, b) => Temporal.ZonedDateTime.compare(a.time, b.time));
      }
      case 'once': {
        const start = readDate(this.date);
        if (start === null) return [];
        const time = atDate(start);
        return after(time) ? [once(time)] : [];
      }
      case 'interval': {
        const start = readDate(this.date);
        if (start === null) return [];
        const step = this.intervalDays;
        // Days more than two before today can never lie after now: skip them in whole steps.
        const behind = today.since(start, { largestUnit: 'days' }).days - 2;
        // Start June 1, today June 20, step 3: 19 days less 2 is 17, rounded down to 15. The scan
        // starts at June 16 and stays on the start date's rhythm. A start date in the future gives
        // 0.
        const first = behind > 0 ? Math.floor(behind / step) * step : 0;
        if (first > INTERVAL_SCAN_DAYS) return [];
        const result: ReminderOccurrence[] = [];
        for (let k = first; ; k += step) {
          const time = atDate(start.add({ days: k }));
          if (after(time)) result.push(once(time));
          // The loop's only exit. It is tested after the push, so one time just past the scan
          // limit can still be included.
          if (result.length >= MAX_INTERVAL_OCCURRENCES || k > INTERVAL_SCAN_DAYS) break;
        }
        return result;
      }
    }
  }
}

/**
 * Number.isInteger also turns away NaN and fractions.
 */
function inRange(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

function readDate(text: string | null): Temporal.PlainDate | null {
  if (text === null) return null;
  try {
    // The date is stored as plain text and not checked on loading, so this is where a malformed
    // one, or a day like 2026-02-30, turns into null and thus no times.
    return Temporal.PlainDate.from(text);
  } catch {
    return null;
  }
}

export class ExtraReminder {
  constructor(
    readonly id: string,
    readonly settings: ReminderSettings,
  ) {}

  toJson(): Record<string, unknown> {
    // The id sits beside the settings' own keys. The spread comes second, so an id key added to
    // the settings' form would overwrite it.
    return { id: this.id, ...this.settings.toJson() };
  }

  static listToJson(list: readonly ExtraReminder[]): string {
    return JSON.stringify(list.map((e) => e.toJson()));
  }

  /** Elements that are no object with a text id are skipped; an unreadable whole is the empty list. */
  static listFromJson(text: string | null | undefined): ExtraReminder[] {
    try {
      const v: unknown = JSON.parse(text ?? '[]');
      if (!Array.isArray(v)) return [];
      // Each element is turned back into text because fromJson takes text. One with a wrong-typed
      // setting therefore keeps its id and gets the default settings instead of being dropped.
      return (v as unknown[])
        .filter((e): e is Record<string, unknown> => isObject(e) && typeof e.id === 'string')
        .map((e) => new ExtraReminder(e.id as string, ReminderSettings.fromJson(JSON.stringify(e))));
    } catch {
      return [];
    }
  }
}
