// The one definition of the local schema: seven tables with their columns in order, thirteen indices, and
// the statements that create them. Row types, write-sets, readers and JSON forms are all driven by it.

/** How a field is held in memory; decides the conversion to and from SQL. */
export type FieldKind = 'int' | 'real' | 'text' | 'bool' | 'date';
export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';
export type ClientDefault = 'newUuid' | 'nowUtcIso';

/**
 * The type parameters keep a column's literal field name, kind and nullability in its type. With
 * their defaults, plain `ColumnSpec` accepts any column, which is how `TableSpec` and
 * `columnDefinition` take them.
 */
export interface ColumnSpec<
  F extends string = string,
  K extends FieldKind = FieldKind,
  N extends boolean = boolean,
> {
  /** Row-field name (lower camel case). */
  readonly field: F;
  /** SQL column name (snake case). */
  readonly name: string;
  readonly kind: K;
  readonly nullable: N;
  readonly sqlType: SqlType;
  /** Stands in place of the NULL / NOT NULL words. */
  readonly constraintText?: string;
  /** Written after the DEFAULT clause: PRIMARY KEY AUTOINCREMENT, UNIQUE, a flag's CHECK. */
  readonly defaultConstraints?: string;
  /**
   * SQL text spliced unchanged after DEFAULT, so a text default carries its own quotes, as in
   * `"'pending'"`. An insert that leaves the field out omits the column, and SQLite fills it in.
   */
  readonly sqlDefault?: string;
  /**
   * Filled in by the program while it builds an insert, when the write-set has no value for the
   * field. It never reaches the CREATE TABLE text, so raw SQL inserts don't get it.
   */
  readonly clientDefault?: ClientDefault;
  /** An insert must give it. */
  readonly requiredOnInsert: boolean;
  /** The integer id SQLite assigns; never written by a write-set. */
  readonly autoId: boolean;
}

/**
 * A NOT NULL column needs one of `required`, `clientDefault`, `sqlDefault` or `autoId`. With none
 * of them, an insert that leaves the field out gets past the `requiredOnInsert` test and is
 * refused only by SQLite.
 */
interface ColumnOptions {
  constraintText?: string;
  defaultConstraints?: string;
  sqlDefault?: string;
  clientDefault?: ClientDefault;
  required?: boolean;
  autoId?: boolean;
}

/**
 * SQLite has no boolean or date column type, so both kinds are stored as INTEGER. The kind, not
 * the SQL type, must therefore choose the conversion when values are read or written.
 */
const sqlTypeOf: Record<FieldKind, SqlType> = {
  int: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  bool: 'INTEGER',
  date: 'INTEGER',
};

