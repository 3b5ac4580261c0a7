// Immutable row types, one per table; fields in column order.
import type { ColumnValue } from './column_value';
import { rowToJson, type JsonValue } from './json_forms';
import {
  companionReceiptsColumns,
  dailyEntriesColumns,
  dietPhasesColumns,
  foodPhotosColumns,
  menstrualRecordsColumns,
  userProfilesColumns,
  weightLogsColumns,
  type ColumnSpec,
} from './schema';
import { fieldEquals, fieldText, type FieldValue } from './value_conversions';

/** The plain field values of a row type, derived from its table's columns. */
export type RowData<C extends readonly ColumnSpec[]> = {
  /**
   * The mapped type walks the union of column specs, takes each field name as a key and picks the
   * value type from its kind, adding null for nullable columns. It needs column lists with literal
   * types; plain string names would collapse into an index signature.
   */
  readonly [S in C[number] as S['field']]: S['nullable'] extends true
    ? FieldValue<S['kind']> | null
    : FieldValue<S['kind']>;
};

/**
 * Each character multiplies the running hash by 31 and adds its code: 17 with 'a' gives 17 * 31 +
 * 97 = 624. Math.imul and the | 0 keep the result a signed 32-bit integer, and an empty text
 * leaves the hash as it was.
 */
