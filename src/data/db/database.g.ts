// Table descriptors: the SQL name, the columns, the primary key, the integrity check of a write-set and the
// row reader of each table.
import type { Row, SqlValue } from '../../platform/sqlite/types';
import {
  CompanionReceiptEntry,
  DailyEntryRow,
  DataRow,
  DietPhaseEntry,
  FoodPhotoRow,
  MenstrualRecordEntry,
  UserProfileEntry,
  WeightLogEntry,
} from './rows';
import {
  companionReceiptsSpec,
  dailyEntriesSpec,
  dietPhasesSpec,
  foodPhotosSpec,
  menstrualRecordsSpec,
  userProfilesSpec,
  weightLogsSpec,
  quoteIdent,
  type ColumnSpec,
  type IndexSpec,
  type TableSpec,
} from './schema';
import { InvalidDataError, NullValueError, type IntegrityFailure } from './errors';
import { readField } from './value_conversions';
import type { WriteSet } from './write_sets';
import {
  CompanionReceiptsCompanion,
  DailyEntriesCompanion,
  DietPhasesCompanion,
  FoodPhotosCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from './write_sets';

export abstract class TableDescriptor<R extends DataRow, W extends WriteSet> {
  protected constructor(
    readonly spec: TableSpec,
    readonly alias: string | null,
  ) {}

  get tableName(): string {
    return this.spec.name;
  }
  get aliasedName(): string {
    return this.alias ?? this.spec.name;
  }
  get columns(): readonly ColumnSpec[] {
    return this.spec.columns;
  }
  /** Field names of the primary key. */
  get primaryKey(): ReadonlySet<string> {
    return new Set(this.spec.primaryKey);
  }

  column(field: string): ColumnSpec {
    const c = this.spec.columns.find((x) => x.field === field);
    if (!c) throw new Error(`no column ${field} in ${this.spec.name}`);
    return c;
  }

  /** A column reference qualified with the aliased name. */
  ref(field: string): string {
    return `${quoteIdent(this.aliasedName)}.${quoteIdent(this.column(field).name)}`;
  }

  protected abstract build(data: Record<string, unknown>): R;
  abstract createAlias(alias: string): TableDescriptor<R, W>;
  /** Whether a value is a write-set of this table. */
  abstract accepts(ws: WriteSet): ws is W;

  /** The descriptor naming the proposed row in the update part of an upsert. */
  get excluded(): TableDescriptor<R, W> {
    return this.createAlias('excluded');
  }

  validateIntegrity(ws: W, isInserting = false): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const c of this.spec.columns) {
      const s = ws.slot(c.field);
      if (s.present) {
        if (s.value === null && !c.nullable) failures.push({ field: c.field, reason: 'may not be null' });
      } else if (isInserting && c.requiredOnInsert) {
        failures.push({ field: c.field, reason: 'required and missing' });
      }
    }
    return failures;
  }

  /** Refuses a write-set that fails the integrity check, before any SQL runs. */
  checkIntegrity(ws: W, isInserting: boolean): void {
    const failures = this.validateIntegrity(ws, isInserting);
    if (failures.length > 0) throw new InvalidDataError(this.spec.name, failures);
  }

  /** Builds a row from one result row; keys are `tablePrefix.column` when a prefix is given. */
  map(data: Row, tablePrefix: string | null = null): R {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const values: Record<string, unknown> = {};
    for (const c of this.spec.columns) {
      const key = prefix + c.name;
      const raw: SqlValue | undefined = data[key];
      if (raw === null || raw === undefined) {
        if (!c.nullable) {
          throw new NullValueError(`${this.spec.name}.${c.name}: NULL in a column that may not hold one`);
        }
        values[c.field] = null;
      } else {
        values[c.field] = readField(c.kind, raw, key);
      }
    }
    return this.build(values);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    let h = 17;
    for (const t of [this.aliasedName, this.tableName]) {
      for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
    }
    return h;
  }
}

