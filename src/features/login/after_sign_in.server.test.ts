// The steps after sign-in on a phone of the app against the stand-in: where they lead, the data-conflict
// choice and what each answer leaves on the phone and in the cloud, the three time limits, and the stop
// when another account became current meanwhile.
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { syncRecord } from '../../../server/routes/sync_test_items';
import { localMidnight } from '../../core/utils/dates';
import { analyticsServiceProvider } from '../../data/analytics/analytics_service_provider';
import { setCurrentUserId } from '../../data/providers/auth_provider';
import {
  phaseRepositoryProvider,
  weightLogRepositoryProvider,
} from '../../data/providers/weight_log_providers';
import { pushServiceProvider } from '../../data/push/push_service';
import { LoginSyncMode } from '../../data/sync/login_sync_mode';
import { registerOnPhone, testPhone, type TestPhone } from '../../test/phone_fixture';
import { standInForFile } from '../../test/stand_in_server';
import { createAccount, injectFault, type TestSyncApi } from '../../test/sync_fixtures_api';
import { AfterSignIn, SIGN_IN_TIME_LIMITS, type SignInPage, type SignInTimeLimits } from './after_sign_in';

const standIn = standInForFile();

/** The login page as the steps see it: what they did to it, in order; a navigation leaves it. */
function fakePage(answer?: LoginSyncMode, options: { shown?: boolean } = {}) {
  // One list takes every kind of event, so a test can compare the exact order of calls and also
  // notice an extra one.
  const events: string[] = [];
  // Passing `shown: false` plays a page that was already left before the steps began.
  let shown = options.shown ?? true;
  const page: SignInPage = {
    isShown: () => shown,
    setSyncing: (on) => events.push(`syncing ${on}`),
    showSnackBar: (message, ms) => events.push(`snack ${message} ${ms}`),
    askConflictMode: async () => {
      events.push('dialog');
      // Without an answer this resolves to undefined, which is how a dismissed dialog looks to the
      // steps.
      return answer;
    },
    showErrorToast: (message) => events.push(`toast ${message}`),
    go: (location) => {
      events.push(`go ${location}`);
      // From here on `isShown` answers false, as it would once the real page is gone.
      shown = false;
    },
  };
  return { page, events };
}

/** The Part's limits with one of them cut to 300 ms, against a stand-in slowed past it. */
const shortened = (limit: keyof SignInTimeLimits): SignInTimeLimits => ({
  ...SIGN_IN_TIME_LIMITS,
  [limit]: 300,
});

let n = 0;
/** An account with a finished profile on the stand-in, its first phone bound, and ids unique to the test. */
async function seedAccount() {
  const tag = `as${++n}-${randomUUID().slice(0, 8)}`;
  const { account, api } = await createAccount(standIn.server, `seed-${tag}`);
  return { account, api, id: (name: string) => `${tag}-${name}` };
}

/**
 * Writes straight to the cloud through the account's first phone, so the phone under test knows
 * nothing of the record until it syncs.
 */
function cloudRecord(api: TestSyncApi, clientId: string, weight: number, updatedAt: string) {
  return api.post('sync/push', {
    body: { records: [syncRecord(clientId, updatedAt, { weight, recordDate: '2024-03-07' })] },
  });
}

/** A record the phone wrote before anybody signed in on it. */
async function guestRecord(phone: TestPhone, clientId: string, weight: number, updatedAt: string) {
  // The null user makes this a guest phase, and the record needs its id.
  const phase = await phone.container.read(phaseRepositoryProvider).ensureDefaultPhase(new Date(), null);
  const log = await phone.container
    .read(weightLogRepositoryProvider)
    .addLog(phase.id, localMidnight(2024, 3, 7), null, weight);
  // Sets the client id and time after saving, because `addLog` is given neither. A client id
  // shared with a cloud record makes both the same record, and the chosen time decides which side
  // is newer.
  await phone.db.run('UPDATE weight_logs SET client_id = ?, updated_at = ? WHERE id = ?', [
    clientId,
    updatedAt,
    log.id,
  ]);
}

/**
 * Client id, weight and deleted flag: a common shape, so both sides can be compared directly.
 */
type Row = [string, number, boolean];
/**
 * Never returns 0, which is fine as long as client ids are unique within a list.
 */
const byId = (a: Row, b: Row) => (a[0] < b[0] ? -1 : 1);

