// Typed statements over the tables: inserts and upserts from write-sets, updates and deletes by where-clause,
// selects read through the table's row reader. Typed writes tell the watchers of their table; the raw
// statements passed through tell nobody unless the caller names tables.
import {
  isJsonRowValue,
  jsonRows,
  JSON_ROWS_TABLE,
  jsonRowValues,
  jsonSelect,
  readJsonSelect,
} from '../../platform/sqlite/json_rows';
import type { BatchStep, RunResult, SqlExecutor, SqlValue, WriteOptions } from '../../platform/sqlite/types';
import { newUuid, nowUtcIso } from './client_defaults';
import type { TableDescriptor } from './database.g';
import { InvalidDataError } from './errors';
import type { DataRow } from './rows';
import { quoteIdent } from './schema';
import { writeField } from './value_conversions';
import type { WriteSet } from './write_sets';

/** A where-clause with positional parameters. */
export interface Where {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SelectOptions {
  readonly where?: Where;
  /** An ORDER BY text, e.g. `record_date DESC, id DESC`. */
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

export interface UpsertOptions<W extends WriteSet> {
  /** Field names of the conflict target (a UNIQUE or primary-key column set). */
  readonly target: readonly string[];
  /** What to set on conflict; default: every column the insert writes, taken from `excluded`. */
  readonly onConflictUpdate?: W;
  /** Limits the update part: `DO UPDATE SET ... WHERE ...`. */
  readonly updateWhere?: Where;
}

type AnyDescriptor<R extends DataRow, W extends WriteSet> = TableDescriptor<R, W>;

/** One row of an `updateMany`: the value of the key column and the slots to set on that row. */
export interface KeyedUpdate<W extends WriteSet> {
  readonly key: SqlValue;
  readonly set: W;
}

/** Rows grouped by the columns they write, each group in the order given. */
function byShape(rows: readonly { columns: readonly string[]; values: SqlValue[] }[]) {
  const groups = new Map<string, { columns: readonly string[]; rows: SqlValue[][] }>();
  let last: { columns: readonly string[]; rows: SqlValue[][] } | null = null;
  for (const row of rows) {
    // rows mostly come in runs of one shape: a run needs no key text per row
    if (last === null || !sameColumns(last.columns, row.columns)) {
      const shape = row.columns.join('\u0000');
      last = groups.get(shape) ?? null;
      if (!last) groups.set(shape, (last = { columns: row.columns, rows: [] }));
    }
    last.rows.push(row.values);
  }
  return [...groups.values()];
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const jsonSafe = (rows: readonly SqlValue[][]) => rows.every((row) => row.every(isJsonRowValue));

function clientDefaultValue(kind: 'newUuid' | 'nowUtcIso'): SqlValue {
  return kind === 'newUuid' ? newUuid() : nowUtcIso();
}

/**
 * The columns and values an insert writes (present slots, then client defaults of absent columns) after the
 * integrity check, in one walk of the columns: a pulled row pays one walk instead of three. Fails as
 * `checkIntegrity` would, before a value of the wrong type.
 */
function insertRow<W extends WriteSet>(table: AnyDescriptor<DataRow, W>, ws: W) {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  let failed = false;
  let writeError: unknown = undefined;
  for (const c of table.columns) {
    const s = ws.slot(c.field);
    if (s.present) {
      if (s.value === null && !c.nullable) failed = true;
      else if (!c.autoId && writeError === undefined) {
        try {
          values.push(writeField(c.kind, s.value, c.name));
          columns.push(c.name);
        } catch (error) {
          writeError = error;
        }
      }
    } else if (c.requiredOnInsert) failed = true;
    else if (c.clientDefault && !c.autoId) {
      columns.push(c.name);
      values.push(clientDefaultValue(c.clientDefault));
    }
  }
  if (failed) table.checkIntegrity(ws, true);
  if (writeError !== undefined) throw writeError;
  return { columns, values };
}

function assertWriteSet<W extends WriteSet>(table: AnyDescriptor<DataRow, W>, ws: WriteSet): asserts ws is W {
  if (!table.accepts(ws)) throw new TypeError(`${ws.writeSetName} is not a write-set of ${table.tableName}`);
}

export abstract class TypedExecutor implements SqlExecutor {
  /** The executor statements run on (opening the database first where needed). */
  protected abstract executor(): Promise<SqlExecutor>;
  abstract markTablesChanged(tables: readonly string[]): void;

  async select(sql: string, params?: readonly SqlValue[]) {
    return (await this.executor()).select(sql, params);
  }
  async run(sql: string, params?: readonly SqlValue[], options?: WriteOptions): Promise<RunResult> {
    return (await this.executor()).run(sql, params, options);
  }
  async exec(sql: string, options?: WriteOptions): Promise<void> {
    return (await this.executor()).exec(sql, options);
  }
  async batch(steps: readonly BatchStep[], options?: WriteOptions): Promise<RunResult[]> {
    return (await this.executor()).batch(steps, options);
  }
  /** One transaction; watchers of the tables written inside are told once, after the commit. */
  async transaction<T>(fn: (tx: TypedExecutor) => Promise<T>): Promise<T> {
    return (await this.executor()).transaction((tx) => fn(new BoundExecutor(tx)));
  }

  /** Inserts a row; returns its rowid. Refuses a write-set that fails the integrity check. */
  async insert<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    ws: W,
    mode: 'abort' | 'replace' = 'abort',
  ): Promise<number> {
    const { sql, params } = this.insertStatement(
      table,
      ws,
      mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT',
    );
    const result = await this.run(sql, params, { tables: [table.tableName] });
    return result.lastInsertRowid;
  }

  /** Inserts unless a constraint refuses the row; true when a row was inserted. */
  async insertOrIgnore<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    ws: W,
  ): Promise<boolean> {
    const { sql, params } = this.insertStatement(table, ws, 'INSERT OR IGNORE');
    const result = await this.run(sql, params);
    if (result.changes > 0) this.markTablesChangedOn(table);
    return result.changes > 0;
  }

