// Errors of the SQLite layer, the same in both runtimes (the worker's errors are rebuilt from these names).

/** An error reported by SQLite itself; `code` is the extended result name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** A statement on a connection that has been closed. */
export class SqliteClosedError extends Error {
  override readonly name = 'SqliteClosedError';
  constructor() {
    super('SQLite connection is closed');
  }
}

/** A statement through a transaction handle after its transaction has ended. */
export class TransactionEndedError extends Error {
  override readonly name = 'TransactionEndedError';
  constructor() {
    super('The transaction has already ended; run statements through the connection');
  }
}

/** Another tab holds the database file; this one must not open it. */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
  constructor() {
    super('The database is open in another tab');
  }
}