async function cloudRows(api: TestSyncApi): Promise<Row[]> {
  // The page size is far above the handful of records a test creates, so one request is enough.
  // Deleted records come back too and are kept with their flag.
  const page: { records: { clientId: string; weight: number; isDeleted: boolean }[] } = await api.get(
    'sync/pull',
    { query: { pageSize: 500 } },
  );
  return page.records.map((r): Row => [r.clientId, r.weight, r.isDeleted]).sort(byId);
}

async function localRows(phone: TestPhone, userId: string): Promise<Row[]> {
  // Covers records of the account and those still belonging to a guest, so a record not yet taken
  // over by the account is listed as well.
  const rows = await phone.container.read(weightLogRepositoryProvider).getAllForUserOrGuest(userId);
  return rows.map((r): Row => [r.clientId, r.weight, r.isDeleted]).sort(byId);
}

describe('where the steps lead', () => {
  it('a new registration asks for permission, binds analytics and pulls the profile, then stops on its own', async () => {
    const phone = testPhone(standIn.server);
    const { userId } = await registerOnPhone(standIn.server, phone);
    // The spies watch and still call the real methods. They must be set before the steps start, or
    // the calls would be missed.
    const permission = vi.spyOn(phone.container.read(pushServiceProvider), 'requestPermission');
    const bind = vi.spyOn(phone.container.read(analyticsServiceProvider), 'bindUser');
    const pull = vi.spyOn(phone.repo, 'pullProfile');
    // registration has already gone to the wizard
    const { page, events } = fakePage(undefined, { shown: false });

    await new AfterSignIn(phone.container, page).onAuthSuccess(userId);
    expect([permission.mock.calls.length, bind.mock.calls.length, pull.mock.calls]).toEqual([
      1,
      1,
      [[userId]],
    ]);
    // The log line proves that the steps got past the profile, so the empty event list below comes
    // from the page being gone and not from an early stop.
    expect(standIn.logs.lines).toContain('[Login] profile ready');
    expect(events).toEqual([]);
  });

  it('an unfinished profile goes to the wizard even when the cloud has records; no login sync runs', async () => {
    const phone = testPhone(standIn.server);
    const { userId } = await registerOnPhone(standIn.server, phone);
    // Puts a record in the cloud while the profile is still unfinished, to show that existing data
    // doesn't open the way home.
    await phone.api.post('sync/push', {
      body: { records: [syncRecord(`${userId}-c`, '2024-03-02T00:00:00.000Z', { weight: 70 })] },
    });
    const { page, events } = fakePage();
    await new AfterSignIn(phone.container, page).onAuthSuccess(userId);
    expect(events).toEqual(['go /onboarding']);
    // The inspection is the first part of the login sync, so a missing start line means that none
    // of it ran.
    expect(standIn.logs.lines).not.toContain('[Login] inspect start');
  });
});

