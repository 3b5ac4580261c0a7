/*
 * Drives the achievements/reconcile route end to end against a test server whose time is a
 * variable. A case lists steps; play turns each into a push at a chosen local moment, and
 * reconcile then asks for the counters, so a test picks the receipt times the counters go by. The
 * cases share one server and one clock that runs forward from test to test, each with an account
 * of its own. The table checks the counters; the tests after it check awards over repeated calls,
 * refused requests and the time a large account takes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromMs } from '../db';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';
import { syncEntry, syncRecord } from './sync_test_items';

type Json = Record<string, unknown>;
interface Reconciled {
  progress: Record<string, number>;
  awards: { medalId: string; earnedAt: string }[];
  newlyAwarded: string[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;
/** The phone's zone in most cases: UTC+8. */
const SHANGHAI = 480;

// The server runs on a clock the tests set: each push happens at a chosen local hour of a chosen day.
let clock = Date.UTC(2030, 0, 1);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    // A function, not a value: the server reads `clock` anew at each call, so an assignment in a
    // test takes effect from then on. The tokens live for years because a case can move this clock
    // on by weeks after sign-in.
    now: () => clock,
    settings: { accessTokenTtlSeconds: (10 * YEAR) / 1000, refreshTokenTtlSeconds: (10 * YEAR) / 1000 },
  });
});
afterAll(() => server.close());

/** An item pushed at a moment; a function of that moment when its payload refers to it. */
type Item = Json | ((pushedAt: number) => Json);

interface Step {
  /** Days after the case's first Monday (local, UTC+8). */
  day: number;
  /** Local hour of the push (UTC+8); 10 when left out. */
  hour?: number;
  records?: Item[];
  entries?: Item[];
}

/** Client ids are unique over all accounts: each case names its own. */
function scoped(item: Json, prefix: string): Json {
  // Only strings get the prefix. A null phase id must stay null, since the review counter takes
  // null as all records, while a prefixed text would name a phase without records.
  const scope = (id: unknown) => (typeof id === 'string' ? `${prefix}-${id}` : id);
  const out: Json = { ...item, clientId: scope(item.clientId) };
  if ('phaseClientId' in item) out.phaseClientId = scope(item.phaseClientId);
  // A review names its phase inside its payload. It needs the same prefix as the records' phase
  // ids, or the server would find no stage under that id, take 0 record days and not count the
  // review.
  if (typeof item.payload === 'object' && item.payload !== null && 'phaseClientId' in item.payload) {
    const payload = item.payload as Json;
    out.payload = { ...payload, phaseClientId: scope(payload.phaseClientId) };
  }
  return out;
}

/**
 * Pushes one batch and demands that each result in it is accepted; a refused item would otherwise
 * show only later, as a counter that is too low. `key` names the result list in the answer.
 */
async function accepted(account: TestAccount, path: string, body: Json, key: string): Promise<void> {
  const answer = await server.call<Record<string, { status: string }[]>>(path, { ...as(account), body });
  expect(answer.status).toBe(200);
  for (const result of answer.body.data![key]!) expect(result).toMatchObject({ status: 'accepted' });
}

/**
 * Passing undefined, as a table case without an offset does, selects UTC+8. The helper expects
 * status 200, so the refusal test calls the server directly.
 */
