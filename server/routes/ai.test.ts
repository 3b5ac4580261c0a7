/*
 * Tests the coach's answers, the summary of what it is given and the weekly plan through the HTTP
 * routes of one test server. Helpers push weights and check-ins, then a question or plan request
 * is sent and the text and flags of the answer are compared. The server's clock stands at one
 * Wednesday noon in UTC+8 and moves on only through advance; each test starts again from that
 * moment, and those that store data use accounts of their own. Record dates are therefore to be
 * read against 2025-03-05.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';
import { syncPhase, syncRecord } from './sync_test_items';

type Json = Record<string, unknown>;
const DAY = 24 * 3600_000;
/** A Wednesday, 12:00 in UTC+8. */
const NOW = '2025-03-05T04:00:00.000Z';

const NOW_MS = Date.UTC(2025, 2, 5, 4);
let nowMs = NOW_MS;
const advance = (ms: number) => (nowMs += ms);

let server: TestServer;
beforeAll(async () => {
  // A clock that stands still unless a test moves it.
  server = await startTestServer({ now: () => nowMs });
  // A week of tokens, so the clock can move on within a test.
  await server.call('/__test/settings', { body: { accessTokenTtlSeconds: 7 * 24 * 3600 } });
});
afterAll(() => server.close());
// Undoes the `advance` calls of the test before; without it the 7-day, 30-day and weekly windows
// of later tests would shift away from their fixed dates.
beforeEach(() => {
  nowMs = NOW_MS;
});

/**
 * A 16-hour plan whose fields agree with each other: minute 1200 is 20:00 local, the anchor and
 * the window start at 12:00 UTC are 20:00 at offset 480, and the window ends 16 hours later at
 * 04:00 UTC, 12:00 local, which is the clock's starting moment. Changing one of these times alone
 * makes the plan contradict itself.
 */
function fasting(extra: Json = {}): Json {
  return {
    active: true,
    dailySchedule: true,
    anchor: '2025-03-01T12:00:00.000Z',
    anchorPhase: 'fasting',
    fastHours: 16,
    startMinuteOfDay: 1200,
    phase: 'fasting',
    timezoneOffsetMinutes: 480,
    windowStart: '2025-03-04T12:00:00.000Z',
    windowEnd: '2025-03-05T04:00:00.000Z',
    updatedAt: '2025-03-01T12:00:00.000Z',
    ...extra,
  };
}

/**
 * `extra` is spread last, so a test can replace the plan, the history or the language. The status
 * must be 200; the tests of refusals call the server directly.
 */
