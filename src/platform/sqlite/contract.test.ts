/*
 * Runs the shared contract cases under vitest, giving each opened connection its own numbered file
 * in one temporary directory, which is removed after the last case has finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { contractCases } from './contract_cases';
import { openNodeConnection } from './node_connection';

describe('SQLite connection contract on better-sqlite3', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velora-sqlite-'));
  let count = 0;
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(contractCases)('$name', ({ run }) =>
    run(async () => openNodeConnection(join(dir, `case-${++count}.sqlite`))),
  );
});
