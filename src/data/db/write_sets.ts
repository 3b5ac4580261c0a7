// Write-sets: one slot per column; only present slots are written. Insert constructors take the required
// fields as plain values, so they cannot be left out.
import type { SqlValue } from '../../platform/sqlite/types';
import { ColumnValue } from './column_value';
import {
  companionReceiptsSpec,
  dailyEntriesSpec,
  dietPhasesSpec,
  foodPhotosSpec,
  menstrualRecordsSpec,
  userProfilesSpec,
  weightLogsSpec,
  type ColumnSpec,
  type TableSpec,
  companionReceiptsColumns,
  dailyEntriesColumns,
  dietPhasesColumns,
  foodPhotosColumns,
  menstrualRecordsColumns,
  userProfilesColumns,
  weightLogsColumns,
} from './schema';
import { fieldEquals, fieldText, writeField, type FieldValue } from './value_conversions';

/**
 * Null belongs to the slot's type just where the column is nullable, so a present null elsewhere
 * needs a cast.
 */
type SlotValue<S extends ColumnSpec> = S['nullable'] extends true
  ? FieldValue<S['kind']> | null
  : FieldValue<S['kind']>;

/** Fields a write-set may carry: all but the integer id SQLite assigns. */
type WritableSpec<C extends readonly ColumnSpec[]> = Exclude<
  C[number],
  { field: 'id'; kind: 'int' } // the autoincrement id
>;

/**
 * Covers every column including the integer id, so that slot can be read, although the constructor
 * and `insert` types offer no way to set it.
 */
export type Slots<C extends readonly ColumnSpec[]> = {
  readonly [S in C[number] as S['field']]: ColumnValue<SlotValue<S>>;
};

/** Arguments of the plain constructor: any writable slot, absent unless given. */
export type WriteSetInit<C extends readonly ColumnSpec[]> = {
  readonly [S in WritableSpec<C> as S['field']]?: ColumnValue<SlotValue<S>>;
};

/** Arguments of an insert constructor: required fields as plain values, the rest as optional slots. */
export type InsertArgs<C extends readonly ColumnSpec[], R extends string> = {
  /**
   * Mapping a key to `never` removes it, so each writable field lands in exactly one of the two
   * halves: required and plain, or optional and wrapped.
   */
  readonly [S in WritableSpec<C> as S['field'] extends R ? S['field'] : never]: SlotValue<S>;
} & {
  readonly [S in WritableSpec<C> as S['field'] extends R ? never : S['field']]?: ColumnValue<SlotValue<S>>;
};

/**
 * Holds the behaviour shared by all write-sets. Everything here is driven by the column list from
 * `table`; a subclass has to store each slot as a property under its column's field name.
 */
export abstract class WriteSet {
  abstract get writeSetName(): string;
  abstract get table(): TableSpec;
  /** Whether the write-set has the implicit `rowid` slot (tables without an integer id). */
  abstract get hasRowid(): boolean;

  /**
   * A name without a slot reads as absent and does not throw.
   */
  slot(field: string): ColumnValue<unknown> {
    return (this as unknown as Record<string, ColumnValue<unknown>>)[field] ?? ColumnValue.absent();
  }

