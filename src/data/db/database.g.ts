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

/** The descriptor class of one table: its rows built as Row, its write-sets those of Companion. */
function tableClass<R extends DataRow, W extends WriteSet>(
  spec: TableSpec,
  Row: new (data: R) => R,
  Companion: abstract new (...args: never[]) => W,
) {
  return class extends TableDescriptor<R, W> {
    constructor(alias: string | null = null) {
      super(spec, alias);
    }
    protected build(d: Record<string, unknown>): R {
      return new Row(d as unknown as R);
    }
    createAlias(alias: string): this {
      return new (this.constructor as new (alias: string) => this)(alias);
    }
    accepts(ws: WriteSet): ws is W {
      return ws instanceof Companion;
    }
  };
}

export class $WeightLogsTable extends tableClass(weightLogsSpec, WeightLogEntry, WeightLogsCompanion) {}
export class $UserProfilesTable extends tableClass(
  userProfilesSpec,
  UserProfileEntry,
  UserProfilesCompanion,
) {}
export class $DietPhasesTable extends tableClass(dietPhasesSpec, DietPhaseEntry, DietPhasesCompanion) {}
export class $MenstrualRecordsTable extends tableClass(
  menstrualRecordsSpec,
  MenstrualRecordEntry,
  MenstrualRecordsCompanion,
) {}
export class $CompanionReceiptsTable extends tableClass(
  companionReceiptsSpec,
  CompanionReceiptEntry,
  CompanionReceiptsCompanion,
) {}
export class $DailyEntriesTable extends tableClass(dailyEntriesSpec, DailyEntryRow, DailyEntriesCompanion) {}
export class $FoodPhotosTable extends tableClass(foodPhotosSpec, FoodPhotoRow, FoodPhotosCompanion) {}

/** Any of the seven descriptors. */
export type AnyTable = TableDescriptor<DataRow, WriteSet>;
export type { IndexSpec };