  /** INSERT ... ON CONFLICT (target) DO UPDATE SET ...; returns the number of rows written. */
  async upsert<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    ws: W,
    options: UpsertOptions<W>,
  ): Promise<number> {
    const insert = this.insertStatement(table, ws, 'INSERT');
    const params: SqlValue[] = [...insert.params];
    let assignments: string[];
    if (options.onConflictUpdate) {
      assertWriteSet(table, options.onConflictUpdate);
      table.checkIntegrity(options.onConflictUpdate, false);
      const cols = [...options.onConflictUpdate.toColumns()];
      assignments = cols.map(([name]) => `${quoteIdent(name)} = ?`);
      params.push(...cols.map(([, v]) => v));
    } else {
      const targetNames = new Set(options.target.map((f) => table.column(f).name));
      assignments = insert.columns
        .filter((name) => !targetNames.has(name))
        .map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`);
    }
    const target = options.target.map((f) => quoteIdent(table.column(f).name)).join(', ');
    let sql =
      assignments.length === 0
        ? `${insert.sql} ON CONFLICT (${target}) DO NOTHING`
        : `${insert.sql} ON CONFLICT (${target}) DO UPDATE SET ${assignments.join(', ')}`;
    if (assignments.length > 0 && options.updateWhere) {
      sql += ` WHERE ${options.updateWhere.sql}`;
      params.push(...(options.updateWhere.params ?? []));
    }
    const result = await this.run(sql, params);
    if (result.changes > 0) this.markTablesChangedOn(table);
    return result.changes;
  }

  /**
   * Inserts many rows through one statement per shape (the set of columns written): the rows travel as one
   * JSON parameter, so the cost is SQLite's and not one bind per value. Rows holding a blob go one by one in
   * a batch. Rows of one shape keep their order. Returns how many rows were inserted; tells the watchers once.
   */
  async insertMany<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    writeSets: readonly W[],
    mode: 'abort' | 'ignore' = 'abort',
  ): Promise<number> {
    const rows = writeSets.map((ws) => {
      assertWriteSet(table, ws);
      return insertRow(table, ws);
    });
    return this.insertShapes(table, rows, mode);
  }

  /**
   * `insertMany` of rows given as the values of `fields` in that order: the same checks, client defaults,
   * statement and notice, without a write-set per row (a pulled page holds hundreds).
   */
  async insertValues<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    fields: readonly string[],
    rows: readonly (readonly unknown[])[],
    mode: 'abort' | 'ignore' = 'abort',
  ): Promise<number> {
    const given = fields.map((f) => table.column(f));
    const auto = given.find((c) => c.autoId);
    if (auto) throw new TypeError(`${table.tableName}.${auto.field} is written by the database`);
    const rest = table.columns.filter((c) => !fields.includes(c.field) && !c.autoId);
    const missing = rest.filter((c) => c.requiredOnInsert);
    if (missing.length > 0 && rows.length > 0)
      throw new InvalidDataError(
        table.tableName,
        missing.map((c) => ({ field: c.field, reason: 'required and missing' as const })),
      );
    const defaults = rest.filter((c) => c.clientDefault);
    // the column order of `insertMany`: the table's own
    const order = table.columns.filter((c) => fields.includes(c.field) || defaults.includes(c));
    const columns = order.map((c) => c.name);
    const at = order.map((c) => fields.indexOf(c.field));
    const values = rows.map((row) => {
      if (row.length !== fields.length)
        throw new TypeError(`${table.tableName}: a row of ${row.length} values`);
      return order.map((c, i) => {
        if (at[i]! < 0) return clientDefaultValue(c.clientDefault!);
        const v = row[at[i]!];
        if (v === null && !c.nullable)
          throw new InvalidDataError(table.tableName, [{ field: c.field, reason: 'may not be null' }]);
        return writeField(c.kind, v, c.name);
      });
    });
    return this.insertShapes(
      table,
      values.map((v) => ({ columns, values: v })),
      mode,
    );
  }

  private async insertShapes<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    rows: readonly { columns: readonly string[]; values: SqlValue[] }[],
    mode: 'abort' | 'ignore',
  ): Promise<number> {
    const verb = mode === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const name = quoteIdent(table.tableName);
    let inserted = 0;
    for (const group of byShape(rows)) {
      const columns = group.columns.map(quoteIdent).join(', ');
      if (group.columns.length === 0) {
        const steps = group.rows.map(() => ({ sql: `${verb} INTO ${name} DEFAULT VALUES` }));
        inserted += (await this.batch(steps)).reduce((n, r) => n + r.changes, 0);
      } else if (jsonSafe(group.rows)) {
        const values = jsonRowValues(group.columns.length).join(', ');
        const sql = `${verb} INTO ${name} (${columns}) SELECT ${values} FROM ${JSON_ROWS_TABLE}`;
        inserted += (await this.run(sql, [jsonRows(group.rows)])).changes;
      } else {
        const placeholders = group.columns.map(() => '?').join(', ');
        const sql = `${verb} INTO ${name} (${columns}) VALUES (${placeholders})`;
        inserted += (await this.batch([{ sql, rows: group.rows }])).reduce((n, r) => n + r.changes, 0);
      }
    }
    if (inserted > 0) this.markTablesChangedOn(table);
    return inserted;
  }

  /**
   * Sets each item's present slots on the row whose `keyField` column holds its key, through one statement
   * per shape; a key given twice takes its last item. `where` (on the table's own columns) limits the rows
   * further. Returns the rows changed; tells the watchers once when any changed.
   */
  async updateMany<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    keyField: string,
    items: readonly KeyedUpdate<W>[],
    where?: Where,
  ): Promise<number> {
    const key = table.column(keyField).name;
    const last = new Map<SqlValue, W>();
    for (const item of items) {
      assertWriteSet(table, item.set);
      table.checkIntegrity(item.set, false);
      last.delete(item.key);
      last.set(item.key, item.set);
    }
    const rows = [...last].flatMap(([k, ws]) => {
      const cols = [...ws.toColumns()];
      return cols.length === 0
        ? []
        : [{ columns: cols.map(([n]) => n), values: [k, ...cols.map(([, v]) => v)] }];
    });
    const name = quoteIdent(table.tableName);
    // The unary plus keeps the planner on the key: one index lookup per item, never an index of `where`
    // scanned against the whole JSON list.
    const extra = where ? ` AND +(${where.sql})` : '';
    let changed = 0;
    for (const group of byShape(rows)) {
      if (jsonSafe(group.rows)) {
        const picks = jsonRowValues(group.columns.length + 1)
          .map((v, i) => `${v} AS v${i}`)
          .join(', ');
        const sets = group.columns.map((c, i) => `${quoteIdent(c)} = v.v${i + 1}`).join(', ');
        const sql =
          `UPDATE ${name} SET ${sets} FROM (SELECT ${picks} FROM ${JSON_ROWS_TABLE}) AS v ` +
          `WHERE ${name}.${quoteIdent(key)} = v.v0${extra}`;
        changed += (await this.run(sql, [jsonRows(group.rows), ...(where?.params ?? [])])).changes;
      } else {
        const sets = group.columns.map((c) => `${quoteIdent(c)} = ?`).join(', ');
        const sql = `UPDATE ${name} SET ${sets} WHERE ${quoteIdent(key)} = ?${extra}`;
        const steps = group.rows.map(([k, ...values]) => ({
          sql,
          params: [...values, k as SqlValue, ...(where?.params ?? [])],
        }));
        changed += (await this.batch(steps)).reduce((n, r) => n + r.changes, 0);
      }
    }
    if (changed > 0) this.markTablesChangedOn(table);
    return changed;
  }

  /** Sets the present slots on the rows the where-clause selects (all rows without one). */
  async update<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    ws: W,
    where?: Where,
  ): Promise<number> {
    assertWriteSet(table, ws);
    table.checkIntegrity(ws, false);
    const cols = [...ws.toColumns()];
    if (cols.length === 0) return 0;
    const params: SqlValue[] = cols.map(([, v]) => v);
    let sql = `UPDATE ${quoteIdent(table.tableName)} SET ${cols.map(([n]) => `${quoteIdent(n)} = ?`).join(', ')}`;
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...(where.params ?? []));
    }
    const result = await this.run(sql, params);
    if (result.changes > 0) this.markTablesChangedOn(table);
    return result.changes;
  }

  /** Deletes the rows the where-clause selects; returns how many. */
  async deleteWhere<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    where: Where,
  ): Promise<number> {
    const result = await this.run(
      `DELETE FROM ${quoteIdent(table.tableName)} WHERE ${where.sql}`,
      where.params,
    );
    if (result.changes > 0) this.markTablesChangedOn(table);
    return result.changes;
  }

  /** Rows of one table, read through its row reader; the rows travel as one JSON text. */
  async selectRows<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    options: SelectOptions = {},
  ): Promise<R[]> {
    const params: SqlValue[] = [];
    const names = table.columns.map((c) => c.name);
    const columns = names.map(quoteIdent);
    let sql = `SELECT ${columns.join(', ')} FROM ${quoteIdent(table.tableName)}`;
    if (options.where) {
      sql += ` WHERE ${options.where.sql}`;
      params.push(...(options.where.params ?? []));
    }
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined || options.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(options.limit ?? -1, options.offset ?? 0);
    }
    const answer = await this.select(jsonSelect(columns, sql, options.orderBy), params);
    return readJsonSelect(answer, names).map((r) => table.map(r));
  }

  /** The first row the options select, or null. */
  async selectFirst<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    options: Omit<SelectOptions, 'limit'> = {},
  ): Promise<R | null> {
    const [row] = await this.selectRows(table, { ...options, limit: 1 });
    return row ?? null;
  }

  private markTablesChangedOn(table: AnyDescriptor<DataRow, WriteSet>): void {
    this.markTablesChanged([table.tableName]);
  }

  private insertStatement<R extends DataRow, W extends WriteSet>(
    table: AnyDescriptor<R, W>,
    ws: W,
    verb: string,
  ): { sql: string; params: SqlValue[]; columns: string[] } {
    assertWriteSet(table, ws);
    const { columns, values } = insertRow(table, ws);
    const name = quoteIdent(table.tableName);
    if (columns.length === 0) return { sql: `${verb} INTO ${name} DEFAULT VALUES`, params: [], columns: [] };
    return {
      sql: `${verb} INTO ${name} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: values,
      columns,
    };
  }
}

/** Typed statements over a given executor: a transaction, or the executor a watched query runs on. */
export class BoundExecutor extends TypedExecutor {
  constructor(private readonly target: SqlExecutor) {
    super();
  }
  protected async executor(): Promise<SqlExecutor> {
    return this.target;
  }
  markTablesChanged(tables: readonly string[]): void {
    this.target.markTablesChanged(tables);
  }
}