export class $WeightLogsTable extends TableDescriptor<WeightLogEntry, WeightLogsCompanion> {
  constructor(alias: string | null = null) {
    super(weightLogsSpec, alias);
  }
  protected build(d: Record<string, unknown>): WeightLogEntry {
    return new WeightLogEntry(d as unknown as WeightLogEntry);
  }
  createAlias(alias: string): $WeightLogsTable {
    return new $WeightLogsTable(alias);
  }
  accepts(ws: WriteSet): ws is WeightLogsCompanion {
    return ws instanceof WeightLogsCompanion;
  }
}

export class $UserProfilesTable extends TableDescriptor<UserProfileEntry, UserProfilesCompanion> {
  constructor(alias: string | null = null) {
    super(userProfilesSpec, alias);
  }
  protected build(d: Record<string, unknown>): UserProfileEntry {
    return new UserProfileEntry(d as unknown as UserProfileEntry);
  }
  createAlias(alias: string): $UserProfilesTable {
    return new $UserProfilesTable(alias);
  }
  accepts(ws: WriteSet): ws is UserProfilesCompanion {
    return ws instanceof UserProfilesCompanion;
  }
}

export class $DietPhasesTable extends TableDescriptor<DietPhaseEntry, DietPhasesCompanion> {
  constructor(alias: string | null = null) {
    super(dietPhasesSpec, alias);
  }
  protected build(d: Record<string, unknown>): DietPhaseEntry {
    return new DietPhaseEntry(d as unknown as DietPhaseEntry);
  }
  createAlias(alias: string): $DietPhasesTable {
    return new $DietPhasesTable(alias);
  }
  accepts(ws: WriteSet): ws is DietPhasesCompanion {
    return ws instanceof DietPhasesCompanion;
  }
}

export class $MenstrualRecordsTable extends TableDescriptor<MenstrualRecordEntry, MenstrualRecordsCompanion> {
  constructor(alias: string | null = null) {
    super(menstrualRecordsSpec, alias);
  }
  protected build(d: Record<string, unknown>): MenstrualRecordEntry {
    return new MenstrualRecordEntry(d as unknown as MenstrualRecordEntry);
  }
  createAlias(alias: string): $MenstrualRecordsTable {
    return new $MenstrualRecordsTable(alias);
  }
  accepts(ws: WriteSet): ws is MenstrualRecordsCompanion {
    return ws instanceof MenstrualRecordsCompanion;
  }
}

export class $CompanionReceiptsTable extends TableDescriptor<
  CompanionReceiptEntry,
  CompanionReceiptsCompanion
> {
  constructor(alias: string | null = null) {
    super(companionReceiptsSpec, alias);
  }
  protected build(d: Record<string, unknown>): CompanionReceiptEntry {
    return new CompanionReceiptEntry(d as unknown as CompanionReceiptEntry);
  }
  createAlias(alias: string): $CompanionReceiptsTable {
    return new $CompanionReceiptsTable(alias);
  }
  accepts(ws: WriteSet): ws is CompanionReceiptsCompanion {
    return ws instanceof CompanionReceiptsCompanion;
  }
}

export class $DailyEntriesTable extends TableDescriptor<DailyEntryRow, DailyEntriesCompanion> {
  constructor(alias: string | null = null) {
    super(dailyEntriesSpec, alias);
  }
  protected build(d: Record<string, unknown>): DailyEntryRow {
    return new DailyEntryRow(d as unknown as DailyEntryRow);
  }
  createAlias(alias: string): $DailyEntriesTable {
    return new $DailyEntriesTable(alias);
  }
  accepts(ws: WriteSet): ws is DailyEntriesCompanion {
    return ws instanceof DailyEntriesCompanion;
  }
}

export class $FoodPhotosTable extends TableDescriptor<FoodPhotoRow, FoodPhotosCompanion> {
  constructor(alias: string | null = null) {
    super(foodPhotosSpec, alias);
  }
  protected build(d: Record<string, unknown>): FoodPhotoRow {
    return new FoodPhotoRow(d as unknown as FoodPhotoRow);
  }
  createAlias(alias: string): $FoodPhotosTable {
    return new $FoodPhotosTable(alias);
  }
  accepts(ws: WriteSet): ws is FoodPhotosCompanion {
    return ws instanceof FoodPhotosCompanion;
  }
}

/** Any of the seven descriptors. */
export type AnyTable = TableDescriptor<DataRow, WriteSet>;
export type { IndexSpec };
