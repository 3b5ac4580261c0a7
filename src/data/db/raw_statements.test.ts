/*
 * Checks the raw sync statements against a real SQLite file instead of a mock. Every test gets its
 * own database through the shared db variable, fills it with plain INSERT statements and then
 * calls the function under test. The first group looks at the rows left behind and at change
 * notices, the second at a yes or no answer for one user. Many inserts leave out sync_state or
 * state and so rely on the schema's defaults.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeConnection as openTestConnection } from '../../platform/sqlite/node_connection';
import { AppDatabase } from './database';
import { hasPendingLocalChanges, resetStuckSyncing } from './raw_statements';

let db: AppDatabase;
beforeEach(() => {
  // A fresh directory per test keeps rows of one case from deciding the answer of the next.
  const path = join(mkdtempSync(join(tmpdir(), 'velora-raw-')), 'velora.sqlite');
  db = new AppDatabase(async () => openTestConnection(path));
});
// Returning the result of close lets the runner wait for it before the next test starts.
afterEach(() => db.close());

/**
 * The order matters: rows are inserted in it and read back by id, so the expected lists line up by
 * position.
 */
const states = ['pending', 'syncing', 'synced'];

describe('resetStuckSyncing', () => {
  it('puts only "syncing" rows of the three tables back to pending and tells nobody', async () => {
    const told: unknown[] = [];
    // Listening starts before the inserts, so the empty list at the end covers the db.run calls as
    // well as the reset.
    db.onTablesChanged((t) => told.push(t));
    for (const [i, s] of states.entries()) {
      await db.run(
        "INSERT INTO weight_logs (client_id, weight, record_date, updated_at, sync_state) VALUES (?, 1, 0, 'u', ?)",
        [`w${i}`, s],
      );
      await db.run(
        "INSERT INTO diet_phases (client_id, name, start_date, updated_at, sync_state) VALUES (?, 'p', 0, 'u', ?)",
        [`p${i}`, s],
      );
      await db.run(
        "INSERT INTO menstrual_records (client_id, record_date, phase, updated_at, sync_state) VALUES (?, 0, 'x', 'u', ?)",
        [`m${i}`, s],
      );
      // Daily entries are the control group: they also hold a "syncing" row, which the reset must
      // leave alone.
      await db.run(
        "INSERT INTO daily_entries (client_id, kind, record_date, recorded_at, updated_at, sync_state) VALUES (?, 'water', 0, 0, 'u', ?)",
        [`d${i}`, s],
      );
    }
    await resetStuckSyncing(db);
    for (const table of ['weight_logs', 'diet_phases', 'menstrual_records']) {
      // Only the middle row changes: pending, syncing, synced becomes pending, pending, synced.
      expect(
        (await db.select(`SELECT sync_state FROM ${table} ORDER BY id`)).map((r) => r.sync_state),
      ).toEqual(['pending', 'pending', 'synced']);
    }
    expect(
      (await db.select('SELECT sync_state FROM daily_entries ORDER BY id')).map((r) => r.sync_state),
    ).toEqual(states);
    expect(told).toEqual([]);
  });
});

describe('hasPendingLocalChanges', () => {
  // Each case gives a title, the inserts and the answer expected for user u1. Weight logs and
  // phases without an owner count as waiting, while an ownerless daily entry does not. A menstrual
  // record counts only beside a female profile with the same user id. A profile counts as soon as
  // pending_profile is not NULL, so even '{}' is enough. A photo counts until it is ready, unless
  // its last error is one that no retry can cure; a removal counts even then.
  it.each([
    ['nothing stored', [], false],
    [
      'an ownerless pending weight log',
      ["INSERT INTO weight_logs (client_id, weight, record_date, updated_at) VALUES ('w', 1, 0, 'u')"],
      true,
    ],
    [
      'a syncing phase of the user',
      [
        "INSERT INTO diet_phases (client_id, user_id, name, start_date, updated_at, sync_state) VALUES ('p', 'u1', 'p', 0, 'u', 'syncing')",
      ],
      true,
    ],
    [
      'a synced phase',
      [
        "INSERT INTO diet_phases (client_id, user_id, name, start_date, updated_at, sync_state) VALUES ('p', 'u1', 'p', 0, 'u', 'synced')",
      ],
      false,
    ],
    [
      'an ownerless pending daily entry',
      [
        "INSERT INTO daily_entries (client_id, kind, record_date, recorded_at, updated_at) VALUES ('d', 'water', 0, 0, 'u')",
      ],
      false,
    ],
    [
      'a pending daily entry of the user',
      [
        "INSERT INTO daily_entries (client_id, user_id, kind, record_date, recorded_at, updated_at) VALUES ('d', 'u1', 'water', 0, 0, 'u')",
      ],
      true,
    ],
    [
      'a pending menstrual record without a female profile',
      [
        "INSERT INTO menstrual_records (client_id, user_id, record_date, phase, updated_at) VALUES ('m', 'u1', 0, 'x', 'u')",
        "INSERT INTO user_profiles (server_id, gender) VALUES ('u1', 'male')",
      ],
      false,
    ],
    [
      'a pending menstrual record with a female profile',
      [
        "INSERT INTO menstrual_records (client_id, user_id, record_date, phase, updated_at) VALUES ('m', 'u1', 0, 'x', 'u')",
        "INSERT INTO user_profiles (server_id, gender) VALUES ('u1', 'female')",
      ],
      true,
    ],
    [
      'a profile waiting for upload',
      ["INSERT INTO user_profiles (server_id, pending_profile) VALUES ('u1', '{}')"],
      true,
    ],
    [
      "another user's pending photo",
      ["INSERT INTO food_photos (id, user_id, entry_client_id, created_at) VALUES ('f', 'u2', 'e', 'c')"],
      false,
    ],
    [
      'a photo of the user not ready',
      [
        "INSERT INTO food_photos (id, user_id, entry_client_id, created_at, state) VALUES ('f', 'u1', 'e', 'c', 'deleting')",
      ],
      true,
    ],
    ...(
      [
        ['pending', 0, '本月照片上传次数已用完', false],
        ['pending', 0, '照片云空间已满', false],
        ['pending', 0, '照片云备份暂不可用', false],
        ['pending', 0, '本地照片已丢失，请重新添加', false],
        ['pending', 0, '照片上传失败，点击重试', true],
        ['pending', 0, '服务器内部错误', true],
        // A removal still has to reach the server, whatever the last upload said.
        ['deleting', 1, '本月照片上传次数已用完', true],
      ] as const
    ).map(
      ([state, deleted, error, expected]) =>
        [
          `a ${state} photo of the user whose last error is ${error}`,
          [
            `INSERT INTO food_photos (id, user_id, entry_client_id, created_at, state, is_deleted, last_error) VALUES ('f', 'u1', 'e', 'c', '${state}', ${deleted}, '${error}')`,
          ],
          expected,
        ] as [string, string[], boolean],
    ),
    [
      'a ready photo of the user',
      [
        "INSERT INTO food_photos (id, user_id, entry_client_id, created_at, state) VALUES ('f', 'u1', 'e', 'c', 'ready')",
      ],
      false,
    ],
  ])('%s: %s', async (_what, statements, expected) => {
    // Statements run in the listed order on an empty database; the first case has none and so
    // tests empty tables.
    for (const s of statements) await db.run(s);
    // The user asked about is always u1, so a row of u2 must not change the answer.
    expect(await hasPendingLocalChanges(db, 'u1')).toBe(expected);
  });
});
