// Reading a row back after a write, where exactly one row must be there.
import { StateError } from '../db/errors';

export function single<T>(rows: readonly T[]): T {
  const [row] = rows;
  if (rows.length !== 1 || row === undefined) {
    throw new StateError(`Expected exactly one row, found ${rows.length}`);
  }
  return row;
}
