// The outcomes of a push refusal that the weight-log and phase tables share: a row kept as "refused", and a
// row that takes a new client id because another account holds its own.
import { newUuid } from '../db/client_defaults';
import type { TableDescriptor } from '../db/database.g';
import type { DataRow } from '../db/rows';
import type { TypedExecutor } from '../db/typed_executor';
import type { WriteSet } from '../db/write_sets';
import { and, inList, where } from './sql_conditions';

/**
 * The sync state of a row the server refused as it is: not pushed again until it changes, and kept
 * when the cloud's copy replaces the phone's.
 */
export const REFUSED = 'refused';

/** Only rows still "syncing": a row edited meanwhile keeps its newer state. */
export async function markRowsRefused<W extends WriteSet>(
  db: TypedExecutor,
  table: TableDescriptor<DataRow, W>,
  refused: W,
  clientIds: readonly string[],
): Promise<void> {
  if (clientIds.length === 0) return;
  await db.update(table, refused, and(inList('client_id', clientIds), where("sync_state = 'syncing'")));
}

/**
 * Each row still "syncing" gets a new client id (`renamed(id)` writes it and "pending"); gives old id to
 * new id of the rows changed.
 */
export async function giveRowsNewClientIds<W extends WriteSet>(
  db: TypedExecutor,
  table: TableDescriptor<DataRow, W>,
  renamed: (clientId: string) => W,
  clientIds: readonly string[],
): Promise<Map<string, string>> {
  const changed = new Map<string, string>();
  if (clientIds.length === 0) return changed;
  await db.transaction(async (tx) => {
    for (const clientId of clientIds) {
      const fresh = newUuid();
      const rows = await tx.update(
        table,
        renamed(fresh),
        where("client_id = ? AND sync_state = 'syncing'", clientId),
      );
      if (rows > 0) changed.set(clientId, fresh);
    }
  });
  return changed;
}