function hashText(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Base of all row types. A subclass supplies its name and column list, and its constructor calls
 * init; equality, hashing, debug text and JSON then all walk that column list, so they cover the
 * same fields in the same order.
 */
export abstract class DataRow {
  /** Name used in the debug text (class names do not survive minifying). */
  abstract get rowTypeName(): string;
  /**
   * The subclass getters return the constant that their data type is derived from, which keeps the
   * compile-time fields and the runtime walk in step.
   */
  abstract get columns(): readonly ColumnSpec[];

  /**
   * Must be called once, after super() returns; a second call would fail because the object is
   * frozen by then.
   */
  protected init(data: object): void {
    const values = data as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    // Only listed columns are copied, so extra properties in the data are dropped.
    for (const c of this.columns) self[c.field] = values[c.field];
    // The freeze is shallow: fields cannot be reassigned, but a Date held in one can still be
    // changed through its setters, so callers must not do that.
    Object.freeze(this);
  }

  private value(field: string): unknown {
    return (this as unknown as Record<string, unknown>)[field];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Both sides must have exactly the same class, not just a common base, so the column list of
    // this row also fits the other one.
    if (!(other instanceof DataRow) || other.constructor !== this.constructor) return false;
    // The comparison goes by column kind because two Date objects for the same instant are not
    // equal under ===.
    return this.columns.every((c) => fieldEquals(c.kind, this.value(c.field), other.value(c.field)));
  }

  /**
   * Hashes the text form of the fields in column order. Different rows may collide: neighbouring
   * texts 'ab' and 'c' hash like 'a' and 'bc', since nothing marks the border between them. A
   * match therefore still needs equals.
   */
  hashCode(): number {
    let h = 17;
    for (const c of this.columns) h = hashText(h, fieldText(c.kind, this.value(c.field)));
    return h;
  }

  toString(): string {
    const pairs = this.columns.map((c) => `${c.field}: ${fieldText(c.kind, this.value(c.field))}`);
    return `${this.rowTypeName}(${pairs.join(', ')})`;
  }

  /** The JSON form; a serializer argument is accepted and ignored. */
  toJson(_serializer?: unknown): Record<string, JsonValue> {
    return rowToJson(this.columns, this);
  }

  /** Lets JSON.stringify encode a row through its JSON form. */
  toJSON(): Record<string, JsonValue> {
    return this.toJson();
  }
}

/**
 * These are the plain objects that the constructors accept. Each class also implements its own
 * one, so a column added to the schema stops compiling until the class declares the field.
 */
export type WeightLogEntryData = RowData<typeof weightLogsColumns>;
export type UserProfileEntryData = RowData<typeof userProfilesColumns>;
export type DietPhaseEntryData = RowData<typeof dietPhasesColumns>;
export type MenstrualRecordEntryData = RowData<typeof menstrualRecordsColumns>;
export type CompanionReceiptEntryData = RowData<typeof companionReceiptsColumns>;
export type DailyEntryRowData = RowData<typeof dailyEntriesColumns>;
export type FoodPhotoRowData = RowData<typeof foodPhotosColumns>;

export class WeightLogEntry extends DataRow implements WeightLogEntryData {
  /**
   * With declare, the fields exist for the type checker only and emit no code; the values are set
   * by init. The other row classes do the same.
   */
  declare readonly id: number;
  declare readonly clientId: string;
  declare readonly userId: string | null;
  declare readonly weight: number;
  declare readonly bodyFat: number | null;
  declare readonly recordDate: Date;
  declare readonly tags: string;
  declare readonly note: string | null;
  declare readonly mood: string | null;
  declare readonly updatedAt: string;
  declare readonly isDeleted: boolean;
  /**
   * Values in use include "pending", "syncing" and "synced"; after an interrupted push,
   * resetStuckSyncing turns "syncing" back to "pending".
   */
  declare readonly syncState: string;
  /**
   * The upgrade step links a log to the latest live phase of its owner starting on or before
   * recordDate; null means no phase.
   */
  declare readonly phaseId: number | null;

  constructor(data: WeightLogEntryData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'WeightLogEntry';
  }
  get columns(): readonly ColumnSpec[] {
    return weightLogsColumns;
  }

  /** A copy with a new record date and, when given, a new weight and note (a present null clears the note). */
  copyWith(changes: {
    recordDate: Date;
    weight?: number;
    note?: ColumnValue<string | null>;
  }): WeightLogEntry {
    // Spreading this copies the column fields only, because the getters live on the prototype. A
    // weight of 0 is accepted, since ?? falls back just on null or undefined. The note needs the
    // ColumnValue wrapper because null is a real value for it. updatedAt and syncState carry over
    // unchanged, so a caller storing the copy has to deal with them itself.
    return new WeightLogEntry({
      ...this,
      recordDate: changes.recordDate,
      weight: changes.weight ?? this.weight,
      note: changes.note?.present ? changes.note.value : this.note,
    });
  }
}

export class UserProfileEntry extends DataRow implements UserProfileEntryData {
  declare readonly id: number;
  /**
   * Holds the user id that the pending-changes query compares with its userId argument.
   */
  declare readonly serverId: string | null;
  declare readonly phone: string | null;
  declare readonly username: string | null;
  declare readonly nickname: string | null;
  declare readonly birthDate: Date | null;
  declare readonly gender: string | null;
  declare readonly heightCm: number | null;
  declare readonly onboardingComplete: boolean;
  declare readonly targetWeight: number | null;
  declare readonly createdAt: string | null;
  /**
   * JSON text of profile values waiting for upload; null means nothing waits. The query tests only
   * for NULL, so an empty object still counts as waiting.
   */
  declare readonly pendingProfile: string | null;
  declare readonly lastSyncCursor: string | null;

  constructor(data: UserProfileEntryData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'UserProfileEntry';
  }
  get columns(): readonly ColumnSpec[] {
    return userProfilesColumns;
  }
}

export class DietPhaseEntry extends DataRow implements DietPhaseEntryData {
  declare readonly id: number;
  declare readonly clientId: string;
  declare readonly userId: string | null;
  declare readonly name: string;
  /**
   * Relinking of logs goes by this start alone and does not look at endDate, so a log dated after
   * a phase's end can still belong to it.
   */
  declare readonly startDate: Date;
  declare readonly endDate: Date | null;
  declare readonly isActive: boolean;
  declare readonly startWeight: number | null;
  declare readonly targetWeight: number | null;
  declare readonly goal: string | null;
  declare readonly updatedAt: string;
  declare readonly isDeleted: boolean;
  declare readonly syncState: string;

  constructor(data: DietPhaseEntryData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'DietPhaseEntry';
  }
  get columns(): readonly ColumnSpec[] {
    return dietPhasesColumns;
  }
}

export class MenstrualRecordEntry extends DataRow implements MenstrualRecordEntryData {
  declare readonly id: number;
  declare readonly clientId: string;
  /**
   * The pending-changes query matches this with a profile's serverId and counts the record only if
   * that profile's gender is 'female'.
   */
  declare readonly userId: string | null;
  declare readonly recordDate: Date;
  declare readonly phase: string;
  declare readonly symptoms: string;
  declare readonly source: string;
  declare readonly updatedAt: string;
  declare readonly isDeleted: boolean;
  declare readonly syncState: string;

  constructor(data: MenstrualRecordEntryData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'MenstrualRecordEntry';
  }
  get columns(): readonly ColumnSpec[] {
    return menstrualRecordsColumns;
  }
}

export class CompanionReceiptEntry extends DataRow implements CompanionReceiptEntryData {
  /**
   * This text is the row's key; unlike the other row types, a receipt has no id field.
   */
  declare readonly eventId: string;
  declare readonly userId: string;
  declare readonly weightClientId: string | null;
  declare readonly cycleClientId: string | null;
  declare readonly createdAt: string;

  constructor(data: CompanionReceiptEntryData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'CompanionReceiptEntry';
  }
  get columns(): readonly ColumnSpec[] {
    return companionReceiptsColumns;
  }
}

export class DailyEntryRow extends DataRow implements DailyEntryRowData {
  declare readonly id: number;
  declare readonly clientId: string;
  /**
   * Without an owner, a pending entry is not reported as waiting for upload, unlike an ownerless
   * weight log or phase.
   */
  declare readonly userId: string | null;
  declare readonly kind: string;
  declare readonly recordDate: Date;
  declare readonly recordedAt: Date;
  declare readonly isBackfill: boolean;
  declare readonly payload: string;
  declare readonly note: string | null;
  declare readonly updatedAt: string;
  declare readonly isDeleted: boolean;
  declare readonly syncState: string;

  constructor(data: DailyEntryRowData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'DailyEntryRow';
  }
  get columns(): readonly ColumnSpec[] {
    return dailyEntriesColumns;
  }
}

export class FoodPhotoRow extends DataRow implements FoodPhotoRowData {
  /**
   * A text key, where the other tables with an id use an integer.
   */
  declare readonly id: string;
  declare readonly userId: string | null;
  declare readonly entryClientId: string;
  declare readonly localPath: string | null;
  declare readonly assetId: string | null;
  declare readonly sourceHash: string | null;
  /**
   * Any state other than 'ready' counts as waiting, apart from a refused upload as told by
   * lastError.
   */
  declare readonly state: string;
  /**
   * For a pending photo that is not deleted, an error from the unretryable list means it no longer
   * counts as waiting; any other error leaves it waiting.
   */
  declare readonly lastError: string | null;
  declare readonly storedBytes: number;
  declare readonly isDeleted: boolean;
  declare readonly createdAt: string;

  constructor(data: FoodPhotoRowData) {
    super();
    this.init(data);
  }
  get rowTypeName(): string {
    return 'FoodPhotoRow';
  }
  get columns(): readonly ColumnSpec[] {
    return foodPhotosColumns;
  }
}
