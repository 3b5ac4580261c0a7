/*
 * Exercises sign-in, profile backup and pull, sign-out and account deletion through the account
 * repository, checking the local database, the preferences and the API tokens after each step. One
 * test server is started for the whole run and shared, so accounts get random numbers and names,
 * while each test builds its own phones. The first groups mostly talk to that server; the pull and
 * login-answer groups replace methods of a phone's API client with fixed answers. Tests that swap
 * the global fetch or capture logs must put them back in a finally block, or the following tests
 * would run with the replacements.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { storedKeys } from '../../core/settings/test_preferences';
import { captureLogs } from '../../platform/log';
import { snapshotTables } from '../../test/app_database_fixture';
import { testPhone } from '../../test/phone_fixture';
import { ApiException } from '../api/api_exception';
import { ColumnValue } from '../db/column_value';
import type { AppDatabase } from '../db/database';
import type { UserProfileEntry } from '../db/rows';
import {
  CompanionReceiptsCompanion,
  DailyEntriesCompanion,
  DietPhasesCompanion,
  FoodPhotosCompanion,
  MenstrualRecordsCompanion,
  UserProfilesCompanion,
  WeightLogsCompanion,
} from '../db/write_sets';
import { currentUserIdProvider } from '../providers/auth_provider';
import { readMenstrualAnswered } from '../../core/constants/menstrual_constants';
import { ACCOUNT_KEY_PREFIXES } from './auth_repository';
import { foodPhotoPurgeProvider } from './auth_repository_services';

// A fixed local day: what is wiped does not depend on when the test runs.
const RECORD_DAY = new Date(2026, 5, 15, 9, 30);

/**
 * Wraps a value for the optional columns of a write set. In the weight rows below, clientId and
 * weight are passed plain, while userId and syncState go through it.
 */
const v = ColumnValue.of;
const PASSWORD = 'Velora-pass1';