async function ask(account: TestAccount, message: string, extra: Json = {}): Promise<string> {
  const answer = await server.call<{ text: string }>('ai/chat', {
    ...as(account),
    body: { fasting: fasting(), message, history: [], lang: 'zh-Hans', ...extra },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!.text;
}

/**
 * Takes a token and device rather than an account, so that a second phone can push too. Each tuple
 * gets a new id and so stands for a new record, even on a date already used.
 */
async function pushWeights(
  who: { token: string; deviceId: string },
  weights: [date: string, kg: number, extra?: Json][],
): Promise<void> {
  const records = weights.map(([recordDate, weight, extra]) =>
    syncRecord(randomUUID(), NOW, { recordDate, weight, ...extra }),
  );
  const answer = await server.call('sync/push', { ...who, body: { records } });
  expect(answer.status).toBe(200);
}

/**
 * `recordedAt` is 01:00 UTC, 09:00 in UTC+8, so it falls on the record date itself. The status of
 * each entry is checked, as the answer lists results one by one.
 */
async function pushEntries(account: TestAccount, entries: [kind: string, date: string, payload: Json][]) {
  const answer = await server.call<{ results: { status: string }[] }>('entries/push', {
    ...as(account),
    body: {
      entries: entries.map(([kind, recordDate, payload]) => ({
        clientId: randomUUID(),
        kind,
        recordDate,
        recordedAt: `${recordDate}T01:00:00.000Z`,
        isBackfill: false,
        payload,
        note: '私人备注',
        updatedAt: NOW,
        isDeleted: false,
      })),
    },
  });
  expect(answer.body.data!.results.every((r) => r.status === 'accepted')).toBe(true);
}

async function summary(account: TestAccount): Promise<Json> {
  const answer = await server.call<Json>('ai/data-summary', as(account));
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

/** The same account signed in on a second phone. */
async function secondPhone(account: TestAccount): Promise<{ token: string; deviceId: string }> {
  const deviceId = `second-${randomUUID()}`;
  const login = await server.call<{ accessToken: string }>('auth/login', {
    deviceId,
    body: { identifier: account.user.username, password: account.password },
  });
  expect(login.status).toBe(200);
  return { token: login.body.data!.accessToken, deviceId };
}

describe('ai/chat', () => {
  it('answers from the server records, including a weight another phone synced', async () => {
    const me = await createTestAccount(server);
    const trend = '我最近的体重变化是长脂肪了吗？';
    expect(await ask(me, trend)).toContain('最近 30 天还没有体重记录');

    // With the second phone's 71 kg, the 1st, 3rd and 5th of March count: three days, and 71.0 -
    // 72.0 = -1.0 kg. If the window let them in, the 90 would become the starting weight and the
    // 50 the latest one.
    await pushWeights(as(me), [
      ['2025-03-01', 72],
      ['2025-03-03', 71.6],
      ['2025-01-20', 90], // outside the 30 days
      ['2025-03-06', 50], // tomorrow
    ]);
    await pushWeights(await secondPhone(me), [['2025-03-05', 71]]);
    const reply = await ask(me, trend);
    expect(reply).toContain('最近 30 天有 3 天记录，最新体重 71.0 kg（2025-03-05）');
    expect(reply).toContain('从 2025-03-01 的 72.0 kg 到现在变化 -1.0 kg');
    expect(reply).toContain('BMI 24.6（正常）');
    expect(reply).not.toMatch(/90\.0|50\.0/);

    // The target of the active phase wins over the profile's; the pace is the recent trend.
    const target = '按我现在的速度，大概多久能到目标体重？';
    expect(await ask(me, target)).toContain('目标 60.0 kg');
    await server.call('sync/push', {
      ...as(me),
      body: { phases: [syncPhase(randomUUID(), NOW, { targetWeight: 68, startWeight: 73 })] },
    });
    // From 71.0 kg the phase's target of 68 leaves 3.0 kg to lose, where the profile's 60 would
    // leave 11.0. The pace and the date are matched only by their form.
    const eta = await ask(me, target);
    expect(eta).toMatch(/按最近每周 -\d\.\d kg 的速度，从 71\.0 kg 到目标 68\.0 kg 还需减 3\.0 kg/);
    expect(eta).toContain('预计在 2025-');

    // A follow-up without a topic keeps the topic of the last question.
    const followUp = await ask(me, '为什么？', { history: [{ role: 'user', content: target }] });
    expect(followUp).toBe(eta);
  });

  it('reads water and exercise from check-ins, fasting from the request, in English for en', async () => {
    const me = await createTestAccount(server);
    // The 7 days end on 2025-03-05, so 2025-02-20 is left out. Of the two water days only the
    // `lt1000` one is short, which gives 1; the intensities 4 and 2 average 3.0.
    await pushEntries(me, [
      ['water', '2025-03-04', { level: 'lt1000' }],
      ['water', '2025-03-05', { level: '1501_2500' }],
      ['water', '2025-02-20', { level: 'lt1000' }], // older than a week
      ['exercise', '2025-03-04', { name: '跑步', intensity: 4 }],
      ['exercise', '2025-03-05', { name: '跑步', intensity: 2 }],
    ]);
    const water = await ask(me, '喝水量不够会让体重下降变慢吗？');
    expect(water).toContain('最近 7 天有 2 天喝水打卡：2025-03-04 <1000ml、2025-03-05 1501-2500ml');
    expect(water).toContain('其中 1 天不足 1000 ml');

    const exercise = await ask(me, 'How should I plan my exercise next week?', { lang: 'en' });
    expect(exercise).toContain(
      '2 exercise check-ins on 2 of the last 7 days, mostly 跑步, average intensity 3.0/5',
    );
    // Looks for three Chinese characters in a row, not one: the exercise name 跑步 is the user's own
    // text, stays untranslated and has two.
    expect(exercise).not.toMatch(/[\u4e00-\u9fff]{3}/);

    expect(await ask(me, '轻断食期间要注意什么？')).toContain(
      '你正在执行 16:8 轻断食，每天 20:00 开始断食，现在正在断食，本段到 12:00 结束。',
    );
    expect(await ask(me, '轻断食期间要注意什么？', { fasting: fasting({ active: false }) })).toContain(
      '未启用',
    );
    expect(await ask(me, 'Any tips for fasting?', { lang: 'en' })).toContain('16:8 fasting plan');
  });

  // Each row spreads one bad field over an otherwise valid body, so the message it expects can
  // only come from that field. 21 is one entry over the limit of 20, and a message of blanks
  // counts as none.
  it.each([
    ['no message', { message: '  ' }, '请填写问题'],
    ['a language it does not speak', { lang: 'fr' }, '语言取值无效'],
    ['history that is not a list', { history: 'x' }, '对话历史格式不正确'],
    [
      'a history entry of another role',
      { history: [{ role: 'system', content: 'x' }] },
      '对话历史格式不正确',
    ],
    [
      'more than 20 history entries',
      { history: Array(21).fill({ role: 'user', content: 'x' }) },
      '对话历史最多 20 条',
    ],
    ['a fasting context that is not a map', { fasting: 'x' }, '轻断食计划格式不正确'],
    [
      'an offset out of range',
      { fasting: fasting({ timezoneOffsetMinutes: 5000 }) },
      '时区偏移应为 -1440-1440 之间的整数',
    ],
  ])('refuses %s', async (_label, extra, message) => {
    const me = await createTestAccount(server);
    const answer = await server.call('ai/chat', {
      ...as(me),
      body: { fasting: fasting(), message: '你好', history: [], lang: 'zh-Hans', ...extra },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error!.message).toBe(message);
  });

  it('needs a signed-in caller', async () => {
    expect((await server.call('ai/chat', { body: { message: '你好' } })).status).toBe(401);
    expect((await server.call('ai/data-summary')).status).toBe(401);
  });
});

describe('menstrual data', () => {
  it('reaches the coach and the summary only with the consent', async () => {
    const me = await createTestAccount(server);
    await pushWeights(as(me), [['2025-03-04', 60]]);
    const posted = await server.call('user/menstrual-records', {
      ...as(me),
      body: {
        clientId: randomUUID(),
        recordDate: '2025-03-02',
        phase: '经期前',
        symptoms: ['水肿明显', '腹胀'],
        updatedAt: NOW,
      },
    });
    expect(posted.status).toBe(200);
    const consent = (allowed: boolean) =>
      server.call('user/privacy/menstrual-ai-consent', { ...as(me), method: 'PATCH', body: { allowed } });

    // The stored record must not show even as a count. The same shape is expected before the
    // consent is given and again after it is withdrawn.
    const hidden = {
      menstrualRecordCount: 0,
      menstrualSymptoms: [],
      includesMenstrualData: false,
    };
    expect(await summary(me)).toMatchObject(hidden);
    expect((await summary(me)).excludes).toContain('周期记录（未授权）');
    expect(await ask(me, '经期前体重会涨吗？')).toContain('你还没有授权 AI 参考周期记录');
    expect(await ask(me, '我最近的体重趋势怎么样？')).not.toContain('经期');

    await consent(true);
    // Nothing is posted again: a record stored before the consent is used as soon as the consent
    // is there.
    expect(await summary(me)).toMatchObject({
      menstrualRecordCount: 1,
      menstrualSymptoms: ['水肿明显', '腹胀'],
      includesMenstrualData: true,
    });
    expect((await summary(me)).excludes).not.toContain('周期记录（未授权）');
    expect(await ask(me, '经期前体重会涨吗？')).toContain(
      '最近一次是 2025-03-02 的「经期前」；症状：水肿明显、腹胀',
    );
    expect(await ask(me, '我最近的体重趋势怎么样？')).toContain('你在 2025-03-02 记录了「经期前」');
    expect(await ask(me, 'Does my period change my weight?', { lang: 'en' })).toContain(
      'the latest "before period" on 2025-03-02; symptoms: noticeable swelling, bloating',
    );

    await consent(false);
    expect(await summary(me)).toMatchObject(hidden);
  });
});

describe('ai/data-summary', () => {
  it('names the records and profile facts the coach is given', async () => {
    const me = await createTestAccount(server);
    expect(await summary(me)).toEqual({
      windowDays: 30,
      totalRecords: 0,
      recordDays: 0,
      profileFields: ['身高', '性别', '年龄', '目标体重'],
      menstrualRecordCount: 0,
      menstrualSymptoms: [],
      includesMenstrualData: false,
      excludes: [
        '手机号、用户名与昵称',
        '体重记录的备注、标签与心情',
        '打卡备注与饮食照片',
        '设备与位置信息',
        '周期记录（未授权）',
      ],
    });

    // The 30 days ending on 2025-03-05 begin on 2025-02-04: 25 days of February and 5 of March.
    // That leaves the two records of 03-04 and the one of 02-04, so 3 records on 2 days; the older
    // and the deleted one drop out.
    await pushWeights(as(me), [
      ['2025-03-04', 70],
      ['2025-03-04', 69.8, { recordedAt: '2025-03-04T00:30:00.000Z' }],
      ['2025-02-04', 71], // the first day of the 30
      ['2025-02-03', 71], // one before
      ['2025-03-01', 70.4, { isDeleted: true }],
    ]);
    // Setting the goal and the unit adds their two names to `profileFields`. A jin is half a
    // kilogram, so the day's last weight, 69.8 kg, is told as 139.6.
    await server.call('user/profile', {
      ...as(me),
      method: 'PATCH',
      body: { weightUnit: 'jin', goalType: 'lose' },
    });
    expect(await summary(me)).toMatchObject({
      totalRecords: 3,
      recordDays: 2,
      profileFields: ['身高', '性别', '年龄', '目标体重', '目标类型', '体重单位'],
    });
    // The timed record is the day's last; the unit is the user's.
    expect(await ask(me, '最近体重趋势？')).toContain('最新体重 139.6 斤（2025-03-04）');
  });

  it('counts the days in the time zone of the fasting plan backup', async () => {
    const me = await createTestAccount(server);
    // 04:00 UTC is still the 4th at UTC-5: the 5th's record is in the future there.
    await pushWeights(as(me), [['2025-03-05', 70]]);
    expect((await summary(me)).recordDays).toBe(1);
    // The summary request sends no offset of its own, unlike the chat, so it has to come from this
    // stored plan. The count then falls from 1 to 0 although no record changed.
    const plan = await server.call('user/fasting-plan', {
      ...as(me),
      method: 'PATCH',
      body: { state: { plan: '16:8', updatedAt: NOW }, timezoneOffsetMinutes: -300 },
    });
    expect(plan.status).toBe(200);
    expect((await summary(me)).recordDays).toBe(0);
  });
});

/**
 * `cached` tells a stored plan from one made for this call, and `stale` marks a stored plan that
 * newer data has overtaken. `generatedAt` is when the plan was made, `dataUpdatedAt` the newest
 * receipt among the records it used.
 */
interface PlanAnswer {
  text: string;
  generatedAt: string;
  dataUpdatedAt: string | null;
  stale: boolean;
  cached: boolean;
}

async function plan(account: TestAccount, extra: Json = {}): Promise<PlanAnswer> {
  const answer = await server.call<PlanAnswer>('ai/plan', {
    ...as(account),
    body: { fasting: fasting(), force: false, lang: 'zh-Hans', ...extra },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!;
}

describe('ai/plan', () => {
  it('keeps one plan per local week and makes a new one the next week', async () => {
    const me = await createTestAccount(server);
    // Without records the text is empty, and this answer does not take the week's place: the call
    // after the push makes a plan instead of returning the empty one.
    expect(await plan(me)).toMatchObject({ text: '', cached: false, stale: false });

    await pushWeights(as(me), [
      ['2025-03-01', 72],
      ['2025-03-04', 71.5],
    ]);
    const first = await plan(me);
    expect(first).toMatchObject({ cached: false, stale: false, generatedAt: NOW });
    expect(first.text).toMatch(
      /^# 本周方案（2025-03-03 至 2025-03-09）\n## 现状\n- 最新体重 71\.5 kg（2025-03-04）/,
    );
    expect(first.text).toContain('继续 16:8，每天 20:00 开始断食');

    advance(DAY);
    const again = await plan(me);
    expect(again).toEqual({ ...first, cached: true });
    // Another language does not call for a new plan: the English text comes with `cached` true and
    // the `generatedAt` of the first call.
    const english = await plan(me, { lang: 'en' });
    expect(english).toMatchObject({ cached: true, generatedAt: NOW });
    expect(english.text).toMatch(
      /^# Your plan for 2025-03-03 to 2025-03-09\n## Where you are\n- Latest weight 71\.5 kg/,
    );

    // Monday 00:30 in UTC+8 is still Sunday in UTC: the week follows the phone's offset.
    advance(3 * DAY + 12.5 * 3600_000);
    // The clock has moved 4 days and 12.5 hours, from 03-05 04:00 to 03-09 16:30 UTC. At offset
    // 480 that is 00:30 on the 10th, a new week; the request at offset 0 below is still on the 9th
    // and gets the week of the 3rd. The tokens' 7 days cover the whole move.
    const nextWeek = await plan(me);
    expect(nextWeek.cached).toBe(false);
    expect(nextWeek.generatedAt).toBe('2025-03-09T16:30:00.000Z');
    expect(nextWeek.text).toMatch(/^# 本周方案（2025-03-10 至 2025-03-16）/);
    expect((await plan(me, { fasting: fasting({ timezoneOffsetMinutes: 0 }) })).text).toMatch(
      /^# 本周方案（2025-03-03 至 2025-03-09）/,
    );
  });

  it('is stale once a record it would use reached the server after it was made', async () => {
    const me = await createTestAccount(server);
    await pushWeights(as(me), [['2025-03-03', 72]]);
    // The hour steps keep the receipts apart: the weight at 04:00, the check-in at 05:00 and the
    // plan at 06:00 UTC.
    advance(3600_000);
    await pushEntries(me, [['water', '2025-03-04', { level: 'gt2500' }]]);
    advance(3600_000);
    const made = await plan(me);
    // The newest receipt among the records used: the check-in, an hour after the weight.
    expect(made).toMatchObject({
      generatedAt: '2025-03-05T06:00:00.000Z',
      dataUpdatedAt: '2025-03-05T05:00:00.000Z',
    });

    // A back-filled weight from before the window is not used, so the plan stays fresh.
    advance(3600_000);
    await pushWeights(as(me), [['2025-01-01', 75]]);
    // That push came at 07:00, after the plan was made, so a later receipt alone does not make a
    // plan stale.
    expect(await plan(me)).toMatchObject({ cached: true, stale: false });

    const phone = await secondPhone(me);
    await pushWeights(phone, [['2025-03-05', 71.4]]);
    const stale = await plan(me);
    // A stale plan is returned with its old text and times and is not remade unasked; only the
    // flag changes.
    expect(stale).toMatchObject({
      cached: true,
      stale: true,
      generatedAt: made.generatedAt,
      dataUpdatedAt: made.dataUpdatedAt,
    });
    expect(stale.text).toBe(made.text);

    // A new plan takes the new weight in and is fresh again.
    const renewed = await plan(me, { force: true });
    expect(renewed).toMatchObject({ cached: false, stale: false, dataUpdatedAt: '2025-03-05T07:00:00.000Z' });
    expect(renewed.text).toContain('最新体重 71.4 kg（2025-03-05）');
  });

  it('drops a plan made from cycle records once the consent is withdrawn, and makes it again without them', async () => {
    const me = await createTestAccount(server);
    const other = await createTestAccount(server);
    const consent = (account: TestAccount, allowed: boolean) =>
      server.call('user/privacy/menstrual-ai-consent', {
        ...as(account),
        method: 'PATCH',
        body: { allowed },
      });
    for (const account of [me, other]) {
      await pushWeights(as(account), [['2025-03-04', 71.5]]);
      const posted = await server.call('user/menstrual-records', {
        ...as(account),
        body: { clientId: randomUUID(), recordDate: '2025-03-03', phase: '经期中', updatedAt: NOW },
      });
      expect(posted.status).toBe(200);
      await consent(account, true);
    }
    const cycleLine = '你在 2025-03-03 记录了「经期中」';
    const made = await plan(me);
    expect(made.text).toContain(cycleLine);
    expect((await plan(other)).text).toContain(cycleLine);
    advance(3600_000);
    expect(await plan(me)).toMatchObject({ cached: true, text: made.text });

    // Consent given again (or once more) changes nothing stored.
    expect((await consent(me, true)).status).toBe(200);
    expect(await plan(me)).toMatchObject({ cached: true, text: made.text });

    advance(3600_000);
    expect((await consent(me, false)).status).toBe(200);
    const after = await plan(me);
    // The clock is two hours past the first plan, so a `generatedAt` of 06:00 shows the plan was
    // made anew and not just trimmed. The weight line stays, since only the cycle records lost
    // their consent.
    expect(after).toMatchObject({ cached: false, stale: false, generatedAt: '2025-03-05T06:00:00.000Z' });
    expect(after.text).not.toContain('经期');
    expect(after.text).toContain('最新体重 71.5 kg（2025-03-04）');
    expect(await plan(me)).toMatchObject({ cached: true, text: after.text });
    // Another account's plan and consent stay.
    expect(await plan(other)).toMatchObject({ cached: true });
    expect((await plan(other)).text).toContain(cycleLine);
  });

  it('keeps a plan made without cycle records when the consent is withdrawn', async () => {
    const me = await createTestAccount(server);
    await pushWeights(as(me), [['2025-03-04', 71.5]]);
    await server.call('user/privacy/menstrual-ai-consent', {
      ...as(me),
      method: 'PATCH',
      body: { allowed: true },
    });
    const made = await plan(me);
    await server.call('user/privacy/menstrual-ai-consent', {
      ...as(me),
      method: 'PATCH',
      body: { allowed: false },
    });
    // The consent was given but the account had no cycle records, so the plan holds nothing to
    // take back and must survive with the same text and times.
    expect(await plan(me)).toEqual({ ...made, cached: true });
  });

  it('makes a new plan on force and refuses a force that is not a bool', async () => {
    const me = await createTestAccount(server);
    await pushWeights(as(me), [['2025-03-04', 71.5]]);
    await plan(me);
    advance(3600_000);
    // No data changed in between, so only `force` can explain the new time, one hour after the
    // first plan's 04:00.
    expect(await plan(me, { force: true })).toMatchObject({
      cached: false,
      generatedAt: '2025-03-05T05:00:00.000Z',
    });
    const bad = await server.call('ai/plan', { ...as(me), body: { force: 'yes' } });
    expect(bad.status).toBe(400);
  });
});
