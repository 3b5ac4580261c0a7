// The plan backup of one or two phones against the stand-in: who wins, what is sent, what is adopted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, createTestAccount, type TestAccount } from '../../../server/routes/account_test_fixture';
import { startTestServer, type TestServer } from '../../../server/testing';
import { memoryPreferences } from '../../core/settings/test_preferences';
import type { Preferences } from '../../platform/preferences';
import { useZone } from '../../test/records_fixtures';
import { standInApi, type StandInApi } from '../../test/stand_in_api';
import { FastingPlan, FastingState } from './fasting_state';
import { FastingPlanSync, fastingAckKey, fastingStateKey, type FastingPlanApi } from './fasting_plan_sync';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const at = (iso: string) => new Date(iso);
/**
 * The extra fields are spread last, so even a null there overrides the default. A null updatedAt
 * gives an unstamped state, which the sync compares as 0.
 */
const running = (
  updatedAt: string | null,
  extra: Partial<ConstructorParameters<typeof FastingState>[0]> = {},
) =>
  new FastingState({
    active: true,
    plan: FastingPlan.plan16,
    anchor: at('2025-03-01T12:00:00.000Z'),
    dailySchedule: true,
    lastRecordedCycle: at('2025-03-05T12:00:00.000Z'),
    updatedAt: updatedAt === null ? null : at(updatedAt),
    ...extra,
  });

/** One phone: its own preferences and API view of the account, a zone it reports and a revision count. */
function phone(account: TestAccount, options: { zone?: unknown; local?: FastingState | null } = {}) {
  const prefs: Preferences = memoryPreferences();
  const userId = account.user.id;
  if (options.local) prefs.setString(fastingStateKey(userId), FastingState.encode(options.local));
  const api: StandInApi & FastingPlanApi = standInApi(server, account) as StandInApi & FastingPlanApi;
  let revision = 0;
  // Kept apart from userId: sync() goes on asking for the original user after switchAccount, and
  // that mismatch is what checkAccount rejects.
  let current: string | null = userId;
  const sync = new FastingPlanSync({
    preferences: async () => prefs,
    api: () => api,
    currentUserId: () => current,
    // An async function waits for a promise it returns, so a zone that is a pending promise makes
    // this call hang like a silent native side.
    deviceTimeZone: async () => options.zone ?? 'Asia/Shanghai',
    bumpRevision: () => revision++,
    now: () => at('2025-03-10T00:00:00.000Z').getTime(),
  });
  return {
    prefs,
    api,
    sync: () => sync.sync(userId),
    local: () => prefs.getString(fastingStateKey(userId)),
    ack: () => prefs.getString(fastingAckKey(userId)),
    revision: () => revision,
    switchAccount: (id: string | null) => (current = id),
  };
}

/**
 * Asks the server directly instead of through a phone's API, so these calls do not show up in the
 * request list a test inspects.
 */
async function serverCopy(account: TestAccount) {
  const answer = await server.call<{
    plan: { state: unknown; timeZone: string | null; timezoneOffsetMinutes: number } | null;
  }>('user/fasting-plan', as(account));
  return answer.body.data!.plan;
}

async function putServerCopy(account: TestAccount, state: FastingState) {
  const answer = await server.call('user/fasting-plan', {
    ...as(account),
    method: 'PATCH',
    body: { state: state.toJson(), timezoneOffsetMinutes: 60 },
  });
  expect(answer.status).toBe(200);
}

