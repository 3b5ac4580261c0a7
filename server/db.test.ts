/*
 * Checks what new, failed and missing steps do to an in-memory database, and the form of stored
 * stamps.
 */
import { describe, expect, it } from 'vitest';
import { applyMigrations, isoFromMs, openDatabase } from './db';

describe('applyMigrations', () => {
  it('runs only new steps and keeps a failed step out entirely', () => {
    const db = openDatabase(':memory:');
    applyMigrations(db, 'a', ['CREATE TABLE t (x INTEGER)']);
    // The first step would fail if run again, as t already exists; the stored version 1 makes the
    // loop skip it.
    applyMigrations(db, 'a', ['CREATE TABLE t (x INTEGER)', 'ALTER TABLE t ADD COLUMN y TEXT']);
    expect(db.prepare("SELECT name FROM pragma_table_info('t')").pluck().all()).toEqual(['x', 'y']);

    const broken = [
      'CREATE TABLE t (x INTEGER)',
      'ALTER TABLE t ADD COLUMN y TEXT',
      (d: typeof db) => {
        // u is created before the throw, so its absence afterwards shows that the step was rolled
        // back.
        d.exec('CREATE TABLE u (z INTEGER)');
        throw new Error('boom');
      },
    ];
    expect(() => applyMigrations(db, 'a', broken)).toThrow('boom');
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'u'").pluck().get()).toBe(0);
    expect(db.prepare("SELECT version FROM schema_versions WHERE area = 'a'").pluck().get()).toBe(2);
    // One step against a stored version of 2 means a newer schema, refused before any step runs.
    expect(() => applyMigrations(db, 'a', ['CREATE TABLE t (x INTEGER)'])).toThrow(/newer/);
    db.close();
  });

  it('writes stamps with milliseconds and Z', () => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(isoFromMs(Date.UTC(2024, 2, 1, 4, 5, 6, 7))).toBe('2024-03-01T04:05:06.007Z');
  });
});
