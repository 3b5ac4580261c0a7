// What a record may hold before it leaves the phone: the one table that the phone's repositories, the
// backup import and the stand-in server all check against, so that the server never refuses what the
// phone took. Pure: the server imports it as it is.

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

export const RecordLimits = {
  /** Client ids of synced rows (weight records, phases). */
  clientIdMaxLength: 128,
  /** Kilograms, of weight records and of a phase's start and target weights. */
  weightKg: { min: 1, max: 1000 } as NumberRange,
  /** Percent. */
  bodyFat: { min: 0, max: 100 } as NumberRange,
  /** Of a weight record's note (UTF-16 code units, as the phone counts them). */
  noteMaxLength: 10_000,
  moodMaxLength: 200,
  tagsMaxCount: 100,
  tagMaxLength: 200,
  phaseNameMaxLength: 200,
  phaseGoalMaxLength: 50,
  entryClientIdMaxLength: 64,
  entryKindMaxLength: 40,
  entryNoteMaxLength: 2000,
  /** Of a daily entry's payload as JSON text; every payload the app writes is far below it. */
  entryPayloadMaxLength: 16 * 1024,
  /** Nesting of a daily entry's payload (the payload object itself is level 1). */
  entryPayloadMaxDepth: 16,
  menstrualPhaseMaxLength: 32,
  menstrualSourceMaxLength: 32,
  symptomsMaxCount: 50,
  symptomMaxLength: 50,
  /** Calendar years a record date or a stamp may name; before 0100 two-digit years go wrong. */
  years: { min: 100, max: 9999 } as NumberRange,
  /** A stamp further ahead of the server's clock than this is taken as the server's time. */
  stampLeadMs: 5 * 60_000,
} as const;

/**
 * How much one request may carry. The push batch is the phone's; the server's caps are never below
 * it. `sync/replace` carries all of an account's rows at once, so its caps fit a long real history
 * (the measurement is in the server's tests), not a batch.
 */
export const RequestLimits = {
  pushBatchSize: 100,
  pushMaxItems: 100,
  entriesPushMaxItems: 200,
  replaceMaxRecords: 60_000,
  replaceMaxPhases: 2_000,
  /** Bytes of any other request body. */
  defaultBodyBytes: 64 * 1024,
  replaceBodyBytes: 48 * 1024 * 1024,
} as const;

/**
 * UTF-8 bytes one UTF-16 unit of a text can take inside a JSON body at most: a control character is
 * written as a six-character escape.
 */
const JSON_BYTES_PER_UNIT = 6;
/** Keys, numbers, dates and stamps of one item, generously. */
const ITEM_OVERHEAD_BYTES = 1024;

/** The largest weight record the limits let through, as JSON bytes. */
export const RECORD_MAX_BYTES =
  ITEM_OVERHEAD_BYTES +
  JSON_BYTES_PER_UNIT *
    (2 * RecordLimits.clientIdMaxLength +
      RecordLimits.noteMaxLength +
      RecordLimits.moodMaxLength +
      RecordLimits.tagsMaxCount * (RecordLimits.tagMaxLength + 3));

export const PHASE_MAX_BYTES =
  ITEM_OVERHEAD_BYTES +
  JSON_BYTES_PER_UNIT *
    (RecordLimits.clientIdMaxLength + RecordLimits.phaseNameMaxLength + RecordLimits.phaseGoalMaxLength);

/** The payload is measured as JSON text already, so only UTF-8 widens it. */
export const ENTRY_MAX_BYTES =
  ITEM_OVERHEAD_BYTES +
  3 * RecordLimits.entryPayloadMaxLength +
  JSON_BYTES_PER_UNIT *
    (RecordLimits.entryClientIdMaxLength + RecordLimits.entryKindMaxLength + RecordLimits.entryNoteMaxLength);

/** A full push batch of records and one of phases always fits. */
export const PUSH_BODY_MAX_BYTES = RequestLimits.pushMaxItems * (RECORD_MAX_BYTES + PHASE_MAX_BYTES);
export const ENTRIES_BODY_MAX_BYTES = RequestLimits.entriesPushMaxItems * ENTRY_MAX_BYTES;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Half of a surrogate pair on its own: storage as UTF-8 would turn it into U+FFFD. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

export function inRange(value: number, range: NumberRange): boolean {
  return Number.isFinite(value) && value >= range.min && value <= range.max;
}

/**
 * The nesting of a JSON value (a scalar is 0, an empty object 1) and whether a key or a text in it
 * holds a lone surrogate; walked without recursion, and the walk stops once `maxDepth` is passed.
 */
export function jsonShape(value: unknown, maxDepth = Infinity): { depth: number; loneSurrogate: boolean } {
  let depth = 0;
  let loneSurrogate = false;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0 && depth <= maxDepth) {
    const [item, level] = stack.pop()!;
    if (typeof item === 'string') {
      loneSurrogate ||= hasLoneSurrogate(item);
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    depth = Math.max(depth, level + 1);
    if (Array.isArray(item)) {
      for (const child of item) stack.push([child, level + 1]);
    } else {
      for (const [key, child] of Object.entries(item)) {
        loneSurrogate ||= hasLoneSurrogate(key);
        stack.push([child, level + 1]);
      }
    }
  }
  return { depth, loneSurrogate };
}

const ZONED_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|([+-])(\d{2}):?(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Milliseconds since the epoch of a stamp with a zone ("Z" or an offset) and any number of fraction
 * digits (kept to the millisecond, rounded down), or null when the text is no such stamp or its UTC
 * year lies outside `RecordLimits.years`.
 */
export function zonedStampMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = ZONED_STAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (match[8] !== 'Z') {
    const hours = Number(match[10]);
    const minutes = Number(match[11]);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offsetMinutes, second, millis);
  const ms = at.getTime();
  return Number.isFinite(ms) && inRange(at.getUTCFullYear(), RecordLimits.years) ? ms : null;
}

/** The latest instant a stamp may name: the last millisecond of the last allowed year. */
export const LATEST_STAMP_MS = Date.UTC(RecordLimits.years.max, 11, 31, 23, 59, 59, 999);
