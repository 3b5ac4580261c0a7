// A SQLite connection that adds up the bytes of the rows its selects hand back (watched re-runs included)
// and counts its statements: what a test of "a save re-reads no table in full" measures.
import { openNodeConnection } from '../platform/sqlite/node_connection';
import { loggedConnection, type LoggedRead } from './statement_log';

export function measuredConnection(path: string) {
  const reads: LoggedRead[] = [];
  const conn = loggedConnection(openNodeConnection(path), reads);
  return {
    conn,
    bytes: () => reads.reduce((sum, read) => sum + read.chars, 0),
    statements: () => conn.statementsRun,
  };
}