function snakeCase(field: string): string {
  // Each capital gets its own underscore: `heightCm` becomes `height_cm`, but a run such as
  // `userID` would become `user_i_d`. Field names should therefore capitalize only the first
  // letter of a word.
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * The `const` type parameters infer literals, so `column('weight', 'real', false)` is a
 * `ColumnSpec<'weight', 'real', false>` and not one of plain string and boolean.
 */
function column<const F extends string, const K extends FieldKind, const N extends boolean>(
  field: F,
  kind: K,
  nullable: N,
  options: ColumnOptions = {},
): ColumnSpec<F, K, N> {
  const name = snakeCase(field);
  // A bool column gets a CHECK on its SQL name that admits only 0 and 1, and this takes the place
  // of any `defaultConstraints` passed in. Omitted `required` and `autoId` become false.
  return {
    field,
    name,
    kind,
    nullable,
    sqlType: sqlTypeOf[kind],
    constraintText: options.constraintText,
    defaultConstraints:
      kind === 'bool' ? `CHECK ("${name}" IN (0, 1))` : (options.defaultConstraints ?? undefined),
    sqlDefault: options.sqlDefault,
    clientDefault: options.clientDefault,
    requiredOnInsert: options.required ?? false,
    autoId: options.autoId ?? false,
  };
}

/**
 * SQLite accepts AUTOINCREMENT only on an INTEGER PRIMARY KEY, so the key is declared on the
 * column itself. A table using this column must not also set `primaryKeyClause`, as SQLite refuses
 * two primary keys.
 */
const autoIdColumn = () =>
  column('id', 'int', false, { defaultConstraints: 'PRIMARY KEY AUTOINCREMENT', autoId: true });
/**
 * The flag picks who supplies the id: true generates a UUID when the insert has none, false makes
 * a missing one an error. The constraint text replaces the nullability words entirely, so it has
 * to repeat NOT NULL next to UNIQUE.
 */
const clientIdColumn = (clientDefault: boolean) =>
  column('clientId', 'text', false, {
    constraintText: 'NOT NULL UNIQUE',
    clientDefault: clientDefault ? 'newUuid' : undefined,
    required: !clientDefault,
  });
/**
 * The same switch as in `clientIdColumn`: with false, the caller must pass the time itself. The
 * value is text, unlike the `date` columns, which are stored as integers.
 */
const updatedAtColumn = (clientDefault: boolean) =>
  column('updatedAt', 'text', false, {
    clientDefault: clientDefault ? 'nowUtcIso' : undefined,
    required: !clientDefault,
  });
const isDeletedColumn = () => column('isDeleted', 'bool', false, { sqlDefault: '0' });
const syncStateColumn = () => column('syncState', 'text', false, { sqlDefault: "'pending'" });

/**
 * `as const` keeps this a tuple of exact column types. Its order is also the order of the columns
 * in CREATE TABLE, in inserts and in the select list.
 */
export const weightLogsColumns = [
  autoIdColumn(),
  clientIdColumn(false),
  column('userId', 'text', true),
  column('weight', 'real', false, { required: true }),
  column('bodyFat', 'real', true),
  column('recordDate', 'date', false, { required: true }),
  column('tags', 'text', false, { sqlDefault: "'[]'" }),
  column('note', 'text', true),
  column('mood', 'text', true),
  updatedAtColumn(false),
  isDeletedColumn(),
  syncStateColumn(),
  column('phaseId', 'int', true),
] as const;

/**
 * Nothing here is required and nothing has a client default, so an empty write-set is valid and is
 * inserted with DEFAULT VALUES. `serverId` is UNIQUE yet nullable; SQLite treats NULLs as
 * distinct, so many rows may lack one.
 */
export const userProfilesColumns = [
  autoIdColumn(),
  column('serverId', 'text', true, { defaultConstraints: 'UNIQUE' }),
  column('phone', 'text', true),
  column('username', 'text', true),
  column('nickname', 'text', true),
  column('birthDate', 'date', true),
  column('gender', 'text', true),
  column('heightCm', 'int', true),
  column('onboardingComplete', 'bool', false, { sqlDefault: '0' }),
  column('targetWeight', 'real', true),
  column('createdAt', 'text', true),
  column('pendingProfile', 'text', true),
  column('lastSyncCursor', 'text', true),
] as const;

/**
 * `isActive` defaults to 1, so a phase inserted without that field counts as active.
 */
export const dietPhasesColumns = [
  autoIdColumn(),
  clientIdColumn(true),
  column('userId', 'text', true),
  column('name', 'text', false, { required: true }),
  column('startDate', 'date', false, { required: true }),
  column('endDate', 'date', true),
  column('isActive', 'bool', false, { sqlDefault: '1' }),
  column('startWeight', 'real', true),
  column('targetWeight', 'real', true),
  column('goal', 'text', true),
  updatedAtColumn(true),
  isDeletedColumn(),
  syncStateColumn(),
] as const;

export const menstrualRecordsColumns = [
  autoIdColumn(),
  clientIdColumn(true),
  column('userId', 'text', true),
  column('recordDate', 'date', false, { required: true }),
  column('phase', 'text', false, { required: true }),
  column('symptoms', 'text', false, { sqlDefault: "'[]'" }),
  column('source', 'text', false, { sqlDefault: "'quick'" }),
  updatedAtColumn(true),
  isDeletedColumn(),
  syncStateColumn(),
] as const;

/**
 * No column has a default of either sort: the caller gives `eventId`, `userId` and `createdAt`,
 * and the two client ids stay NULL when left out.
 */
export const companionReceiptsColumns = [
  column('eventId', 'text', false, { required: true }),
  column('userId', 'text', false, { required: true }),
  column('weightClientId', 'text', true),
  column('cycleClientId', 'text', true),
  column('createdAt', 'text', false, { required: true }),
] as const;

export const dailyEntriesColumns = [
  autoIdColumn(),
  clientIdColumn(true),
  column('userId', 'text', true),
  column('kind', 'text', false, { required: true }),
  column('recordDate', 'date', false, { required: true }),
  column('recordedAt', 'date', false, { required: true }),
  column('isBackfill', 'bool', false, { sqlDefault: '0' }),
  column('payload', 'text', false, { sqlDefault: "'{}'" }),
  column('note', 'text', true),
  updatedAtColumn(true),
  isDeletedColumn(),
  syncStateColumn(),
] as const;

/**
 * Here `id` is text that the caller must give, not an integer assigned by SQLite, so the table's
 * key comes from `primaryKeyClause`.
 */
export const foodPhotosColumns = [
  column('id', 'text', false, { required: true }),
  column('userId', 'text', true),
  column('entryClientId', 'text', false, { required: true }),
  column('localPath', 'text', true),
  column('assetId', 'text', true),
  column('sourceHash', 'text', true),
  column('state', 'text', false, { sqlDefault: "'pending'" }),
  column('lastError', 'text', true),
  column('storedBytes', 'int', false, { sqlDefault: '0' }),
  isDeletedColumn(),
  column('createdAt', 'text', false, { required: true }),
] as const;

export interface TableSpec {
  readonly name: string;
  readonly columns: readonly ColumnSpec[];
  /** Field names of the primary key. */
  readonly primaryKey: readonly string[];
  /** SQL names of a PRIMARY KEY clause written after the columns (tables without an integer id). */
  readonly primaryKeyClause?: readonly string[];
}

/**
 * The `TableSpec` annotation widens the columns to plain `ColumnSpec`. Code that needs the literal
 * field types has to use `weightLogsColumns` itself.
 */
export const weightLogsSpec: TableSpec = {
  name: 'weight_logs',
  columns: weightLogsColumns,
  primaryKey: ['id'],
};
export const userProfilesSpec: TableSpec = {
  name: 'user_profiles',
  columns: userProfilesColumns,
  primaryKey: ['id'],
};
export const dietPhasesSpec: TableSpec = {
  name: 'diet_phases',
  columns: dietPhasesColumns,
  primaryKey: ['id'],
};
export const menstrualRecordsSpec: TableSpec = {
  name: 'menstrual_records',
  columns: menstrualRecordsColumns,
  primaryKey: ['id'],
};
/**
 * `primaryKey` holds field names and `primaryKeyClause` SQL names, hence `eventId` beside
 * `event_id`. The two must be kept in step by hand.
 */
export const companionReceiptsSpec: TableSpec = {
  name: 'companion_receipts',
  columns: companionReceiptsColumns,
  primaryKey: ['eventId'],
  primaryKeyClause: ['event_id'],
};
export const dailyEntriesSpec: TableSpec = {
  name: 'daily_entries',
  columns: dailyEntriesColumns,
  primaryKey: ['id'],
};
export const foodPhotosSpec: TableSpec = {
  name: 'food_photos',
  columns: foodPhotosColumns,
  primaryKey: ['id'],
  primaryKeyClause: ['id'],
};

/** The tables in creation order. */
export const tableSpecs: readonly TableSpec[] = [
  weightLogsSpec,
  userProfilesSpec,
  dietPhasesSpec,
  menstrualRecordsSpec,
  companionReceiptsSpec,
  dailyEntriesSpec,
  foodPhotosSpec,
];

export interface IndexSpec {
  /** Member name on the database object. */
  readonly member: string;
  readonly name: string;
  readonly table: string;
  readonly statement: string;
}

function index(member: string, name: string, table: string, columns: string): IndexSpec {
  // Names and column list go in unquoted, which lets one string such as `user_id, record_date`
  // cover two columns. Without IF NOT EXISTS, running the statement again on the same database
  // fails.
  return { member, name, table, statement: `CREATE INDEX ${name} ON ${table} (${columns})` };
}

/** The indices in creation order. */
export const indexSpecs: readonly IndexSpec[] = [
  index('weightLogsRecordDateIdx', 'weight_logs_record_date_idx', 'weight_logs', 'record_date'),
  index('weightLogsSyncStateIdx', 'weight_logs_sync_state_idx', 'weight_logs', 'sync_state'),
  index('weightLogsUserIdIdx', 'weight_logs_user_id_idx', 'weight_logs', 'user_id'),
  index('weightLogsPhaseIdIdx', 'weight_logs_phase_id_idx', 'weight_logs', 'phase_id'),
  index('dietPhasesSyncStateIdx', 'diet_phases_sync_state_idx', 'diet_phases', 'sync_state'),
  index('dietPhasesUserIdIdx', 'diet_phases_user_id_idx', 'diet_phases', 'user_id'),
  index('dietPhasesIsActiveIdx', 'diet_phases_is_active_idx', 'diet_phases', 'is_active'),
  index(
    'menstrualRecordsUserDateIdx',
    'menstrual_records_user_date_idx',
    'menstrual_records',
    'user_id, record_date',
  ),
  index(
    'menstrualRecordsRecordDateIdx',
    'menstrual_records_record_date_idx',
    'menstrual_records',
    'record_date',
  ),
  index(
    'menstrualRecordsSyncStateIdx',
    'menstrual_records_sync_state_idx',
    'menstrual_records',
    'sync_state',
  ),
  index('dailyEntriesKindDateIdx', 'daily_entries_kind_date_idx', 'daily_entries', 'kind, record_date'),
  index('dailyEntriesSyncStateIdx', 'daily_entries_sync_state_idx', 'daily_entries', 'sync_state'),
  index('foodPhotosOwnerEntryIdx', 'food_photos_owner_entry_idx', 'food_photos', 'user_id, entry_client_id'),
];

export function quoteIdent(name: string): string {
  // Doubling an inner quote is SQL's escape for identifiers: `a"b` becomes `"a""b"`.
  return `"${name.replace(/"/g, '""')}"`;
}

/** One column as CREATE TABLE and ADD COLUMN write it. */
export function columnDefinition(c: ColumnSpec): string {
  // The parts follow a fixed order: name, type, nullability, DEFAULT, then the remaining
  // constraints. `isDeleted` comes out as `"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK
  // ("is_deleted" IN (0, 1))`.
  const parts = [quoteIdent(c.name), c.sqlType, c.constraintText ?? (c.nullable ? 'NULL' : 'NOT NULL')];
  if (c.sqlDefault !== undefined) parts.push(`DEFAULT ${c.sqlDefault}`);
  if (c.defaultConstraints !== undefined) parts.push(c.defaultConstraints);
  return parts.join(' ');
}

export function createTableStatement(t: TableSpec): string {
  const items = t.columns.map(columnDefinition);
  // A table constraint must come after all column definitions, so it is pushed last. For
  // `companion_receipts` it reads `PRIMARY KEY ("event_id")`.
  if (t.primaryKeyClause) items.push(`PRIMARY KEY (${t.primaryKeyClause.map(quoteIdent).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(t.name)} (${items.join(', ')})`;
}

/**
 * Takes the field name, not the SQL name, and throws on an unknown one. SQLite refuses to add a
 * PRIMARY KEY or UNIQUE column this way, and a NOT NULL column needs a non-null default:
 * `syncState` qualifies, `clientId` does not. The new column lands after the existing ones,
 * wherever it stands in the spec.
 */
export function addColumnStatement(t: TableSpec, field: string): string {
  const c = t.columns.find((x) => x.field === field);
  if (!c) throw new Error(`no column ${field} in ${t.name}`);
  return `ALTER TABLE ${quoteIdent(t.name)} ADD COLUMN ${columnDefinition(c)}`;
}

/**
 * Expects the exact SQL name, such as `weight_logs`. A wrong name throws, so callers need no check
 * for undefined.
 */
export function tableSpecNamed(name: string): TableSpec {
  const t = tableSpecs.find((x) => x.name === name);
  if (!t) throw new Error(`no table ${name}`);
  return t;
}

export function indexSpecNamed(name: string): IndexSpec {
  const i = indexSpecs.find((x) => x.name === name);
  if (!i) throw new Error(`no index ${name}`);
  return i;
}

/** Statements of a new file: the seven tables, then the thirteen indices. */
export function createSchemaStatements(): string[] {
  // Tables come first because CREATE INDEX fails when its table does not exist yet.
  return [...tableSpecs.map(createTableStatement), ...indexSpecs.map((i) => i.statement)];
}

export const schemaVersion = 14;
