/*
 * Exercises the upgrade of database files from versions 1 to 13 to the current one, on real SQLite
 * files in temporary directories. A fixture is written at an old version, optionally seeded
 * through a native handle, and then opened by AppDatabase, whose first statement runs the
 * migration. The data tests query the result through that same object, while the version sweep
 * closes it and inspects the file. A fixed clock makes the written stamps predictable, and rows
 * seeded with an older stamp reveal whether the upgrade touched them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inspectFile, writeFixture } from '../../test/db_fixtures';
import { expectedNewFileSchema } from '../../test/db_fixtures_schema';
import { openNodeConnection as openTestConnection } from '../../platform/sqlite/node_connection';
import { AppDatabase } from './database';

type Native = InstanceType<typeof Database>;

/**
 * The 123 milliseconds matter: ISO stamps keep them, while date columns hold whole seconds, so the
 * same moment is stored there as 04:00:00.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0, 123); // 2025-06-01T04:00:00.123Z
const NOW_ISO = '2025-06-01T04:00:00.123Z';
/**
 * Seeded into rows as their update time; a row that still carries it afterwards was not restamped
 * by the upgrade.
 */
const OLD_STAMP = '2020-01-01T00:00:00.000Z';

const dbs: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its databases, so the next test starts with
  // none. A test may also close its own, since a second close returns the promise of the first.
  await Promise.all(dbs.splice(0).map((d) => d.close()));
});

/**
 * A fresh directory per call lets the tests share one file name without meeting each other's data.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'velora-mig-')), 'velora.sqlite');
}

/** Opens a fixture of `version` through the app and returns what the upgrade logged. */
async function upgrade(version: number, seed?: (db: Native) => void) {
  const path = tempFile();
  writeFixture(path, version, seed);
  const lines: string[] = [];
  const db = new AppDatabase(async () => openTestConnection(path), {
    log: (l) => lines.push(l),
    now: () => NOW,
  });
  // Registered before the first statement, so the database is closed after the test even when the
  // migration throws.
  dbs.push(db);
  // AppDatabase opens lazily, so this statement is what triggers the migration; without it the log
  // would still be empty and the file still at its old version on return.
  await db.select('SELECT 1');
  const rows = async (sql: string) => db.select(sql);
  return { path, db, lines, rows };
}

const newFile = (() => {
  const tables = expectedNewFileSchema.filter((e) => e.type === 'table').map((e) => e.name);
  const indices = expectedNewFileSchema.filter((e) => e.type === 'index').map((e) => e.name);
  return { tables, indices };
})();

/**
 * Filled once by letting the app create a new file, then reused by the later cases of the sweep.
 * The expected columns thus come from a real file, while table and index names come from the
 * expected schema list.
 */
let columnsOfNewFile: Record<string, string[]> | null = null;
async function newFileColumns(): Promise<Record<string, string[]>> {
  if (!columnsOfNewFile) {
    const path = tempFile();
    const db = new AppDatabase(async () => openTestConnection(path));
    await db.select('SELECT 1');
    await db.close();
    columnsOfNewFile = inspectFile(path).columns;
  }
  return columnsOfNewFile;
}

/**
 * Sorts a copy, since sort works in place. Column order has to be ignored because ALTER TABLE
 * appends new columns at the end, where a new file may have them elsewhere.
 */
const sorted = (xs: readonly string[]) => [...xs].sort();

