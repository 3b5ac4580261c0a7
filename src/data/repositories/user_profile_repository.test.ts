/*
 * Exercises the profile repository against a test database, with a counter standing in for the
 * change callback. The tests follow the life of the pending keys: edits and the onboarding wizard
 * add them, an upload clears those that did not change since. The sync cursor, the watcher's
 * answer for no id and the gender names are checked beside them.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { openTestDatabase, pinClock } from '../../test/records_fixtures';
import { ColumnValue } from '../db/column_value';
import { UserProfilesCompanion } from '../db/write_sets';
import { decodePendingProfile, Gender, UserProfileRepository } from './user_profile_repository';

function setup() {
  const db = openTestDatabase();
  let changes = 0;
  const repo = new UserProfileRepository(db, () => changes++);
  return { db, repo, changes: () => changes };
}

/**
 * No pending keys are seeded as a NULL column, not as the JSON text "null", which the decoder
 * would refuse.
 */
async function seedProfile(
  db: ReturnType<typeof openTestDatabase>,
  serverId: string,
  pending: object | null,
) {
  await db.insert(
    db.userProfiles,
    UserProfilesCompanion.insert({
      serverId: ColumnValue.of(serverId),
      nickname: ColumnValue.of('旧名'),
      heightCm: ColumnValue.of(160),
      pendingProfile: ColumnValue.of(pending === null ? null : JSON.stringify(pending)),
    }),
  );
}

describe('updateProfile', () => {
  // Three edits over a seeded height of 160: the height becomes 170, then 172, while the nickname
  // from the first edit stays pending through the later ones. The birth date is given at 15:00 but
  // is kept pending as the bare day.
  it('writes only the given columns and merges them into the pending keys, then calls back', async () => {
    const { db, repo, changes } = setup();
    await seedProfile(db, 'u1', { heightCm: 160 });
    await repo.updateProfile('u1', { nickname: '小明' });
    await repo.updateProfile('u1', { heightCm: 170, birthDate: new Date(1990, 0, 2, 15) });
    await repo.updateProfile('u1', { heightCm: 172, gender: Gender.female });
    const row = await repo.getByServerId('u1');
    expect(row).toMatchObject({ nickname: '小明', heightCm: 172, gender: 'female' });
    expect(decodePendingProfile(row)).toEqual({
      heightCm: 172,
      nickname: '小明',
      birthDate: '1990-01-02',
      gender: 'female',
    });
    expect(changes()).toBe(3);
  });

  // The update matches no row, and none is created; the callback does not depend on a row having
  // changed.
  it('without a row writes nothing and still calls back', async () => {
    const { db, repo, changes } = setup();
    await repo.updateProfile('nobody', { nickname: 'x' });
    expect(await db.selectRows(db.userProfiles)).toEqual([]);
    expect(changes()).toBe(1);
  });

  it('leaves the pending keys alone for another account', async () => {
    const { db, repo } = setup();
    await seedProfile(db, 'u1', null);
    await seedProfile(db, 'u2', null);
    await repo.updateProfile('u1', { targetWeight: 50.5 });
    expect((await repo.getByServerId('u2'))?.pendingProfile).toBeNull();
  });
});

describe('clearUploadedKeys', () => {
  // The upload carried height 170, but the row now holds 172, so that key stays; nickname and
  // target weight match and go (55.0 and 55 are one number). Once 172 is uploaded too, no key is
  // left and the column becomes NULL.
  it('forgets uploaded keys whose value did not change, keeps newer edits, and stores NULL when empty', async () => {
    const { db, repo } = setup();
    await seedProfile(db, 'u1', { heightCm: 172, nickname: 'a', targetWeight: 55 });
    await repo.clearUploadedKeys('u1', { heightCm: 170, nickname: 'a', targetWeight: 55.0 });
    expect(decodePendingProfile(await repo.getByServerId('u1'))).toEqual({ heightCm: 172 });
    await repo.clearUploadedKeys('u1', { heightCm: 172 });
    expect((await repo.getByServerId('u1'))?.pendingProfile).toBeNull();
  });

  it('fails on pending text that is not a JSON object', async () => {
    // An array is valid JSON and also has `typeof` "object", so it needs its own check in the
    // decoder.
    expect(() => decodePendingProfile({ pendingProfile: '[1]' })).toThrow(TypeError);
    expect(decodePendingProfile(null)).toEqual({});
  });
});

describe('saveOnboardingProfile', () => {
  it('inserts a completed row with exactly the wizard keys pending, or replaces the keys of an existing one', async () => {
    // 09:00 local is expected below as 01:00 UTC, so these tests rely on a local zone eight hours
    // ahead of UTC.
    pinClock(new Date(2024, 4, 1, 9));
    const { db, repo, changes } = setup();
    await repo.saveOnboardingProfile('u1', '小红', new Date(1995, 5, 6), Gender.female, 165, 52.5);
    const row = await repo.getByServerId('u1');
    expect(row).toMatchObject({
      onboardingComplete: true,
      createdAt: '2024-05-01T01:00:00.000Z',
      heightCm: 165,
    });
    expect(JSON.parse(row!.pendingProfile!)).toEqual({
      nickname: '小红',
      birthDate: '1995-06-06',
      gender: 'female',
      heightCm: 165,
      targetWeight: 52.5,
    });
    // The wizard replaces the pending set instead of merging into it: `phone` is gone afterwards
    // and the height of 1 gives way to 180.
    await seedProfile(db, 'u2', { phone: 'x', heightCm: 1 });
    await repo.saveOnboardingProfile('u2', 'b', new Date(2000, 0, 1), Gender.male, 180, 70);
    expect(Object.keys(decodePendingProfile(await repo.getByServerId('u2')))).toEqual([
      'nickname',
      'birthDate',
      'gender',
      'heightCm',
      'targetWeight',
    ]);
    expect(changes()).toBe(2);
  });
});

describe('sync cursor', () => {
  it('creates a placeholder row when the profile is missing, and logs it', async () => {
    const { repo } = setup();
    const logs = captureLogs();
    try {
      await repo.updateSyncCursor('u9', 'c-1');
    } finally {
      // Restored even when the update throws, so later tests don't run with the logs still
      // captured.
      logs.restore();
    }
    expect(logs.lines).toEqual([
      '[UserProfileRepo] updateSyncCursor: profile row missing for u9, creating placeholder row',
    ]);
    expect(await repo.getByServerId('u9')).toMatchObject({
      lastSyncCursor: 'c-1',
      onboardingComplete: false,
    });
    // The row now exists, so this call takes the plain update path.
    await repo.updateSyncCursor('u9', 'c-2');
    expect(await repo.getSyncCursor('u9')).toBe('c-2');
    // A missing row reads as no cursor, not as an error.
    expect(await repo.getSyncCursor('none')).toBeNull();
  });
});

describe('watchByServerId', () => {
  it('gives one null for no id, then ends', async () => {
    const { repo } = setup();
    const seen: unknown[] = [];
    // The loop only finishes if the iterable ends by itself; a live watch would keep it waiting.
    for await (const v of repo.watchByServerId(null)) seen.push(v);
    expect(seen).toEqual([null]);
  });

  it('prints genders by member name', () => {
    expect(String(Gender.female)).toBe('Gender.female');
    expect(Gender.fromName('other')).toBeNull();
  });
});