  /** Present slots as SQL column name to SQL value, in column order; never the integer id nor rowid. */
  toColumns(): Map<string, SqlValue> {
    // A Map keeps insertion order, so keys follow the table's columns however the slots were
    // given.
    const out = new Map<string, SqlValue>();
    for (const c of this.table.columns) {
      if (c.autoId) continue;
      const s = this.slot(c.field);
      // Switches from field name to SQL name: a present true in `isDeleted` becomes 1 under
      // `is_deleted`. A value of the wrong type throws here, but a present null passes even for a
      // column that forbids it.
      if (s.present) out.set(c.name, writeField(c.kind, s.value, c.name));
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Each table has a class of its own, so write-sets of two tables are unequal even if their
    // slots match.
    if (!(other instanceof WriteSet) || other.constructor !== this.constructor) return false;
    return this.table.columns.every((c) => {
      const a = this.slot(c.field);
      const b = other.slot(c.field);
      // An absent slot and a present null are different. The null at the end only satisfies the
      // types: by then both slots are known to be present.
      return (
        a.present === b.present && (!a.present || fieldEquals(c.kind, a.value, b.present ? b.value : null))
      );
    });
  }

  toString(): string {
    const pairs = this.table.columns.map(
      (c) => `${c.field}: ${ColumnValue.text(this.slot(c.field), (v) => fieldText(c.kind, v))}`,
    );
    if (this.hasRowid) pairs.push(`rowid: ${ColumnValue.text(this.slot('rowid'))}`);
    return `${this.writeSetName}(${pairs.join(', ')})`;
  }
}

/**
 * The constructor accepts any subset of slots, while `insert` demands the fields in R. Both give
 * the same kind of instance.
 */
interface WriteSetClass<C extends readonly ColumnSpec[], R extends string, Extra> {
  new (init?: WriteSetInit<C>): WriteSet & Slots<C> & Extra;
  insert(args: InsertArgs<C, R>): WriteSet & Slots<C> & Extra;
}

/**
 * Readable on the instance but not settable, since neither argument type has this key.
 */
type RowidSlot = { readonly rowid: ColumnValue<number> };

/**
 * Makes one class per table from its column list. C must keep the literal field names and kinds,
 * or the slot types collapse; `required` serves both the types and the test at run time.
 */
function defineWriteSet<C extends readonly ColumnSpec[], R extends WritableSpec<C>['field'], Extra = object>(
  name: string,
  spec: TableSpec & { columns: C },
  required: readonly R[],
  hasRowid: boolean,
): WriteSetClass<C, R, Extra> {
  const requiredSet = new Set<string>(required);
  class Impl extends WriteSet {
    constructor(init: Record<string, ColumnValue<unknown> | undefined> = {}) {
      super();
      const self = this as unknown as Record<string, ColumnValue<unknown>>;
      // Walks the columns and not `init`, so unknown keys are dropped, an id passed in is ignored,
      // and each column ends up with a slot.
      for (const c of spec.columns)
        self[c.field] = c.autoId ? ColumnValue.absent() : (init[c.field] ?? ColumnValue.absent());
      if (hasRowid) self.rowid = ColumnValue.absent();
      // Must come after the last slot is set. The freeze also means a subclass could not add
      // fields of its own.
      Object.freeze(this);
    }
    get writeSetName(): string {
      return name;
    }
    get table(): TableSpec {
      return spec;
    }
    get hasRowid(): boolean {
      // The bare name is the factory's parameter, not this getter, which would need `this`.
      return hasRowid;
    }
    /**
     * Required fields arrive plain and are wrapped here; the others must arrive as slots already.
     * For `{ clientId: 'a', note: of('n') }`, the client id is wrapped and the note is passed
     * through.
     */
    static insert(args: Record<string, unknown>): Impl {
      const init: Record<string, ColumnValue<unknown> | undefined> = {};
      for (const c of spec.columns) {
        if (c.autoId) continue;
        const v = args[c.field];
        if (requiredSet.has(c.field)) {
          // Refuses undefined but not null: a null is wrapped as a present value and left for
          // later checks.
          if (v === undefined) throw new TypeError(`${name}.insert: ${c.field} is required`);
          init[c.field] = ColumnValue.of(v);
        } else {
          init[c.field] = v as ColumnValue<unknown> | undefined;
        }
      }
      return new Impl(init);
    }
  }
  // Without this the class would report itself as Impl. A class's `name` cannot be assigned, but
  // it can be redefined.
  Object.defineProperty(Impl, 'name', { value: name });
  return Impl as unknown as WriteSetClass<C, R, Extra>;
}

export const WeightLogsCompanion = defineWriteSet(
  'WeightLogsCompanion',
  { ...weightLogsSpec, columns: weightLogsColumns },
  ['clientId', 'weight', 'recordDate', 'updatedAt'],
  false,
);
/**
 * The type shares its name with the class constant, so one import serves as both value and type.
 */
export type WeightLogsCompanion = InstanceType<typeof WeightLogsCompanion>;

/**
 * Nothing is required, so `insert({})` is valid and yields a write-set with no present slot.
 */
export const UserProfilesCompanion = defineWriteSet(
  'UserProfilesCompanion',
  { ...userProfilesSpec, columns: userProfilesColumns },
  [],
  false,
);
export type UserProfilesCompanion = InstanceType<typeof UserProfilesCompanion>;

export const DietPhasesCompanion = defineWriteSet(
  'DietPhasesCompanion',
  { ...dietPhasesSpec, columns: dietPhasesColumns },
  ['name', 'startDate'],
  false,
);
export type DietPhasesCompanion = InstanceType<typeof DietPhasesCompanion>;

export const MenstrualRecordsCompanion = defineWriteSet(
  'MenstrualRecordsCompanion',
  { ...menstrualRecordsSpec, columns: menstrualRecordsColumns },
  ['recordDate', 'phase'],
  false,
);
export type MenstrualRecordsCompanion = InstanceType<typeof MenstrualRecordsCompanion>;

/**
 * The type arguments are written out because RowidSlot cannot be inferred, and TypeScript does not
 * infer the rest once some are given. The names must therefore agree with the array below.
 */
export const CompanionReceiptsCompanion = defineWriteSet<
  typeof companionReceiptsColumns,
  'eventId' | 'userId' | 'createdAt',
  RowidSlot
>(
  'CompanionReceiptsCompanion',
  { ...companionReceiptsSpec, columns: companionReceiptsColumns },
  ['eventId', 'userId', 'createdAt'],
  true,
);
export type CompanionReceiptsCompanion = InstanceType<typeof CompanionReceiptsCompanion>;

export const DailyEntriesCompanion = defineWriteSet(
  'DailyEntriesCompanion',
  { ...dailyEntriesSpec, columns: dailyEntriesColumns },
  ['kind', 'recordDate', 'recordedAt'],
  false,
);
export type DailyEntriesCompanion = InstanceType<typeof DailyEntriesCompanion>;

export const FoodPhotosCompanion = defineWriteSet<
  typeof foodPhotosColumns,
  'id' | 'entryClientId' | 'createdAt',
  RowidSlot
>(
  'FoodPhotosCompanion',
  { ...foodPhotosSpec, columns: foodPhotosColumns },
  ['id', 'entryClientId', 'createdAt'],
  true,
);
export type FoodPhotosCompanion = InstanceType<typeof FoodPhotosCompanion>;
