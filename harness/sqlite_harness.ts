// A page that drives the browser database for the contract flows; not part of the app.
import { contractCases } from '../src/platform/sqlite/contract_cases';
import type { SqliteConnection } from '../src/platform/sqlite/types';
import { openWorkerConnection } from '../src/platform/sqlite/worker_connection';

/**
 * Puts the database contract cases on window, so a browser test can list them, run one by name on
 * a file emptied of its tables, or open a file as it stands.
 */
async function openFresh(fileName: string): Promise<SqliteConnection> {
  const db = await openWorkerConnection({ fileName });
  const tables = await db.select(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  // Quotes inside a name are doubled, so a"b is dropped as "a""b".
  for (const { name } of tables) await db.exec(`DROP TABLE "${String(name).replaceAll('"', '""')}"`);
  return db;
}

const harness = {
  caseNames: contractCases.map((c) => c.name),
  async runCase(name: string): Promise<void> {
    const found = contractCases.find((c) => c.name === name);
    if (!found) throw new Error(`No such case: ${name}`);
    await found.run(() => openFresh('contract.sqlite'));
  },
  open: (fileName: string) => openWorkerConnection({ fileName }),
};

declare global {
  interface Window {
    sqliteHarness?: typeof harness;
  }
}

window.sqliteHarness = harness;
// Set last: whoever waits for this mark finds the harness already in place.
document.body.dataset.ready = 'true';
