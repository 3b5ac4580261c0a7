// The one local database object: opens its connection lazily on the first statement, brings the file to the
// current schema, and hands out typed and raw statements, transactions and watched queries.
import type { SqlExecutor, SqliteConnection, WatchedQuery } from '../../platform/sqlite/types';
import {
  $CompanionReceiptsTable,
  $DailyEntriesTable,
  $DietPhasesTable,
  $FoodPhotosTable,
  $MenstrualRecordsTable,
  $UserProfilesTable,
  $WeightLogsTable,
} from './database.g';
import { StateError } from './errors';
import { migrateToCurrent, type LogLine } from './migrations';
import { indexSpecNamed, schemaVersion, type IndexSpec } from './schema';
import { BoundExecutor, TypedExecutor } from './typed_executor';

export interface AppDatabaseOptions {
  /** Where the "[DB] " lines go. */
  log?: LogLine;
  /** Milliseconds since the epoch, for the stamps the upgrade writes. */
  now?: () => number;
}

export type ConnectionOpener = () => Promise<SqliteConnection>;

const defaultLog: LogLine = (line) => console.debug(line);

export class AppDatabase extends TypedExecutor {
  readonly schemaVersion = schemaVersion;

  readonly weightLogs = new $WeightLogsTable();
  readonly userProfiles = new $UserProfilesTable();
  readonly dietPhases = new $DietPhasesTable();
  readonly menstrualRecords = new $MenstrualRecordsTable();
  readonly companionReceipts = new $CompanionReceiptsTable();
  readonly dailyEntries = new $DailyEntriesTable();
  readonly foodPhotos = new $FoodPhotosTable();

  readonly weightLogsRecordDateIdx: IndexSpec = indexSpecNamed('weight_logs_record_date_idx');
  readonly weightLogsSyncStateIdx: IndexSpec = indexSpecNamed('weight_logs_sync_state_idx');
  readonly weightLogsUserIdIdx: IndexSpec = indexSpecNamed('weight_logs_user_id_idx');
  readonly weightLogsPhaseIdIdx: IndexSpec = indexSpecNamed('weight_logs_phase_id_idx');
  readonly dietPhasesSyncStateIdx: IndexSpec = indexSpecNamed('diet_phases_sync_state_idx');
  readonly dietPhasesUserIdIdx: IndexSpec = indexSpecNamed('diet_phases_user_id_idx');
  readonly dietPhasesIsActiveIdx: IndexSpec = indexSpecNamed('diet_phases_is_active_idx');
  readonly menstrualRecordsUserDateIdx: IndexSpec = indexSpecNamed('menstrual_records_user_date_idx');
  readonly menstrualRecordsRecordDateIdx: IndexSpec = indexSpecNamed('menstrual_records_record_date_idx');
  readonly menstrualRecordsSyncStateIdx: IndexSpec = indexSpecNamed('menstrual_records_sync_state_idx');
  readonly dailyEntriesKindDateIdx: IndexSpec = indexSpecNamed('daily_entries_kind_date_idx');
  readonly dailyEntriesSyncStateIdx: IndexSpec = indexSpecNamed('daily_entries_sync_state_idx');
  readonly foodPhotosOwnerEntryIdx: IndexSpec = indexSpecNamed('food_photos_owner_entry_idx');

  private readonly log: LogLine;
  private readonly now: () => number;
  private opening: Promise<SqliteConnection> | null = null;
  private connection: SqliteConnection | null = null;
  private closing: Promise<void> | null = null;
  private readonly changeListeners = new Set<(tables: ReadonlySet<string>) => void>();

  constructor(
    private readonly openConnection: ConnectionOpener,
    options: AppDatabaseOptions = {},
  ) {
    super();
    this.log = options.log ?? defaultLog;
    this.now = options.now ?? Date.now;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  protected executor(): Promise<SqlExecutor> {
    return this.open();
  }

  /** The open connection; opens and migrates on first use. Statements issued meanwhile wait for it. */
  private open(): Promise<SqliteConnection> {
    if (this.closing) return Promise.reject(new StateError('The database is closed'));
    if (!this.opening) {
      const opening = this.openAndMigrate();
      this.opening = opening;
      opening.catch(() => undefined);
    }
    return this.opening;
  }

  private async openAndMigrate(): Promise<SqliteConnection> {
    let conn: SqliteConnection;
    try {
      conn = await this.openConnection();
    } catch (error) {
      // A file that cannot be opened is tried again by the next statement.
      this.opening = null;
      throw error;
    }
    try {
      await migrateToCurrent(conn, { log: this.log, now: this.now });
    } catch (error) {
      // The transaction rolled back; this object keeps failing with the same error and a new one retries.
      await conn.close().catch(() => undefined);
      throw error;
    }
    if (this.closing) {
      await conn.close();
      throw new StateError('The database is closed');
    }
    this.connection = conn;
    conn.onTablesChanged((tables) => {
      for (const l of this.changeListeners) l(tables);
    });
    return conn;
  }

  /** Tells watchers these tables changed without running a statement. Before opening nobody watches. */
  markTablesChanged(tables: readonly string[]): void {
    if (this.connection && !this.closing) this.connection.markTablesChanged(tables);
  }

  /** Called once per committed change with the set of changed tables. */
  onTablesChanged(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A query re-run whenever one of the tables changes; the database opens on first subscription. */
  watch<T>(tables: readonly string[], query: (db: TypedExecutor) => Promise<T>): WatchedQuery<T> {
    // Only answers that differ from the last: a re-run with the same answer would re-render its screen for
    // nothing (a pulled page of check-ins re-runs every check-in query of the day shown).
    const inner = (conn: SqliteConnection) =>
      conn.watch(tables, (db) => query(new BoundExecutor(db)), { distinct: true });
    const open = () => this.open();
    return {
      subscribe(onValue, onError) {
        let cancelled = false;
        let unsubscribe: (() => void) | null = null;
        open().then(
          (conn) => {
            if (!cancelled) unsubscribe = inner(conn).subscribe(onValue, onError);
          },
          (error: unknown) => {
            if (!cancelled) onError?.(error);
          },
        );
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
      async *[Symbol.asyncIterator]() {
        yield* inner(await open());
      },
    };
  }

  /** Ends the change notifications, then closes the connection. A closed database is not opened again. */
  close(): Promise<void> {
    if (!this.closing) {
      this.changeListeners.clear();
      const opening = this.opening;
      this.closing = (async () => {
        if (!opening) return;
        const conn = await opening.catch(() => null);
        if (conn && !conn.closed) await conn.close();
        this.connection = null;
      })();
    }
    return this.closing;
  }
}