describe('backup decisions', () => {
  const T = '2025-03-01T12:00:00.001Z';
  const other = { anchor: at('2025-03-02T12:00:00.000Z'), skin: 'broccoli' as const };
  // Columns are the local state, the server copy, the outcome and whether the revision rises. The
  // stamps lie 1 ms apart around T: .002 beats .001 and is sent, .000 loses, and .001 against .001
  // adopts because the sync needs a strictly newer local stamp.
  it.each<
    [string, FastingState | null, FastingState | null, 'sent' | 'adopted' | 'stamped and sent', boolean]
  >([
    ['a fresh phone takes the server copy', null, running(T, other), 'adopted', true],
    ['a newer local state is sent', running('2025-03-01T12:00:00.002Z'), running(T, other), 'sent', false],
    ['a tie keeps the server copy', running(T), running(T, other), 'adopted', true],
    [
      'an older local state takes the server copy',
      running('2025-03-01T12:00:00.000Z'),
      running(T, other),
      'adopted',
      true,
    ],
    ['an unstamped local state loses to any stamped copy', running(null), running(T, other), 'adopted', true],
    ['a local state without a server copy is sent', running(T), null, 'sent', false],
    ['an unstamped local state is stamped when sent', running(null), null, 'stamped and sent', true],
  ])('%s', async (_name, local, remote, outcome, raised) => {
    const account = await createTestAccount(server);
    if (remote) await putServerCopy(account, remote);
    const p = phone(account, { local, zone: 'Europe/Berlin' });
    await p.sync();

    const patched = p.api.requests.includes('PATCH user/fasting-plan');
    expect(patched).toBe(outcome !== 'adopted');
    const held = FastingState.decode(p.local());
    if (outcome === 'adopted') {
      expect(held.anchor).toEqual(remote!.anchor);
      expect(held.skin).toBe('broccoli');
    } else {
      expect((await serverCopy(account))!.state).toEqual(FastingState.decode(p.local()).toJson());
      expect((await serverCopy(account))!.timeZone).toBe('Europe/Berlin');
    }
    if (outcome === 'stamped and sent') expect(held.updatedAt).toEqual(at('2025-03-10T00:00:00.000Z'));
    expect(p.ack()).toBe(p.local());
    // The revision follows the text, not the traffic: a stamped state that is sent comes back with
    // the same text and raises nothing, while stamping or adopting another copy changes the text
    // and raises it once.
    expect(p.revision()).toBe(raised ? 1 : 0);
  });

  it('keeps the recorded windows of the same schedule and clears them for another one', async () => {
    const account = await createTestAccount(server);
    await putServerCopy(
      account,
      running('2025-03-02T00:00:00.000Z', { lastRecordedCycle: null, skin: 'broccoli' }),
    );
    // This phone's stamp T is about twelve hours older than the server copy, so the copy is
    // adopted. The schedule is the same, so the skin comes from the server and the recorded window
    // from the phone.
    const same = phone(account, { local: running(T) });
    await same.sync();
    expect(FastingState.decode(same.local())).toMatchObject({
      skin: 'broccoli',
      lastRecordedCycle: at('2025-03-05T12:00:00.000Z'),
    });

    // The first phone only adopted, so the server copy is unchanged. Start minute 1230 makes this
    // schedule a different one, and the phone's recorded window is not carried over.
    const moved = phone(account, { local: running(T, { startMinuteOfDay: 1230 }) });
    await moved.sync();
    expect(FastingState.decode(moved.local()).lastRecordedCycle).toBeNull();
  });

  // getTimezoneOffset counts minutes west as positive, so the sync negates it: Shanghai's -480
  // becomes 480. New York gives -240 rather than -300 because daylight saving time already applies
  // at the fixed clock. CET is dropped since it has no slash and is neither UTC nor GMT.
  it.each([
    ['Asia/Shanghai', 'CET', 480, null],
    ['Asia/Kolkata', 'GMT', 330, 'GMT'],
    ['America/New_York', 'America/New_York', -240, 'America/New_York'],
  ])(
    'sends the offset east-positive in %s, and the zone only when it is a usable name',
    async (tz, reported, offset, sent) => {
      useZone(tz);
      const account = await createTestAccount(server);
      const p = phone(account, { local: running(T), zone: reported });
      await p.sync();
      const stored = await serverCopy(account);
      expect(stored).toMatchObject({ timeZone: sent, timezoneOffsetMinutes: offset });
    },
  );

  it('sends without a zone after 2 s when the native side does not answer', async () => {
    const account = await createTestAccount(server);
    const p = phone(account, { local: running(T), zone: new Promise(() => undefined) });
    const started = Date.now();
    await p.sync();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect((await serverCopy(account))!.timeZone).toBeNull();
  });

  it('writes nothing when the plan was edited while the copy was fetched', async () => {
    const account = await createTestAccount(server);
    await putServerCopy(account, running('2025-03-02T00:00:00.000Z', other));
    const p = phone(account, { local: running(T) });
    const get = p.api.get.bind(p.api);
    const edited = FastingState.encode(running('2025-03-09T00:00:00.000Z', { skin: 'broccoli' }));
    p.api.get = async <R>(path: string) => {
      const answer = await get<R>(path);
      // The edit lands after the answer arrives and before the sync compares the stored text with
      // the one it read at the start, so the pass ends before any PATCH or write.
      await p.prefs.setString(fastingStateKey(account.user.id), edited);
      return answer;
    };
    await p.sync();
    expect([p.local(), p.ack(), p.revision()]).toEqual([edited, null, 0]);
    expect(p.api.requests).toEqual(['GET user/fasting-plan']);
  });

  it('never adopts a stored copy it cannot read, and sends the running plan instead', async () => {
    const account = await createTestAccount(server);
    // fastHours as text makes the whole state unreadable, so despite its newer stamp the copy
    // counts as absent and the phone's older state is sent.
    await server.call('/__test/fasting-plan', {
      body: {
        userId: account.user.id,
        state: { active: true, fastHours: '16' },
        updatedAt: '2025-03-09T00:00:00.000Z',
      },
    });
    const mine = running(T);
    const p = phone(account, { local: mine });
    await p.sync();
    expect(p.api.requests).toEqual(['GET user/fasting-plan', 'PATCH user/fasting-plan']);
    // The newer stored copy stays on the server and is answered; the phone keeps its running plan.
    expect([p.local(), p.ack(), p.revision()]).toEqual([FastingState.encode(mine), null, 0]);
    expect(FastingState.decode(p.local()).active).toBe(true);

    // With neither a local state nor a readable copy there is nothing to send or adopt, so no
    // default state is written.
    const fresh = phone(account);
    await fresh.sync();
    expect([fresh.local(), fresh.revision()]).toEqual([null, 0]);
  });

  it('fails on a plan that is not an object, and when the account changes during the run', async () => {
    const account = await createTestAccount(server);
    const p = phone(account, { local: running(T) });
    // A plan of null would mean no copy; a string is a protocol error, and the sync throws instead
    // of sending its own state over it.
    p.api.get = async <R>() => ({ plan: 'nope', updatedAt: null }) as R;
    await expect(p.sync()).rejects.toThrow('fasting plan is not an object');

    const q = phone(account, { local: running(T) });
    const get = q.api.get.bind(q.api);
    q.api.get = async <R>(path: string) => {
      const answer = await get<R>(path);
      // The account is checked again as soon as the GET returns, so the switch stops the pass
      // before it sends or stores anything for the old user.
      q.switchAccount('someone-else');
      return answer;
    };
    await expect(q.sync()).rejects.toThrow('Account changed during plan synchronization');
    expect([q.ack(), q.api.requests.includes('PATCH user/fasting-plan')]).toEqual([null, false]);
  });

  it('runs once per user at a time', async () => {
    const account = await createTestAccount(server);
    const p = phone(account, { local: running(T) });
    // The second call starts while the first is pending and shares its outcome.
    await Promise.all([p.sync(), p.sync()]);
    expect(p.api.requests.filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });
});

it('two phones racing end on the newer plan, each acknowledged', async () => {
  const account = await createTestAccount(server);
  // Only stamp and skin differ. If the newer PATCH lands last, the older phone may already have
  // adopted its own copy and needs the second round to see the newer one.
  const older = phone(account, { local: running('2025-03-03T00:00:00.000Z', { skin: 'default' }) });
  const newer = phone(account, { local: running('2025-03-04T00:00:00.000Z', { skin: 'broccoli' }) });
  await Promise.all([older.sync(), newer.sync()]);
  // Whichever PATCH landed first, a second round brings both to the newer copy.
  await Promise.all([older.sync(), newer.sync()]);
  expect(FastingState.decode(older.local()).skin).toBe('broccoli');
  expect(older.local()).toBe(newer.local());
  expect([older.ack(), newer.ack()]).toEqual([older.local(), newer.local()]);
  expect((await serverCopy(account))!.state).toMatchObject({
    skin: 'broccoli',
    updatedAt: '2025-03-04T00:00:00.000Z',
  });
});

it('a state stamped far ahead of the server is kept on the phone with the stamp the server kept', async () => {
  const account = await createTestAccount(server);
  const p = phone(account, { local: running('9999-12-31T23:59:59.999Z', { skin: 'broccoli' }) });
  await p.sync();
  const copy = (await serverCopy(account))!.state as { updatedAt: string; skin: string };
  expect(copy.skin).toBe('broccoli');
  // ISO texts with four-digit years sort in time order, so a plain string comparison shows that
  // the server lowered the stamp.
  expect(copy.updatedAt < '9999').toBe(true);
  const local = FastingState.decode(p.local());
  expect([local.skin, local.updatedAt?.toISOString()]).toEqual(['broccoli', copy.updatedAt]);
  expect(p.ack()).toBe(p.local());
  // Nothing newer waits on the phone: the next run sends nothing.
  await p.sync();
  // The phone now holds the server's stamp, and equal stamps send nothing. Had it kept its
  // far-future stamp, each run would send again.
  expect(p.api.requests.filter((r) => r.startsWith('PATCH'))).toHaveLength(1);
});