async function reconcile(account: TestAccount, offsetMinutes = SHANGHAI): Promise<Reconciled> {
  const answer = await server.call<Reconciled>('achievements/reconcile', {
    ...as(account),
    body: { offsetMinutes },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/** A fresh account and the UTC moment of its first local Monday midnight after the clock. */
async function newAccount(): Promise<{ account: TestAccount; monday: number }> {
  clock += DAY;
  const account = await createTestAccount(server);
  // Rounds up to the next local midnight, as a day number since 1970-01-01. From 2030-01-02 00:00
  // UTC, which is 08:00 in UTC+8, this gives 2030-01-03, a Thursday.
  const localDay = Math.ceil((clock + SHANGHAI * MINUTE) / DAY);
  // `(localDay + 3) % 7` is 0 on a Monday and 3 on a Thursday, so the Thursday gives 7 - 3 = 4
  // days, hence Monday 2030-01-07. The outer `% 7` turns the 7 a Monday would give into 0. The
  // review cases rely on this: day 6 is in the same calendar week as day 0, day 7 in the next.
  const daysToMonday = (7 - ((localDay + 3) % 7)) % 7;
  return { account, monday: (localDay + daysToMonday) * DAY - SHANGHAI * MINUTE };
}

async function play(steps: Step[]): Promise<TestAccount> {
  const { account, monday } = await newAccount();
  // One prefix for the whole case: a later step that reuses `r1` updates or deletes the record of
  // the earlier step instead of adding a second one.
  const prefix = randomUUID();
  for (const step of steps) {
    const at = monday + step.day * DAY + (step.hour ?? 10) * HOUR;
    // Steps must be listed in strictly rising time. One that is not would turn the shared clock
    // back, and receipt times would no longer follow the order of the pushes.
    expect(at).toBeGreaterThan(clock);
    clock = at;
    const stamped = (item: Item) =>
      scoped({ ...(typeof item === 'function' ? item(at) : item), updatedAt: isoFromMs(at) }, prefix);
    if (step.records) await accepted(account, 'sync/push', { records: step.records.map(stamped) }, 'results');
    if (step.entries)
      await accepted(account, 'entries/push', { entries: step.entries.map(stamped) }, 'results');
  }
  return account;
}

function weight(clientId: string, extra: Json = {}): Json {
  return syncRecord(clientId, '', { phaseClientId: 'phase-a', ...extra });
}

function entry(clientId: string, kind: string, payload: Json, extra: Json = {}): Json {
  return syncEntry(clientId, '', { kind, payload, ...extra });
}

const checkIn = (clientId: string, kind: string, extra: Json = {}) => entry(clientId, kind, {}, extra);

interface Cycle {
  targetHours?: number;
  fastedHours?: number;
  /** Hours from the fast's end to the confirmation. */
  confirmedAfter: number;
  /** Hours the confirmation claims beyond the moment it is pushed. */
  claimsAhead?: number;
  completed?: boolean;
}

/** A confirmed fasting cycle pushed at the moment of its confirmation (or before it, by claimsAhead). */
function cycle(clientId: string, spec: Cycle): Item {
  // Works backwards from the push, since the server compares the confirmation with its own time.
  // Pushed on day 2 at 10:00 with `confirmedAfter: 47`, the fast ended on day 0 at 11:00 and began
  // 16 hours before that; 47 is within the 48 hours, so it counts.
  return (pushedAt) => {
    // With `claimsAhead: 2` and a push at 10:00 the confirmation says 12:00, later than the
    // server's 10:00, so it does not count. With 0 the two times are equal, which still counts.
    const confirmedAt = pushedAt + (spec.claimsAhead ?? 0) * HOUR;
    const end = confirmedAt - spec.confirmedAfter * HOUR;
    const start = end - (spec.fastedHours ?? 16) * HOUR;
    return entry(clientId, 'fasting', {
      plan: '16:8',
      targetHours: spec.targetHours ?? 16,
      startAt: isoFromMs(start),
      endAt: isoFromMs(end),
      actualHours: spec.fastedHours ?? 16,
      completed: spec.completed ?? true,
      confirmed: true,
      source: 'schedule',
      confirmedAt: isoFromMs(confirmedAt),
    });
  };
}

/**
 * Claims nine record days whatever the account holds. The counter reads only `valid` and
 * `phaseClientId` and counts the record dates itself, so the case with 2 dates must come out as 0.
 */
function review(clientId: string, phaseClientId: string | null): Json {
  return entry(clientId, 'review', {
    valid: true,
    phaseClientId,
    recordDays: 9,
    firstDate: '2024-05-01T00:00:00.000',
    lastDate: '2024-05-09T00:00:00.000',
  });
}

/** Records of one phase on the given record dates, pushed together. */
function recordsOn(phase: string, dates: string[]): Json[] {
  return dates.map((recordDate) => weight(`${phase}-${recordDate}`, { phaseClientId: phase, recordDate }));
}

interface Case {
  name: string;
  steps: Step[];
  offsetMinutes?: number;
  expected: Record<string, number>;
}

/**
 * For backups on days 0, 15, 16, 20, 29 and 30 the gap is 15 - 0 - 1 = 14, which makes day 15 a
 * return; 16, 20 and 29 lie within 15 + 14 and give 3, while day 30 is too late. With days 0 and
 * 14 the gap is 13, below the limit, so the follow-up stays 0. The pushes at hours 23.5 and 24.5
 * are 15:30 and 16:30 UTC, hence two days at UTC+8 and one at offset 0.
 */
const cases: Case[] = [
  {
    name: 'back-fills pushed on one day count once, and a later update keeps the record on its day',
    steps: [
      {
        day: 0,
        records: [
          weight('r1', { recordDate: '2024-01-01', note: '补记' }),
          weight('r2', { recordDate: '2024-01-02' }),
          weight('r3', { recordDate: '2024-01-03' }),
        ],
        entries: [
          checkIn('w1', 'water', { recordDate: '2024-01-01' }),
          checkIn('w2', 'water', { isBackfill: true }),
        ],
      },
      { day: 1, records: [weight('r4')] },
      {
        day: 2,
        records: [weight('r1', { recordDate: '2024-01-01', note: '补记', weight: 69 })],
        entries: [checkIn('w1', 'water')],
      },
    ],
    expected: { weight_days: 2, water_days: 1, note_days: 1, stage_weight_days: 2 },
  },
  {
    name: 'a deleted record or check-in takes its day with it',
    steps: [
      { day: 0, records: [weight('r1')] },
      { day: 1, hour: 9, records: [weight('r2', { note: '晚饭吃多了' })], entries: [checkIn('m1', 'mood')] },
      {
        day: 1,
        hour: 11,
        records: [weight('r2', { isDeleted: true })],
        entries: [checkIn('m1', 'mood', { isDeleted: true })],
      },
    ],
    expected: { weight_days: 1, note_days: 0, mood_days: 0 },
  },
  {
    name: 'thirteen days without a backup are no return',
    steps: [0, 14, 15, 16, 17].map((day) => ({ day, records: [weight(`r${day}`)] })),
    expected: { weight_days: 5, return_after_gap: 13, return_followup_days: 0 },
  },
  {
    name: 'fourteen days without a backup are a return; backups in the 14 days after it follow up',
    steps: [0, 15, 16, 20, 29, 30].map((day) => ({ day, records: [weight(`r${day}`)] })),
    expected: { weight_days: 6, return_after_gap: 14, return_followup_days: 3 },
  },
  {
    name: 'a 16 h fast confirmed 47 h after its end counts',
    steps: [{ day: 2, entries: [cycle('f1', { confirmedAfter: 47 })] }],
    expected: { confirmed_fasts: 1 },
  },
  {
    name: 'a confirmation 49 h after the end does not',
    steps: [{ day: 2, entries: [cycle('f1', { confirmedAfter: 49 })] }],
    expected: { confirmed_fasts: 0 },
  },
  {
    name: 'a 15 h fast on a 16 h plan marked completed and confirmed does not',
    steps: [{ day: 2, entries: [cycle('f1', { fastedHours: 15, confirmedAfter: 1 })] }],
    expected: { confirmed_fasts: 0 },
  },
  {
    name: 'nor a 24 h plan, an incomplete fast or a confirmation dated after it reached the server',
    steps: [
      {
        day: 2,
        entries: [
          cycle('f1', { targetHours: 24, fastedHours: 24, confirmedAfter: 1 }),
          cycle('f2', { completed: false, confirmedAfter: 2 }),
          cycle('f3', { confirmedAfter: 1, claimsAhead: 2 }),
        ],
      },
    ],
    expected: { confirmed_fasts: 0 },
  },
  {
    name: 'confirmations count once per local day of confirmation',
    steps: [
      { day: 2, hour: 8, entries: [cycle('f1', { confirmedAfter: 1 })] },
      { day: 2, hour: 23, entries: [cycle('f2', { confirmedAfter: 10 })] },
      { day: 3, hour: 1, entries: [cycle('f3', { confirmedAfter: 2 })] },
    ],
    expected: { confirmed_fasts: 2 },
  },
  {
    name: 'two reviews in one week count once, one in the next week again',
    steps: [
      { day: 0, records: recordsOn('p', ['2024-05-01', '2024-05-02', '2024-05-03']) },
      { day: 0, hour: 12, entries: [review('v1', 'p')] },
      { day: 6, hour: 22, entries: [review('v2', 'p')] },
      { day: 7, hour: 9, entries: [review('v3', 'p')] },
    ],
    expected: { saved_review_weeks: 2 },
  },
  {
    name: 'a review of a phase with 2 record days does not count, whatever it claims',
    steps: [
      {
        day: 0,
        records: [
          ...recordsOn('p', ['2024-05-01', '2024-05-02']),
          weight('again', { phaseClientId: 'p', recordDate: '2024-05-02' }),
        ],
      },
      { day: 0, hour: 12, entries: [review('v1', 'p')] },
    ],
    expected: { saved_review_weeks: 0 },
  },
  {
    name: 'a review without a phase counts every record',
    steps: [
      {
        day: 0,
        records: [...recordsOn('p', ['2024-05-01', '2024-05-02']), ...recordsOn('q', ['2024-05-03'])],
      },
      { day: 0, hour: 12, entries: [review('v1', null)] },
    ],
    expected: { saved_review_weeks: 1 },
  },
  {
    name: 'a second phase after one with 2 record days is no second start',
    steps: [
      { day: 0, records: recordsOn('a', ['2024-05-01', '2024-05-02']) },
      { day: 1, records: recordsOn('b', ['2024-05-03']) },
    ],
    expected: { first_stage_log: 1, second_stage_log: 0, stage_weight_days: 1 },
  },
  {
    name: 'a second phase after one with 3 record days is',
    steps: [
      { day: 0, records: recordsOn('a', ['2024-05-01', '2024-05-02']) },
      { day: 1, records: recordsOn('a', ['2024-05-03']) },
      { day: 2, records: recordsOn('b', ['2024-05-04']) },
    ],
    expected: { first_stage_log: 1, second_stage_log: 1, stage_weight_days: 2 },
  },
  {
    name: 'four kinds on one backup day; a note of only the watch status line is no note',
    steps: [
      {
        day: 0,
        records: [weight('r1', { note: '今日状态:心情=好' })],
        entries: ['water', 'exercise', 'diet', 'mood'].map((kind) => checkIn(`${kind}0`, kind)),
      },
      {
        day: 1,
        records: [weight('r2', { note: '今日状态:心情=好\n周末聚餐' })],
        entries: ['water', 'exercise', 'diet'].map((kind) => checkIn(`${kind}1`, kind)),
      },
    ],
    expected: {
      water_days: 2,
      exercise_days: 2,
      diet_days: 2,
      mood_days: 1,
      four_kind_days: 1,
      note_days: 1,
    },
  },
  {
    name: 'backups at 23:30 and 00:30 in UTC+8 fall on two local days there',
    steps: [
      { day: 0, hour: 23.5, records: [weight('r1')] },
      { day: 0, hour: 24.5, records: [weight('r2')] },
    ],
    expected: { weight_days: 2 },
  },
  {
    name: '... and on one day for a phone in UTC',
    offsetMinutes: 0,
    steps: [
      { day: 0, hour: 23.5, records: [weight('r1')] },
      { day: 0, hour: 24.5, records: [weight('r2')] },
    ],
    expected: { weight_days: 1 },
  },
];

describe('achievements/reconcile', () => {
  it.each(cases)('$name', async ({ steps, offsetMinutes, expected }) => {
    const account = await play(steps);
    const { progress } = await reconcile(account, offsetMinutes);
    expect(progress).toMatchObject(expected);
    // `toMatchObject` lets counters a case does not list pass, so the number of keys is checked
    // separately.
    expect(Object.keys(progress)).toHaveLength(14);
  });

  it('awards at the server time once; a second reconcile returns the award without listing it as new', async () => {
    const account = await play([{ day: 0, records: [weight('r1')] }]);
    const first = await reconcile(account);
    const earnedAt = isoFromMs(clock);
    // One record reaches the thresholds of two medals at once. Both get the same `earnedAt`, so
    // their order in `awards` rests on the order of insertion, which is that of the catalogue.
    expect(first.newlyAwarded).toEqual(['VL-M01', 'VL-M19']);
    expect(first.awards).toEqual([
      { medalId: 'VL-M01', earnedAt },
      { medalId: 'VL-M19', earnedAt },
    ]);

    clock += DAY;
    await accepted(
      account,
      'entries/push',
      { entries: [scoped({ ...checkIn('w', 'water'), updatedAt: isoFromMs(clock) }, randomUUID())] },
      'results',
    );
    // The hour between push and reconcile tells the two moments apart: the award must carry the
    // time of the reconcile that made it, not of the check-in that earned it.
    clock += HOUR;
    const second = await reconcile(account);
    expect(second.newlyAwarded).toEqual(['VL-M07']);
    expect(second.awards).toEqual([...first.awards, { medalId: 'VL-M07', earnedAt: isoFromMs(clock) }]);

    clock += HOUR;
    const third = await reconcile(account);
    expect(third.newlyAwarded).toEqual([]);
    expect(third.awards).toEqual(second.awards);
  });

  it('refuses a missing or impossible offset and a caller without a token', async () => {
    const { account } = await newAccount();
    // 841 is one past the limit of 14 * 60 = 840 minutes, 1.5 is no whole number and '480' is
    // text, which is not converted. The reconcile helper could not send undefined, as its default
    // would turn it into 480.
    for (const offsetMinutes of [undefined, 841, 1.5, '480']) {
      const answer = await server.call('achievements/reconcile', { ...as(account), body: { offsetMinutes } });
      expect(answer.status).toBe(400);
      expect(answer.body.error?.message).toBe('时区偏移应为 -840-840 之间的整数');
    }
    const anonymous = await server.call('achievements/reconcile', { body: { offsetMinutes: 0 } });
    expect(anonymous.status).toBe(401);
  });

  it('counts a large account well within the 3 s the phone waits', async () => {
    const { account } = await newAccount();
    // Rows go straight into the tables. Pushed through the routes at one clock value, they would
    // share a receipt time and make a single backup day.
    const db = server.running.app.server.db;
    const start = clock - 3 * YEAR;
    const insertRecord = db.prepare(
      `INSERT INTO sync_records (user_id, client_id, phase_client_id, weight, record_date, tags, note, updated_at,
         updated_ms, is_deleted, seq, received_at) VALUES (?, ?, ?, 70, '2024-05-01', '[]', ?, ?, 0, 0, ?, ?)`,
    );
    const insertEntry = db.prepare(
      `INSERT INTO entries (user_id, client_id, kind, record_date, recorded_at, is_backfill, payload, updated_at,
         is_deleted, change_seq, received_at, accepted_at) VALUES (?, ?, ?, '2024-05-01', ?, 0, ?, ?, 0, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 60_000; i++) {
        // 60,000 steps of 25 minutes are 1,500,000 minutes, about 1,042 days. Starting 3 years
        // back, the last one still lies before `clock`, and more than 1,000 weight days can be
        // expected below.
        const at = isoFromMs(start + i * 25 * MINUTE);
        insertRecord.run(
          account.user.id,
          `big-${randomUUID()}`,
          `phase-${i % 12}`,
          i % 3 ? null : '备注',
          at,
          i,
          at,
        );
      }
      const kinds = ['water', 'exercise', 'diet', 'mood', 'fasting', 'review'];
      for (let i = 0; i < 30_000; i++) {
        const at = isoFromMs(start + i * 50 * MINUTE);
        // The same payload serves all six kinds. The fasting entries lack `targetHours` and the
        // reviews name a phase whose records share one date, so neither raises a counter, yet
        // their payloads still have to be parsed.
        const payload = JSON.stringify({
          valid: true,
          phaseClientId: 'phase-1',
          confirmed: true,
          completed: true,
        });
        insertEntry.run(account.user.id, `big-${i}`, kinds[i % 6], at, payload, at, i, at, at);
      }
    })();
    const began = performance.now();
    const { progress } = await reconcile(account);
    // the phone gives up after 3 s; about 0.5 s here, with room for a loaded test machine
    expect(performance.now() - began).toBeLessThan(2500);
    expect(progress.weight_days).toBeGreaterThan(1000);
  });
});
