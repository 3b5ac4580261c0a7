// Errors of the local database.

/** An operation on a database in the wrong state (for example a statement after close). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A stored value that does not fit its column's type. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A NULL (or missing) value in a column that may not hold one. */
export class NullValueError extends Error {
  override name = 'NullValueError';
}

export interface IntegrityFailure {
  /** Row-field name. */
  readonly field: string;
  readonly reason: 'required and missing' | 'may not be null';
}

/** A write-set refused by the integrity check; nothing was written. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  constructor(
    readonly table: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(`Invalid data for ${table}: ${failures.map((f) => `${f.field} ${f.reason}`).join('; ')}`);
  }
}