describe('the data-conflict choice', () => {
  // Merging keeps the newer version of each shared record: S is 80 from the cloud (5 March against
  // 1 March) and T is 72 from the phone (9 March against 2 March), while C and L reach both sides.
  // Replacing the cloud keeps the phone's S 70 and T 72 and leaves C as a deleted row on both
  // sides. Replacing the phone keeps S 80 and T 82, and L is gone.
  it.each([
    // answer, what the phone and the cloud hold afterwards
    [
      'merge',
      LoginSyncMode.merge,
      { local: ['C 81', 'L 71', 'S 80', 'T 72'], cloud: ['C 81', 'L 71', 'S 80', 'T 72'] },
    ],
    [
      'a dismissed dialog (merge)',
      undefined,
      { local: ['C 81', 'L 71', 'S 80', 'T 72'], cloud: ['C 81', 'L 71', 'S 80', 'T 72'] },
    ],
    [
      'local replaces cloud',
      LoginSyncMode.localReplaceCloud,
      { local: ['C 81 deleted', 'L 71', 'S 70', 'T 72'], cloud: ['C 81 deleted', 'L 71', 'S 70', 'T 72'] },
    ],
    [
      'cloud replaces local',
      LoginSyncMode.cloudReplaceLocal,
      { local: ['C 81', 'S 80', 'T 82'], cloud: ['C 81', 'S 80', 'T 82'] },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { account, api, id } = await seedAccount();
    // S is newer in the cloud, T newer on the phone; C and L live on one side only.
    await cloudRecord(api, id('S'), 80, '2024-03-05T00:00:00.000Z');
    await cloudRecord(api, id('T'), 82, '2024-03-02T00:00:00.000Z');
    await cloudRecord(api, id('C'), 81, '2024-03-02T00:00:00.000Z');
    const phone = testPhone(standIn.server);
    await guestRecord(phone, id('S'), 70, '2024-03-01T00:00:00.000Z');
    await guestRecord(phone, id('T'), 72, '2024-03-09T00:00:00.000Z');
    await guestRecord(phone, id('L'), 71, '2024-03-01T00:00:00.000Z');
    // Signing in comes after the guest records are written, so the phone meets the account with
    // data of its own.
    await phone.repo.loginWithPassword(account.username, account.password);

    const { page, events } = fakePage(answer);
    await new AfterSignIn(phone.container, page).onAuthSuccess(account.userId);
    // The exact list also rules out a toast, a snack bar or a second navigation.
    expect(events).toEqual(['syncing true', 'dialog', 'go /home']);
    // Cuts each client id to its last letter and adds a word for deleted rows, which keeps the
    // expected lists readable.
    const named = (rows: Row[]) =>
      rows.map(
        ([clientId, weight, deleted]) => `${clientId.slice(-1)} ${weight}${deleted ? ' deleted' : ''}`,
      );
    expect({
      local: named(await localRows(phone, account.userId)),
      cloud: named(await cloudRows(api)),
    }).toEqual(expected);

    // signed in again with nothing changed: no question
    await phone.repo.logout();
    await phone.repo.loginWithPassword(account.username, account.password);
    // The fake page has an answer ready, so a question would show up as a `dialog` event instead
    // of going unnoticed.
    const again = fakePage(LoginSyncMode.cloudReplaceLocal);
    await new AfterSignIn(phone.container, again.page).onAuthSuccess(account.userId);
    expect(again.events).toEqual(['syncing true', 'go /home']);
  });

  it('a phone without records and phases merges without asking', async () => {
    const { account, api, id } = await seedAccount();
    await cloudRecord(api, id('C'), 81, '2024-03-02T00:00:00.000Z');
    const phone = testPhone(standIn.server);
    await phone.repo.loginWithPassword(account.username, account.password);
    // This answer would delete C if it were ever used, so C surviving below confirms the merge as
    // well as the missing dialog.
    const { page, events } = fakePage(LoginSyncMode.localReplaceCloud);
    await new AfterSignIn(phone.container, page).onAuthSuccess(account.userId);
    expect(events).toEqual(['syncing true', 'go /home']);
    expect(await localRows(phone, account.userId)).toEqual([[id('C'), 81, false]]);
  });
});

describe('time limits stop the waiting, not the work', () => {
  // One record on each side, C in the cloud and L on the phone, is enough of a difference to bring
  // up the dialog when the inspection finishes in time.
  async function phoneWithLocalData() {
    const { account, api, id } = await seedAccount();
    await cloudRecord(api, id('C'), 81, '2024-03-02T00:00:00.000Z');
    const phone = testPhone(standIn.server);
    await guestRecord(phone, id('L'), 71, '2024-03-01T00:00:00.000Z');
    await phone.repo.loginWithPassword(account.username, account.password);
    return { account, api, id, phone };
  }

  it('keeps the limits of 15, 30 and 60 seconds', () => {
    // The other tests shorten these values, so the real ones are pinned here.
    expect(SIGN_IN_TIME_LIMITS).toEqual({
      profilePullMs: 15_000,
      inspectMs: 30_000,
      applyMs: 60_000,
      authRetryMs: 120,
    });
  });

  it('a slow profile pull is skipped and judged from the local row', async () => {
    const { account, phone } = await phoneWithLocalData();
    // The answer takes 1500 ms against a limit of 300 ms, so the limit runs out first. The same
    // pair of numbers is used in the next two tests.
    await injectFault(standIn.server, { path: 'user/profile', delayMs: 1500, times: 1 });
    const { page, events } = fakePage(LoginSyncMode.merge);
    await new AfterSignIn(phone.container, page, shortened('profilePullMs')).onAuthSuccess(account.userId);
    expect(standIn.logs.lines).toContain(
      '[Login] pull profile skipped: TimeoutException: Future not completed after 300 ms',
    );
    // Reaching the dialog and home instead of the wizard shows that the profile row already on the
    // phone was accepted as finished.
    expect(events).toEqual(['syncing true', 'dialog', 'go /home']);
  });

  it('a slow inspection merges without asking', async () => {
    const { account, api, id, phone } = await phoneWithLocalData();
    await injectFault(standIn.server, { path: 'sync/pull', delayMs: 1500, times: 1 });
    // Replacing the phone's data would lose L. The dialog never opens, so this answer goes unused
    // and L has to arrive in the cloud.
    const { page, events } = fakePage(LoginSyncMode.cloudReplaceLocal);
    await new AfterSignIn(phone.container, page, shortened('inspectMs')).onAuthSuccess(account.userId);
    expect(standIn.logs.lines).toContain(
      '[Login] inspect failed, fallback to merge: TimeoutException: Future not completed after 300 ms',
    );
    expect(events).toEqual(['syncing true', 'go /home']);
    // C sorts before L because both ids start with the same tag.
    expect(await cloudRows(api)).toEqual([
      [id('C'), 81, false],
      [id('L'), 71, false],
    ]);
  });

  it('a slow apply leads home with its toast and finishes in the background', async () => {
    const { account, api, id, phone } = await phoneWithLocalData();
    // The push is slowed and not the pull, so the inspection and the dialog pass normally and only
    // applying the choice overruns its limit.
    await injectFault(standIn.server, { path: 'sync/push', delayMs: 1500, times: 1 });
    const { page, events } = fakePage(LoginSyncMode.merge);
    await new AfterSignIn(phone.container, page, shortened('applyMs')).onAuthSuccess(account.userId);
    expect(events).toEqual(['syncing true', 'dialog', 'toast 数据同步较慢，已转入后台继续', 'go /home']);
    // Checks that the lines are present, not their order or what else was logged.
    expect(standIn.logs.lines).toEqual(
      expect.arrayContaining([
        '[Login] apply start mode=LoginSyncMode.merge',
        '[Login] apply timeout, continue in background',
        '[Login] apply done status=SyncStatus.error',
      ]),
    );
    // The steps have already returned, so the upload has to be polled for; L in the cloud shows
    // that the work went on after the waiting ended.
    await vi.waitFor(async () => expect((await cloudRows(api)).map((r) => r[0])).toContain(id('L')), {
      timeout: 5000,
    });
    // the finished pass settled the difference: the next sign-in asks nothing
    await vi.waitFor(() =>
      expect(phone.prefs.getString(`login_sync_resolution_v1:${account.userId}`)).not.toBeNull(),
    );
  });
});

describe('another account', () => {
  it('a different user in the state after the retry counts as not signed in', async () => {
    const { account } = await seedAccount();
    const phone = testPhone(standIn.server);
    await phone.repo.loginWithPassword(account.username, account.password);
    const permission = vi.spyOn(phone.container.read(pushServiceProvider), 'requestPermission');
    const { page, events } = fakePage();
    // The phone is signed in as the seeded account, but the steps are told another id, so the two
    // never match, not even after the retry.
    await new AfterSignIn(phone.container, page).onAuthSuccess('someone-else');
    // The page stays where it is: there is a message for 1000 ms and no navigation.
    expect(events).toEqual(['snack 登录状态同步中，请稍后重试 1000']);
    expect(permission).not.toHaveBeenCalled();
  });

  it('an account switch while the steps wait does nothing for the first account', async () => {
    const first = await seedAccount();
    const phone = testPhone(standIn.server);
    await guestRecord(phone, first.id('L'), 71, '2024-03-01T00:00:00.000Z');
    await phone.repo.loginWithPassword(first.account.username, first.account.password);
    // Holds the steps at the profile pull for 800 ms, which leaves room to change the account
    // while they wait.
    await injectFault(standIn.server, { path: 'user/profile', delayMs: 800, times: 1 });
    const { page, events } = fakePage(LoginSyncMode.merge);
    // Not awaited yet, because the switch has to happen while the steps are still running.
    const steps = new AfterSignIn(phone.container, page).onAuthSuccess(first.account.userId);
    // A timeout is swallowed, so this pauses for about 300 ms at most, well inside the 800 ms
    // delay.
    await vi
      .waitFor(() => expect(standIn.logs.lines).toContain('[Analytics] bindUser 失败（已忽略）: x'), {
        timeout: 300,
      })
      .catch(() => undefined);
    await setCurrentUserId(phone.container, 'second-account');
    // The expectations only mean something once the steps have ended, since an event could still
    // arrive before that.
    await steps;
    // Not even the syncing state was set, so the steps stopped before touching the page.
    expect(events).toEqual([]);
    expect(standIn.logs.lines).not.toContain('[Login] profile ready');
  });
});