describe('upgrade from every older version', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])(
    'version %i reaches the tables and columns of a new file',
    async (v) => {
      const { path, db } = await upgrade(v);
      await db.close();
      const state = inspectFile(path);
      // Raising the schema version means raising this number and adding the previous version to
      // the list of starting points.
      expect(state.version).toBe(14);
      const tables = state.entities.filter((e) => e.type === 'table').map((e) => e.name);
      expect(sorted(tables)).toEqual(sorted(newFile.tables));
      const expectedColumns = await newFileColumns();
      for (const t of newFile.tables)
        expect(sorted(state.columns[t] ?? [])).toEqual(sorted(expectedColumns[t] ?? []));
      // daily_entries indices exist only in new files; phases that got sync columns by ALTER keep their unique index
      const indices = state.entities.filter((e) => e.type === 'index').map((e) => e.name);
      const expectedIndices = newFile.indices.filter((i) => !i.startsWith('daily_entries_'));
      // A file from version 2 must end without this index, one from version 3 with it.
      if (v >= 3) expectedIndices.push('diet_phases_client_id_unique');
      expect(sorted(indices)).toEqual(sorted(expectedIndices));
    },
  );

  it('version 13 only adds the photo table and its index', async () => {
    const { rows, lines } = await upgrade(13, (n) => {
      n.exec("INSERT INTO user_profiles (server_id, nickname) VALUES ('u1', 'A')");
      n.exec(
        `INSERT INTO weight_logs (client_id, weight, record_date, updated_at, sync_state) VALUES ('w', 60, 0, '${OLD_STAMP}', 'synced')`,
      );
    });
    // The nickname is set, which in the version 12 test below produces a pending profile. Here the
    // column must stay null, since a file already at 13 is past that step.
    expect(await rows('SELECT pending_profile FROM user_profiles')).toEqual([{ pending_profile: null }]);
    expect(await rows('SELECT updated_at, sync_state FROM weight_logs')).toEqual([
      { updated_at: OLD_STAMP, sync_state: 'synced' },
    ]);
    expect(lines).toEqual([]);
  });

  it('version 12 seeds the pending profile from the profile values, with the local birth date', async () => {
    // local midnight of 1990-05-01 in Shanghai is 1990-04-30T16:00Z
    const birth = Date.UTC(1990, 3, 30, 16) / 1000;
    const { rows } = await upgrade(12, (n) => {
      n.exec(
        "INSERT INTO user_profiles (server_id, nickname, height_cm, gender) VALUES ('a', 'A', 170, 'female')",
      );
      // A phone is not among the values that seed a pending profile, so row b stays null instead
      // of getting an empty object.
      n.exec("INSERT INTO user_profiles (server_id, phone) VALUES ('b', '138')");
      // This instant is still April 30 in UTC, so the expected May 1 depends on the date being
      // taken in the process's local zone.
      n.exec(`INSERT INTO user_profiles (server_id, target_weight, birth_date) VALUES ('c', 55.5, ${birth})`);
    });
    expect(await rows('SELECT server_id, pending_profile FROM user_profiles ORDER BY id')).toEqual([
      { server_id: 'a', pending_profile: '{"nickname":"A","heightCm":170,"gender":"female"}' },
      { server_id: 'b', pending_profile: null },
      { server_id: 'c', pending_profile: '{"targetWeight":55.5,"birthDate":"1990-05-01"}' },
    ]);
  });

  it('takes the birth date in the local zone west of UTC too', async () => {
    const zone = process.env.TZ;
    // Set before the upgrade, because the local date is worked out during the migration. At 02:00
    // UTC on May 2 New York is four hours behind, which gives 22:00 on May 1; a date cut from the
    // UTC time would be a day late.
    process.env.TZ = 'America/New_York';
    try {
      // 1990-05-01 22:00 in New York is already 1990-05-02 in UTC
      const birth = Date.UTC(1990, 4, 2, 2) / 1000;
      const { rows } = await upgrade(12, (n) => {
        n.exec(`INSERT INTO user_profiles (server_id, birth_date) VALUES ('a', ${birth})`);
      });
      expect(await rows('SELECT pending_profile FROM user_profiles')).toEqual([
        { pending_profile: '{"birthDate":"1990-05-01"}' },
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('version 2 gets a default phase holding every earlier log', async () => {
    const { rows } = await upgrade(2, (n) => {
      for (const [id, date] of [
        ['a', 1_600_000_000],
        ['b', 1_700_000_000],
      ] as const) {
        n.exec(
          `INSERT INTO weight_logs (client_id, weight, record_date, updated_at) VALUES ('${id}', 60, ${date}, '${OLD_STAMP}')`,
        );
      }
    });
    const phases = await rows(
      'SELECT id, client_id, user_id, name, start_date, is_active, is_deleted, sync_state, updated_at FROM diet_phases',
    );
    expect(phases).toHaveLength(1);
    // start_date is the moment of the upgrade cut to whole seconds, not the date of the earliest
    // log. Both logs, from 2020 and 2023, therefore lie before the start of the phase that holds
    // them.
    expect(phases[0]).toMatchObject({
      user_id: null,
      name: '默认阶段',
      start_date: Math.trunc(NOW / 1000),
      is_active: 1,
      is_deleted: 0,
      sync_state: 'pending',
      updated_at: NOW_ISO,
    });
    // The id differs from run to run, so only its shape is checked: a version 4 UUID, with 4
    // opening the third group and 8, 9, a or b the fourth.
    expect(phases[0]?.client_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // the re-link finds no phase starting before these logs, so they keep the default one unstamped
    expect(await rows('SELECT client_id, phase_id, updated_at FROM weight_logs ORDER BY id')).toEqual([
      { client_id: 'a', phase_id: phases[0]?.id, updated_at: OLD_STAMP },
      { client_id: 'b', phase_id: phases[0]?.id, updated_at: OLD_STAMP },
    ]);
  });

  it('version 3 gives phases without client ids distinct ids and one stamp', async () => {
    const { rows } = await upgrade(3, (n) => {
      n.exec("INSERT INTO diet_phases (name, start_date) VALUES ('一', 0), ('二', 0)");
    });
    const phases = await rows('SELECT client_id, updated_at FROM diet_phases ORDER BY id');
    expect(phases).toHaveLength(2);
    // One id generated for the whole update would leave a set of size 1, so ids have to be made
    // per row, while the stamp is shared.
    expect(new Set(phases.map((p) => p.client_id)).size).toBe(2);
    expect(phases.every((p) => typeof p.client_id === 'string' && p.client_id.length === 36)).toBe(true);
    expect(phases.map((p) => p.updated_at)).toEqual([NOW_ISO, NOW_ISO]);
  });

  // The rename belongs to the step that leaves version 4. A file already at 5 has passed it, so a
  // phase of the same name is kept as it is.
  it.each([
    [4, '默认阶段'],
    [5, '首次阶段'],
  ])('from version %i a phase named 首次阶段 ends up named %s', async (v, name) => {
    const { rows } = await upgrade(v, (n) => {
      n.exec(
        `INSERT INTO diet_phases (name, start_date, client_id, updated_at) VALUES ('首次阶段', 0, 'p', '${OLD_STAMP}')`,
      );
    });
    expect(await rows('SELECT name FROM diet_phases')).toEqual([{ name }]);
  });

  it('version 6 rebuilds the profile table with AUTOINCREMENT, keeping rows and dropping the old ids', async () => {
    const { rows, lines } = await upgrade(6, (n) => {
      // Ids go in as 7, then 3. The rebuild numbers the rows afresh in order of old id, so 3
      // becomes 1 and 7 becomes 2, and server_id is what identifies a row across the change.
      n.exec(
        "INSERT INTO user_profiles (id, server_id, username, onboarding_complete) VALUES (7, 'u7', 'seven', 1)",
      );
      n.exec("INSERT INTO user_profiles (id, server_id, nickname) VALUES (3, 'u3', 'three')");
    });
    expect(lines).toEqual(['[DB] v7 migration: rebuilding user_profiles with autoIncrement id']);
    const [def] = await rows("SELECT sql FROM sqlite_master WHERE name = 'user_profiles'");
    // SQLite keeps the column definitions as they were typed, so case is evened out before the
    // search.
    expect(String(def?.sql).toUpperCase()).toContain('AUTOINCREMENT');
    expect(
      await rows(
        'SELECT id, server_id, username, nickname, onboarding_complete FROM user_profiles ORDER BY id',
      ),
    ).toEqual([
      { id: 1, server_id: 'u3', username: null, nickname: 'three', onboarding_complete: 0 },
      { id: 2, server_id: 'u7', username: 'seven', nickname: null, onboarding_complete: 1 },
    ]);
  });

  it('version 6 keeps a profile table whose definition already says autoincrement in any case', async () => {
    const { lines, rows } = await upgrade(6, (n) => {
      n.exec('DROP TABLE user_profiles');
      n.exec(
        'CREATE TABLE user_profiles (id INTEGER PRIMARY KEY AutoIncrement, server_id TEXT UNIQUE, phone TEXT, username TEXT, ' +
          'nickname TEXT, birth_date INTEGER, gender TEXT, height_cm INTEGER, onboarding_complete INTEGER NOT NULL DEFAULT 0, ' +
          'target_weight REAL, created_at TEXT, last_sync_cursor TEXT)',
      );
      // Id 9 shows whether a rebuild took place: it would have renumbered this single row to 1.
      n.exec("INSERT INTO user_profiles (id, server_id) VALUES (9, 'u9')");
    });
    expect(lines).toEqual([]);
    expect(await rows('SELECT id, server_id FROM user_profiles')).toEqual([{ id: 9, server_id: 'u9' }]);
  });

  it('version 6 without a profile table gets a fresh one of the current definition', async () => {
    const { lines, rows } = await upgrade(6, (n) => n.exec('DROP TABLE user_profiles'));
    expect(lines).toEqual(['[DB] v7 migration: user_profiles missing, creating fresh table']);
    const [def] = await rows("SELECT sql FROM sqlite_master WHERE name = 'user_profiles'");
    // The definition is compared as exact text. ALTER TABLE ADD COLUMN changes that stored text,
    // so the later steps must cope with a table that already has their columns.
    expect(def?.sql).toBe(expectedNewFileSchema.find((e) => e.name === 'user_profiles')?.sql);
  });

  it('version 11 re-links live weight logs to the latest phase of their owner', async () => {
    const day = 86_400;
    const { rows } = await upgrade(11, (n) => {
      // Phase 4 starts on day 25 and would win for a log of day 26 if deleted phases counted.
      // Phases 2 and 3 share day 20, which forces the choice by id.
      n.exec(
        `INSERT INTO diet_phases (id, name, start_date, client_id, updated_at, user_id, is_deleted) VALUES
          (1, 'old', ${10 * day}, 'p1', '${OLD_STAMP}', 'u', 0),
          (2, 'new', ${20 * day}, 'p2', '${OLD_STAMP}', 'u', 0),
          (3, 'tie', ${20 * day}, 'p3', '${OLD_STAMP}', 'u', 0),
          (4, 'gone', ${25 * day}, 'p4', '${OLD_STAMP}', 'u', 1),
          (5, 'guest', ${5 * day}, 'p5', '${OLD_STAMP}', NULL, 0)`,
      );
      // Each log starts as synced with the old stamp, so a re-link shows in phase_id, updated_at
      // and sync_state together. A missing owner or phase is written as a bare SQL NULL, because a
      // quoted 'null' would be an ordinary string.
      const log = (id: string, user: string | null, date: number, phase: number | null, deleted = 0) =>
        n.exec(
          `INSERT INTO weight_logs (client_id, user_id, weight, record_date, updated_at, sync_state, phase_id, is_deleted)
           VALUES ('${id}', ${user === null ? 'NULL' : `'${user}'`}, 60, ${date}, '${OLD_STAMP}', 'synced', ${phase ?? 'NULL'}, ${deleted})`,
        );
      log('wrong', 'u', 26 * day, 1); // latest live phase on or before: 3 (the tie goes to the larger id)
      log('right', 'u', 15 * day, 1); // already on phase 1
      log('early', 'u', 2 * day, 2); // no phase of u starts that early
      log('deleted', 'u', 26 * day, 1, 1);
      log('guest', null, 6 * day, null); // owners match when both are NULL
      log('other', 'x', 26 * day, null); // nobody else's phase counts
    });
    // Only the two logs whose phase changes, wrong and guest, are restamped and become pending. A
    // log that finds no phase keeps the link it had: early stays on 2 and other stays null.
    expect(
      await rows('SELECT client_id, phase_id, updated_at, sync_state FROM weight_logs ORDER BY id'),
    ).toEqual([
      { client_id: 'wrong', phase_id: 3, updated_at: NOW_ISO, sync_state: 'pending' },
      { client_id: 'right', phase_id: 1, updated_at: OLD_STAMP, sync_state: 'synced' },
      { client_id: 'early', phase_id: 2, updated_at: OLD_STAMP, sync_state: 'synced' },
      { client_id: 'deleted', phase_id: 1, updated_at: OLD_STAMP, sync_state: 'synced' },
      { client_id: 'guest', phase_id: 5, updated_at: NOW_ISO, sync_state: 'pending' },
      { client_id: 'other', phase_id: null, updated_at: OLD_STAMP, sync_state: 'synced' },
    ]);
  });

  it('reads rows of an upgraded file through the row readers', async () => {
    const { db } = await upgrade(1, (n) => {
      n.exec("INSERT INTO user_profiles (id, server_id, phone) VALUES (1, 'u', '138')");
    });
    const [profile] = await db.selectRows(db.userProfiles);
    expect(profile?.serverId).toBe('u');
    // The seed sets no onboarding value, which must read as false and not fail as a NULL.
    // pendingProfile stays null because the profile holds only a phone.
    expect(profile?.onboardingComplete).toBe(false);
    expect(profile?.pendingProfile).toBeNull();
  });
});