let server: TestServer;
beforeAll(async () => {
  // The password reset test takes six phones to a single account, one of them refused, so the
  // device limit has to leave room for that.
  server = await startTestServer({ settings: { maxDevicesPerAccount: 10 } });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function because server is only set in beforeAll, and because a test that needs another device
 * of the same account simply calls it again.
 */
const phone = () => testPhone(server);

/**
 * Eleven digits starting with 139; the draw is padded, so 42 gives 13900000042. Numbers are random
 * because registered accounts stay on the shared server between tests.
 */
const newPhone = () => `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
const newUsername = () => `vel${String(randomInt(0, 1e9))}`;

/**
 * Reads the code from the test server's own route, so sendSmsCode must have run for this number
 * first.
 */
async function smsCode(phoneNumber: string): Promise<string> {
  const answer = await server.call<{ code: string }>(`/__test/sms-code?phone=${phoneNumber}`);
  return answer.body.data!.code;
}

/**
 * Leaves the phone signed in to a fresh account. The order is fixed: the code has to be requested
 * before it can be read, and register needs it.
 */
async function registered(p: ReturnType<typeof phone>) {
  const number = newPhone();
  const username = newUsername();
  await p.repo.sendSmsCode(number);
  const result = await p.repo.register(number, await smsCode(number), username, PASSWORD);
  return { number, username, userId: result.user.id, result };
}

describe('entering an account', () => {
  it('registers with an SMS code, activates the device and fills the profile row', async () => {
    const p = phone();
    // This number lies outside the 139 range of newPhone, so no other test here can have
    // registered it.
    expect(await p.repo.isPhoneRegistered('13000000000')).toBe(false);
    const { number, userId, result } = await registered(p);
    expect(result.user).toMatchObject({ id: userId, phone: number });
    // The signed-in user is held twice, in the provider and in the preferences, and both must
    // agree after registering.
    expect(p.container.read(currentUserIdProvider)).toBe(userId);
    expect(p.prefs.getString('current_user_id')).toBe(userId);
    expect(p.repo.needsDeviceActivation).toBe(false);
    expect(await p.repo.isPhoneRegistered(number)).toBe(true);
    expect(await p.profile()).toMatchObject({ serverId: userId, phone: number, onboardingComplete: true });
    // The tokens work for a device-bound route.
    const session = await p.api.get<Record<string, unknown>>('user/devices/session');
    expect(session).toBeTypeOf('object');
  });

  it('signs in by phone and by user name on another device, and resets the password', async () => {
    const first = phone();
    const { number, username, userId } = await registered(first);
    const second = phone();
    // Each sign-in happens on a phone of its own, so the result cannot come from a session or
    // profile row left by the registration.
    expect((await second.repo.loginWithPassword(number, PASSWORD)).user.id).toBe(userId);
    const third = phone();
    expect((await third.repo.loginWithPassword(username, PASSWORD)).user.id).toBe(userId);
    expect(await third.profile()).toMatchObject({ username, phone: number, onboardingComplete: true });

    const fourth = phone();
    await fourth.repo.sendSmsCode(number);
    await fourth.repo.resetPassword(number, await smsCode(number), 'New-pass-22');
    // The reset itself signs the phone in: no login call comes in between.
    expect(fourth.container.read(currentUserIdProvider)).toBe(userId);
    // Run on new phones, so the refused attempt with the old password does not disturb the ones
    // signed in above.
    await expect(phone().repo.loginWithPassword(username, PASSWORD)).rejects.toBeInstanceOf(ApiException);
    expect((await phone().repo.loginWithPassword(username, 'New-pass-22')).user.id).toBe(userId);
  });

  it('passes a refused sign-in on unchanged, with nobody signed in', async () => {
    const p = phone();
    // The name does not start with "vel", so it cannot collide with one from newUsername.
    const attempt = p.repo.loginWithPassword('nobody123', PASSWORD);
    await expect(attempt).rejects.toBeInstanceOf(ApiException);
    expect(p.container.read(currentUserIdProvider)).toBeNull();
    expect(p.api.accessToken).toBeNull();
  });
});

describe('profile backup', () => {
  it('uploads an edit made offline on the next upload, then forgets the uploaded keys', async () => {
    const p = phone();
    const { userId } = await registered(p);
    // Changes the local row and notes the edit in pendingProfile; the server learns of it only
    // through backupProfile.
    await p.profiles.updateProfile(userId, {
      nickname: '小林',
      heightCm: 168,
      birthDate: new Date(1990, 3, 2),
    });
    const realFetch = globalThis.fetch;
    // Swapped in only after registration, which needs the server. A rejected TypeError is how
    // fetch reports a network failure.
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    const logs = captureLogs();
    try {
      // The same failure is tried both ways: strict passes the exception on, and without strict
      // the call resolves and leaves a log line.
      await expect(p.repo.backupProfile({ strict: true })).rejects.toBeInstanceOf(ApiException);
      await p.repo.backupProfile();
    } finally {
      globalThis.fetch = realFetch;
      logs.restore();
    }
    expect(logs.lines).toContain('[AuthRepo] profile backup failed: ApiException');
    // Compared as text, so the key order counts too: birthDate comes before heightCm although the
    // edit named it later. Month 3 of a Date is April, hence 04.
    expect((await p.profile())?.pendingProfile).toBe(
      '{"nickname":"小林","birthDate":"1990-04-02","heightCm":168}',
    );

    await p.repo.backupProfile({ strict: true });
    expect((await p.profile())?.pendingProfile).toBeNull();
    // The local name hides the test server within this test; it holds the profile the server
    // answers with, whose user name the second phone signs in with.
    const server = await p.api.get<Record<string, unknown>>('user/profile');
    expect(server).toMatchObject({ nickname: '小林', heightCm: 168, birthDate: '1990-04-02' });

    // Another phone of the account picks it up when it signs in.
    const other = phone();
    await other.repo.loginWithPassword(server.username as string, PASSWORD);
    expect(await other.profile()).toMatchObject({
      nickname: '小林',
      heightCm: 168,
      birthDate: new Date(1990, 3, 2),
    });
  });

  it('sends nothing for another account than the current one', async () => {
    const p = phone();
    const { userId } = await registered(p);
    // The pending edit is written straight into the row, so there is something to send that must
    // stay unsent.
    await p.db.update(
      p.db.userProfiles,
      new UserProfilesCompanion({ pendingProfile: v('{"nickname":"x"}') }),
      {
        sql: 'server_id = ?',
        params: [userId],
      },
    );
    // Swaps the current user without a login, so the request for userId no longer matches the
    // account in use.
    p.container.read(currentUserIdProvider.notifier).state = 'someone-else';
    const logs = captureLogs();
    try {
      await p.repo.backupProfile({ serverId: userId });
    } finally {
      logs.restore();
    }
    // An exact list: the guard's StateError is logged once by the operation and once by the
    // backup, and nothing else is attempted. The call still resolves, as it is not strict.
    expect(logs.lines).toEqual([
      '[AuthRepo] operation failed: StateError: Account changed during profile backup',
      '[AuthRepo] profile backup failed: StateError',
    ]);
    // An upload that was stopped must leave the edit in place.
    expect((await p.profiles.getByServerId(userId))?.pendingProfile).toBe('{"nickname":"x"}');
  });
});

describe('account operations', () => {
  it('checks the password without keeping the session it opened', async () => {
    const p = phone();
    await registered(p);
    // Taken before the check, to prove afterwards that the phone's own tokens were not replaced by
    // those of the session the check opens.
    const stored = { access: p.api.accessToken, refresh: p.api.refreshToken };
    const logouts: unknown[] = [];
    const realFetch = globalThis.fetch;
    // Only listens: each request still reaches the server, and the bodies of logout calls are kept
    // along the way.
    globalThis.fetch = async (input, init) => {
      // fetch accepts a string, a URL or a Request, and each holds its address differently.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/auth/logout')) logouts.push(JSON.parse(String(init?.body)));
      return realFetch(input, init);
    };
    try {
      expect(await p.repo.verifyPassword(PASSWORD)).toBe(true);
      await expect(p.repo.verifyPassword('Wrong-pass-1')).rejects.toBeInstanceOf(ApiException);
    } finally {
      globalThis.fetch = realFetch;
    }
    // Two checks but one logout: the wrong password opened no session, so there was none to end.
    expect(logouts).toHaveLength(1);
    const revoked = (logouts[0] as { refreshToken: string }).refreshToken;
    expect(revoked).not.toBe(stored.refresh);
    // Asks the server directly, to show that the checking session is really ended there and not
    // merely forgotten on the phone.
    const refresh = await server.call('auth/refresh', { body: { refreshToken: revoked } });
    expect(refresh.body.ok).toBe(false);
    expect({ access: p.api.accessToken, refresh: p.api.refreshToken }).toEqual(stored);
    await expect(p.api.get('user/devices/session')).resolves.toBeTypeOf('object');
  });

  it('refuses the password check without a profile row, before any request', async () => {
    const p = phone();
    // Sets a current user for whom no profile row exists, so there is no phone or user name to
    // check a password with. The null statusCode below shows that the error did not come from a
    // server answer.
    p.container.read(currentUserIdProvider.notifier).state = 'u-without-row';
    await expect(p.repo.verifyPassword(PASSWORD)).rejects.toMatchObject({
      code: 'NO_IDENTIFIER',
      message: '无法获取账号信息，请重新登录后再试',
      statusCode: null,
    });
  });

  it('changes the phone with a code and the password, and the row follows', async () => {
    const p = phone();
    await registered(p);
    const next = newPhone();
    await p.repo.sendSmsCode(next);
    // The code belongs to the new number, not the old one, and is the first argument.
    await p.repo.changePhone(await smsCode(next), next, PASSWORD);
    expect((await p.profile())?.phone).toBe(next);
    // The new password comes first and the current one second; swapped, the call would present the
    // wrong current password.
    await p.repo.changePassword('Changed-pass-3', PASSWORD);
    await expect(p.repo.verifyPassword('Changed-pass-3')).resolves.toBe(true);
  });

  it('signs out: rows left syncing go back to pending, the session ends, the rows stay', async () => {
    const p = phone();
    const { userId } = await registered(p);
    // One row for the signed-in account (w0) and one for another (w1), both left in the syncing
    // state.
    for (const [i, owner] of [userId, 'u-other'].entries()) {
      await p.db.insert(
        p.db.weightLogs,
        WeightLogsCompanion.insert({
          clientId: `w${i}`,
          weight: 60,
          recordDate: RECORD_DAY,
          updatedAt: 'x',
          userId: v(owner),
          syncState: v('syncing'),
        }),
      );
    }
    // Read now because logout clears it from the client; it is needed below to show that the
    // server refuses it too.
    const refresh = p.api.refreshToken!;
    await p.repo.logout();
    // Both rows are reset, also the one of the other account: the reset is not limited to the user
    // signing out.
    expect(await p.db.select('SELECT sync_state FROM weight_logs')).toEqual([
      { sync_state: 'pending' },
      { sync_state: 'pending' },
    ]);
    expect(p.container.read(currentUserIdProvider)).toBeNull();
    expect(p.api.accessToken).toBeNull();
    expect((await server.call('auth/refresh', { body: { refreshToken: refresh } })).body.ok).toBe(false);
    expect(await p.profiles.getByServerId(userId)).not.toBeNull();
    // Signed out already: nothing to reset, no failure.
    await expect(p.repo.logout()).resolves.toBeUndefined();
  });

  it('keeps a consent chosen offline and sends it with the next login', async () => {
    const p = phone();
    const { userId, username } = await registered(p);
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    try {
      // With fetch failing, the choice has to take effect on the device at once and be marked as
      // still to be sent.
      await p.repo.setMenstrualAiConsentFromPage(p.container, userId, true);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(p.prefs.getBool(`menstrual_ai_allowed_${userId}`)).toBe(true);
    expect(p.prefs.getBool(`menstrual_ai_pending_sync_${userId}`)).toBe(true);
    // The pending mark carries the user id in its key, and it has to survive this sign-out for the
    // next login to find it.
    await p.repo.logout();
    await p.repo.loginWithPassword(username, PASSWORD);
    // Null means the key is gone, not set to false.
    expect(p.prefs.getBool(`menstrual_ai_pending_sync_${userId}`)).toBeNull();
    expect(await p.api.get('user/profile')).toMatchObject({ menstrualAiConsent: true });
  });
});

describe('account deletion', () => {
  // Puts one row per table in the name of the owner. The ids carry the first six characters of the
  // owner, so rows of two accounts do not clash. A table added here also needs its line in the
  // list expected after the deletion.
  async function seedEverything(db: AppDatabase, owner: string) {
    const tag = owner.slice(0, 6);
    await db.insert(
      db.weightLogs,
      WeightLogsCompanion.insert({
        clientId: `w-${tag}`,
        weight: 60,
        recordDate: RECORD_DAY,
        updatedAt: 'x',
        userId: v(owner),
      }),
    );
    await db.insert(
      db.dietPhases,
      DietPhasesCompanion.insert({ name: 'p', startDate: RECORD_DAY, userId: v(owner) }),
    );
    await db.insert(
      db.menstrualRecords,
      MenstrualRecordsCompanion.insert({ recordDate: RECORD_DAY, phase: '经期中', userId: v(owner) }),
    );
    await db.insert(
      db.companionReceipts,
      CompanionReceiptsCompanion.insert({ eventId: `e-${tag}`, userId: owner, createdAt: 'x' }),
    );
    await db.insert(
      db.dailyEntries,
      DailyEntriesCompanion.insert({
        kind: 'water',
        recordDate: RECORD_DAY,
        recordedAt: RECORD_DAY,
        userId: v(owner),
      }),
    );
    await db.insert(
      db.foodPhotos,
      FoodPhotosCompanion.insert({ id: `f-${tag}`, entryClientId: 'x', createdAt: 'x', userId: v(owner) }),
    );
  }

  it('removes every row and key of the account, and nothing of another', async () => {
    const p = phone();
    const { userId, username } = await registered(p);
    await seedEverything(p.db, userId);
    await seedEverything(p.db, 'u-other');
    await p.db.insert(p.db.userProfiles, UserProfilesCompanion.insert({ serverId: v('u-other') }));
    // Each prefix is stored for both accounts, so one loop proves that the own keys go and the
    // foreign ones stay.
    for (const prefix of ACCOUNT_KEY_PREFIXES) {
      await p.prefs.setString(prefix + userId, 'v');
      await p.prefs.setString(`${prefix}u-other`, 'v');
    }
    // These names are written out here, so the key check at the end covers them whatever the
    // prefix list holds.
    await p.prefs.setBool(`menstrual_enabled_${userId}`, true);
    await p.prefs.setBool(`menstrual_ai_allowed_${userId}`, true);
    // This key holds the user id as its value, not in its name. The search by key name further
    // down would miss it, so it gets a check of its own.
    await p.prefs.setString('record.reminder.testOwner', userId);
    // the coach transcript of older installs, keyed by the phone
    const [profile] = await p.db.select('SELECT phone FROM user_profiles WHERE server_id = ?', [userId]);
    const phoneNumber = String(profile!.phone);
    await p.prefs.setString(`velora_ai_chat_v1_${phoneNumber}`, '[]');
    const purge = p.container.read(foodPhotoPurgeProvider);
    // Makes the photo cleanup fail. The deletion must still finish and only log that this part is
    // deferred.
    purge.purgeUser = () => Promise.reject(new Error('files busy'));

    // A refusal changes nothing.
    const before = await snapshotTables(p.db);
    // Taken after all seeding and just before the refused attempt, so a difference can only come
    // from that attempt.
    const keysBefore = storedKeys(p.prefs);
    await expect(p.repo.deleteAccount('Wrong-pass-1')).rejects.toBeInstanceOf(ApiException);
    expect(await snapshotTables(p.db)).toEqual(before);
    expect(storedKeys(p.prefs)).toEqual(keysBefore);
    expect(p.container.read(currentUserIdProvider)).toBe(userId);

    const logs = captureLogs();
    try {
      await p.repo.deleteAccount(PASSWORD);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toContain('[Photos] account deletion cache cleanup deferred');
    const rows = await snapshotTables(p.db);
    // Reduces each row to table and owner. Profile rows have no user_id and are known by
    // server_id; a row with neither would read "undefined" and fail the comparison.
    const owners = Object.entries(rows).flatMap(([table, list]) =>
      (list as Record<string, unknown>[]).map((r) => `${table}:${String(r.user_id ?? r.server_id)}`),
    );
    // Both sides are sorted, so the order of tables does not matter. The full list catches a
    // leftover row of the deleted account as well as a lost row of the other one.
    expect(owners.sort()).toEqual(
      [
        'companion_receipts:u-other',
        'daily_entries:u-other',
        'diet_phases:u-other',
        'food_photos:u-other',
        'menstrual_records:u-other',
        'user_profiles:u-other',
        'weight_logs:u-other',
      ].sort(),
    );
    // Searched by phone number too, since the older coach transcript is keyed by that and not by
    // the user id.
    expect(storedKeys(p.prefs).filter((k) => k.includes(userId) || k.includes(phoneNumber))).toEqual([]);
    expect(p.prefs.getString(`record.reminders.extra.v1.${userId}`)).toBeNull();
    expect(p.prefs.containsKey('record.reminder.testOwner')).toBe(false);
    // One key per prefix was stored for the other account, so the count must equal the number of
    // prefixes.
    expect(storedKeys(p.prefs).filter((k) => k.includes('u-other'))).toHaveLength(
      ACCOUNT_KEY_PREFIXES.length,
    );
    expect(p.container.read(currentUserIdProvider)).toBeNull();
    expect(p.api.accessToken).toBeNull();
    // The account is gone on the server as well: credentials that worked before are refused on a
    // new phone.
    await expect(phone().repo.loginWithPassword(username, PASSWORD)).rejects.toBeInstanceOf(ApiException);
  });

  it("keeps the test reminder's owner when it is another account", async () => {
    const p = phone();
    await registered(p);
    // The reminder belongs to someone else here, so the deletion has to compare the stored value
    // before removing the key.
    await p.prefs.setString('record.reminder.testOwner', 'u-other');
    await p.repo.deleteAccount(PASSWORD);
    expect(p.prefs.getString('record.reminder.testOwner')).toBe('u-other');
  });
});

describe('profile pull', () => {
  // A server profile in which each key differs from the local row; extra is spread last, so it
  // adds to or overrides these values.
  const answer = (extra: Record<string, unknown>) => ({
    phone: '13800000001',
    username: 'pulled',
    nickname: 'server-nick',
    gender: 'female',
    heightCm: 165,
    targetWeight: 52.5,
    birthDate: '1991-02-03',
    menstrualAiConsent: true,
    ...extra,
  });

  // The columns are the case name, the unit stored on the device, the unit the server sends and
  // the unit expected afterwards.
  it.each([
    ['a device without a unit adopts the server’s', null, 'jin', 'jin'],
    ['a unit chosen on the device wins', 'lb', 'jin', 'lb'],
    ['a unit of another type is passed over, the rest still applies', null, 5, null],
  ])('%s', async (_, stored, serverUnit, expected) => {
    const p = phone();
    // Null stands for a device that never chose a unit, so the key is left out entirely.
    if (stored !== null) await p.prefs.setString('weight_unit', stored);
    await p.db.insert(
      p.db.userProfiles,
      UserProfilesCompanion.insert({
        serverId: v('u-pull'),
        nickname: v('local-nick'),
        pendingProfile: v('{"nickname":"local-nick"}'),
      }),
    );
    // The account u-pull does not exist on the test server, so the profile is answered here
    // without a request.
    p.api.get = (async () => answer({ weightUnit: serverUnit })) as typeof p.api.get;
    await p.repo.pullProfile('u-pull');
    expect(p.prefs.getString('weight_unit')).toBe(expected);
    expect(p.prefs.getBool('menstrual_ai_allowed_u-pull')).toBe(true);
    // The consent the pull stored is no answer to the home's cycle question.
    expect(await readMenstrualAnswered(p.prefs, 'u-pull')).toBe(false);
    // A pending local edit wins over the server; the other keys take the server's values.
    expect(await p.profiles.getByServerId('u-pull')).toMatchObject({
      nickname: 'local-nick',
      username: 'pulled',
      heightCm: 165,
      targetWeight: 52.5,
      birthDate: new Date(1991, 1, 3),
      onboardingComplete: true,
    } satisfies Partial<UserProfileEntry>);
  });
});

describe('login of a user whose row exists, with the profile pull failing', () => {
  // The columns are the case name, the pending edit, the stored height, then the expected target
  // weight and height. The row starts at 60 and the answer says 55 and 170: a target weight gives
  // way unless an edit is pending, while a stored height stays even without one.
  it.each([
    ['a pending target weight stays', '{"targetWeight":60}', null, 60, 170],
    ['a target weight without a pending edit takes the answer’s', null, null, 55, 170],
    ['a height already set stays', null, 158, 55, 158],
  ])('%s', async (_, pending, heightCm, target, height) => {
    const p = phone();
    await p.db.insert(
      p.db.userProfiles,
      UserProfilesCompanion.insert({
        serverId: v('u-known'),
        heightCm: v(heightCm),
        targetWeight: v(60),
        createdAt: v('2023-01-01T00:00:00.000Z'),
        pendingProfile: v(pending),
      }),
    );
    // The login answer comes from here, so x and y need no real account.
    p.api.post = (async () => ({
      user: { id: 'u-known', createdAt: '2024-01-01T00:00:00.000Z', heightCm: 170, targetWeight: 55 },
      accessToken: 'tok',
    })) as typeof p.api.post;
    // With the request core failing, the profile pull brings nothing, and what changes in the row
    // can only stem from the login answer.
    p.api.request = (async () => {
      throw new ApiException('NETWORK_ERROR', 'offline');
    }) as typeof p.api.request;
    const logs = captureLogs();
    try {
      await p.repo.loginWithPassword('x', 'y');
    } finally {
      logs.restore();
    }
    // The creation time already in the row, 2023, is kept over the 2024 of the answer.
    expect(await p.profiles.getByServerId('u-known')).toMatchObject({
      heightCm: height,
      targetWeight: target,
      createdAt: '2023-01-01T00:00:00.000Z',
    } satisfies Partial<UserProfileEntry>);
  });
});

describe('login answers', () => {
  // Each answer lacks or garbles one thing the login needs, while the call itself succeeds.
  it.each([
    ['no user', { accessToken: 'a' }],
    ['a user without id', { user: { createdAt: 'x' }, accessToken: 'a' }],
    ['a user name of another type', { user: { id: 'u', createdAt: 'x', username: 5 }, accessToken: 'a' }],
    ['no token at all', { user: { id: 'u', createdAt: 'x' } }],
  ])('with %s fails before anyone is signed in', async (_, answer) => {
    const p = phone();
    p.api.post = (async () => answer) as typeof p.api.post;
    // A TypeError and not an ApiException: the answer arrived but cannot be read.
    await expect(p.repo.loginWithPassword('x', 'y')).rejects.toBeInstanceOf(TypeError);
    expect(p.container.read(currentUserIdProvider)).toBeNull();
    if (!('user' in answer) || (answer.user as { id?: string }).id === undefined)
      expect(p.api.accessToken).toBeNull();
  });

  it('reads an answer under result, with token in place of accessToken; an empty refresh token is not stored', async () => {
    const p = phone();
    // Stored beforehand so that the empty token in the answer has something it could wrongly
    // overwrite.
    await p.api.setRefreshToken('kept-from-before');
    // Bound to the client and saved before the replacement, so other paths still reach the real
    // method; calling p.api.post inside the stub would call the stub again.
    const real = p.api.post.bind(p.api);
    p.api.post = (async (path: string, options?: { body?: unknown }) =>
      path === 'auth/login'
        ? {
            result: {
              user: { id: 'u-r', createdAt: '2024-01-01T00:00:00.000Z' },
              token: 'tok',
              refreshToken: '',
            },
          }
        : real(path, options)) as typeof p.api.post;
    // The follow-ups go through the owner's view, which calls the request core.
    p.api.request = (async () => {
      throw new ApiException('NETWORK_ERROR', 'offline');
    }) as typeof p.api.request;
    const logs = captureLogs();
    try {
      await p.repo.loginWithPassword('x', 'y');
    } finally {
      logs.restore();
    }
    expect(p.api.accessToken).toBe('tok');
    // An empty refresh token counts as none, so the earlier one stays.
    expect(p.api.refreshToken).toBe('kept-from-before');
    expect(p.container.read(currentUserIdProvider)).toBe('u-r');
    // The answer carries no profile data and the pull failed, so the new row exists but its
    // onboarding is not marked complete.
    expect(await p.profiles.getByServerId('u-r')).toMatchObject({
      createdAt: '2024-01-01T00:00:00.000Z',
      onboardingComplete: false,
    } satisfies Partial<UserProfileEntry>);
    // The failed follow-up is only logged: loginWithPassword above has already resolved and the
    // user stays signed in.
    expect(logs.lines).toContain('[AuthRepo] operation failed: [NETWORK_ERROR] offline');
  });
});
