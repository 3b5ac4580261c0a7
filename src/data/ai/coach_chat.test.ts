/*
 * Checks the helpers behind the AI coach: which Monday a date belongs to, whether this week's plan
 * exists, what of a conversation is stored or sent, how a reply is revealed and how a report is
 * worded. Dates are built from local parts, because week keys and stored times are local. The
 * store and flag tests put in-memory preferences and a fixed sign-in state into a provider
 * container, act through the real classes, then look at the provider's state or the raw stored
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { createFakeClock, setClock } from '../../platform/clock';
import { ProviderContainer } from '../../platform/providers';
import { useZone } from '../../test/records_fixtures';
import { AuthState, authStateProvider } from '../providers/auth_provider';
import { reportExcerpt, composeReport } from './ai_report';
import { buildHistory, chatMsgFromJson, type ChatMsg } from './chat_message';
import { CHAT_KEY_PREFIX, CoachChatStore, decodeConversation } from './coach_chat_store';
import { planRevealPace, chatRevealPace, revealPrefixes, runReveal } from './typewriter';
import { weekKeyOf } from './week_key';
import { WEEKLY_PLAN_KEY_PREFIX, weeklyPlanGeneratedProvider } from './weekly_plan_flag';

/**
 * Takes a 1-based month and reads the parts in the zone in force when it is called, so a test that
 * changes the zone has to do that first.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const message = (
  id: string,
  content: string,
  createdAt: Date,
  role: 'user' | 'assistant' = 'user',
): ChatMsg => ({
  id,
  role,
  content,
  createdAt,
});

// Restores real timers even when the typewriter test fails halfway, so its fake ones cannot stall
// a later test.
afterEach(() => vi.useRealTimers());

describe('week key', () => {
  // The first two rows are the two ends of one week. Sunday 9 March 2025 has getDay 0, which
  // weekKeyOf counts as 7, so it steps back 6 days to 3 March; counting it as 0 would step forward
  // to the 10th.
  it.each([
    ['Asia/Shanghai', [2025, 3, 3, 0, 0], '2025-03-03'],
    ['Asia/Shanghai', [2025, 3, 9, 23, 59], '2025-03-03'],
    ['Asia/Shanghai', [2025, 1, 1, 12, 0], '2024-12-30'],
    ['America/New_York', [2026, 3, 8, 0, 30], '2026-03-02'],
    ['America/New_York', [2026, 3, 8, 23, 30], '2026-03-02'],
    ['America/New_York', [2026, 3, 9, 0, 0], '2026-03-09'],
    ['America/New_York', [2026, 11, 8, 23, 30], '2026-11-02'],
    // clocks go forward on Friday 27 March: 144 hours back from Sunday 00:30 is Sunday 22 March 23:30
    ['Asia/Jerusalem', [2026, 3, 29, 0, 30], '2026-03-23'],
  ])('in %s, %j belongs to the week of %s', (zone, [y, m, d, h, min], key) => {
    useZone(zone);
    expect(weekKeyOf(at(y!, m!, d!, h, min))).toBe(key);
  });
});

describe('weekly plan flag', () => {
  // A null userId means signed out. The clock is set before the container exists because the flag
  // compares its stored week with the current one as soon as it is built.
  function setup(stored: Record<string, string>, userId: string | null, nowAt: Date) {
    setClock(createFakeClock(nowAt.getTime()));
    const prefs = memoryPreferences(stored);
    const container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        authStateProvider.overrideWithValue(userId ? new AuthState(true, null, userId) : AuthState.signedOut),
      ],
    });
    return { container, prefs };
  }

  // 15 March 2026 is the Sunday that closes the week of the 9th, so the key still matches. In the
  // second row the new week is one minute old and last week's key no longer counts.
  it.each([
    ['a stored key of this week', '2026-03-09', at(2026, 3, 15, 20), true],
    ['a stored key of last week', '2026-03-02', at(2026, 3, 9, 0, 1), false],
  ])('starts from %s', async (_n, stored, nowAt, expected) => {
    const { container } = setup({ [`${WEEKLY_PLAN_KEY_PREFIX}u1`]: stored }, 'u1', nowAt);
    // This read runs build, which starts the load and answers false for the time being. The stored
    // week shows in the state only after `loaded` settles, hence the second read.
    container.read(weeklyPlanGeneratedProvider);
    await container.read(weeklyPlanGeneratedProvider.notifier).loaded;
    expect(container.read(weeklyPlanGeneratedProvider)).toBe(expected);
  });

  it('is set by a plan of this week (Sunday evening) and not by one of last week; guests key by "guest"', async () => {
    const { container, prefs } = setup({}, null, at(2026, 3, 15, 21));
    const flag = container.read(weeklyPlanGeneratedProvider.notifier);
    container.read(weeklyPlanGeneratedProvider);
    // Lets the initial load finish first, since it also assigns the state and would otherwise
    // compete with markGenerated.
    await flag.loaded;
    // 8 March is the Sunday of the week before, key 2026-03-02, so markGenerated returns before it
    // touches the state or the preferences.
    await flag.markGenerated(at(2026, 3, 8, 22));
    expect(container.read(weeklyPlanGeneratedProvider)).toBe(false);
    await flag.markGenerated(at(2026, 3, 15, 20));
    expect(container.read(weeklyPlanGeneratedProvider)).toBe(true);
    // What is stored is the Monday of the plan's week, not the day the plan was made.
    expect(prefs.getString(`${WEEKLY_PLAN_KEY_PREFIX}guest`)).toBe('2026-03-09');
  });
});

describe('stored conversation', () => {
  const now = at(2026, 3, 15, 9);

  it('loads objects with content, sorted, as the last 20, and says when it dropped some', () => {
    // Minutes run from 08:59 for m0 down to 08:35 for m24, so stored order is the reverse of time
    // order and a slice without a sort would keep the wrong end.
    const stored = Array.from({ length: 25 }, (_, i) => ({
      id: `m${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: `第${i}条`,
      createdAt: `2026-03-15T08:${String(59 - i).padStart(2, '0')}:00.000`,
    }));
    // The number, the string and the blank message are filtered out before the count, so `trimmed`
    // is true because 25 good messages exceed 20, not because of these three.
    const loaded = decodeConversation(JSON.stringify([...stored, 7, 'x', { content: '  ' }]), now);
    expect(loaded.trimmed).toBe(true);
    expect(loaded.messages).toHaveLength(20);
    // createdAt runs backwards with the index: the last 20 by time are m19 … m0
    expect(loaded.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${19 - i}`));
    // The first text parses but is not an array, the second fails in JSON.parse; both reach the
    // caller as an exception instead of an empty conversation.
    expect(() => decodeConversation('{"a":1}', now)).toThrow();
    expect(() => decodeConversation('not json', now)).toThrow();
  });

  it.each([
    [{ role: 'welcome', content: 'a' }, 'assistant'],
    [{ content: 'a' }, 'assistant'],
    [{ role: 'user', content: 'a' }, 'user'],
  ])('reads the role of %j as %s, and keeps stored contents as written', (json, role) => {
    // The objects carry neither id nor createdAt, so the time passed in is used and an id ending
    // in the role is made up.
    const m = chatMsgFromJson(json, now);
    expect(m.role).toBe(role);
    expect(m.content).toBe('a');
    expect(m.createdAt).toEqual(now);
    expect(m.id.endsWith(`_${role}`)).toBe(true);
    // an old install's translated text loads unchanged
    expect(chatMsgFromJson({ role: 'user', content: '我最近的體重' }, now).content).toBe('我最近的體重');
  });

  it('keys the conversation by user id, else phone, else "guest", and saves only good messages', async () => {
    // The first case has both a user id and a phone, which shows that the id wins.
    for (const [auth, key] of [
      [new AuthState(true, '13800000000', 'u1'), 'u1'],
      [new AuthState(true, '13800000000', null), '13800000000'],
      [AuthState.signedOut, 'guest'],
    ] as const) {
      // Fresh preferences for each owner, so a value saved under an earlier key cannot satisfy a
      // later case.
      const prefs = memoryPreferences();
      const container = new ProviderContainer({
        overrides: [preferencesProvider.overrideWithValue(prefs), authStateProvider.overrideWithValue(auth)],
      });
      await new CoachChatStore(container).save([
        message('1', '问题', now),
        message('2', '⚠️ 出错了', now, 'assistant'),
        message('3', ' ', now, 'assistant'),
      ]);
      // save swallows its failures, so a failed write would appear here as null instead of the
      // list. The time is stored as local text without a zone mark, which makes the expected value
      // the same in whatever zone the tests run.
      expect(JSON.parse(prefs.getString(CHAT_KEY_PREFIX + key) ?? 'null')).toEqual([
        { id: '1', role: 'user', content: '问题', createdAt: '2026-03-15T09:00:00.000' },
      ]);
    }
  });
});

describe('history of a question', () => {
  it('takes the last 20 of today, drops empty and error ones, never yesterday, cut to 500 code points', () => {
    const today = '2026-03-15';
    const long = '长'.repeat(600);
    // Each of these emoji takes two UTF-16 units, so a cut at 500 units would keep 250 of them;
    // 500 code points keep 500.
    const emoji = '😀'.repeat(501);
    // Today has 24 messages. The last 20 are taken first and the unusable ones dropped afterwards;
    // the other way round, 20 entries starting at t2 would remain.
    const msgs: ChatMsg[] = [
      message('y', '昨天的', at(2026, 3, 14, 23)),
      ...Array.from({ length: 20 }, (_, i) => message(`t${i}`, `今天${i}`, at(2026, 3, 15, 8, i))),
      message('e', '⚠️ 服务开小差了，请重试', at(2026, 3, 15, 8, 30), 'assistant'),
      message('blank', '', at(2026, 3, 15, 8, 31), 'assistant'),
      message('long', long, at(2026, 3, 15, 8, 32)),
      message('emoji', emoji, at(2026, 3, 15, 8, 33), 'assistant'),
    ];
    const history = buildHistory(msgs, today);
    // of the last 20 of today (t4 … t19 and the four above), the error and the blank are dropped
    expect(history).toHaveLength(18);
    expect(history[0]).toEqual({ role: 'user', content: '今天4' });
    expect(history[16]!.content).toBe('长'.repeat(500));
    expect(history[17]).toEqual({ role: 'assistant', content: '😀'.repeat(500) });
    expect(history.some((h) => h.content === '昨天的')).toBe(false);
  });
});

describe('typewriter', () => {
  // Rows sit on both sides of a threshold, since the limits are inclusive: 600 characters take 300
  // steps of 24 ms, about 7.2 s, while 601 take 151 steps of 12 ms, about 1.8 s.
  it.each([
    ['600 characters', '字'.repeat(600), chatRevealPace, { step: 2, delayMs: 24 }],
    ['601 characters', '字'.repeat(601), chatRevealPace, { step: 4, delayMs: 12 }],
    ['a plan of 400', '字'.repeat(400), planRevealPace, { step: 1, delayMs: 18 }],
    ['a plan of 401', '字'.repeat(401), planRevealPace, { step: 2, delayMs: 18 }],
    ['a plan of 801', '字'.repeat(801), planRevealPace, { step: 3, delayMs: 10 }],
    // 600 family emoji are 600 characters, not 6,600 code units
    ['600 family emoji', '👨‍👩‍👧'.repeat(600), chatRevealPace, { step: 2, delayMs: 24 }],
  ])('paces %s', (_n, text, pace, expected) => {
    expect(pace(text)).toEqual(expected);
  });

  it('grows by whole characters and ends with the whole text', () => {
    // With five characters the loop runs for 2, 4 and 6, and the 6 is clamped to 5 so that the odd
    // last character still gets a step.
    expect(revealPrefixes('abcde', 2)).toEqual(['ab', 'abcd', 'abcde']);
    // The text has four clusters, as the skin tone and the combining accent belong to the
    // character before them. Four is a multiple of the step, and the full text is not repeated.
    expect(revealPrefixes('a👍🏽é\u0301b', 2)).toEqual(['a👍🏽', 'a👍🏽é\u0301b']);
    expect(revealPrefixes('', 2)).toEqual([]);
  });

  it('waits its delay between steps and stops when a step says so', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // Not awaited: runReveal works synchronously up to its first delay, so the first prefix is
    // already seen before any time passes.
    const run = runReveal('abcdef', { step: 2, delayMs: 24 }, (p) => {
      seen.push(p);
      return p.length >= 4 ? 'stop' : 'go';
    });
    expect(seen).toEqual(['ab']);
    await vi.advanceTimersByTimeAsync(23);
    expect(seen).toEqual(['ab']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['ab', 'abcd']);
    // The second step answered stop, which returns before another delay is set, so the promise
    // settles without moving the clock and 'abcdef' is never shown.
    await expect(run).resolves.toBe('stopped');
  });
});

describe('content report', () => {
  // The limit is in UTF-16 units and applies to the kept text; the ellipsis comes on top, so a cut
  // excerpt can be 301 units long. In the last row the emoji fills units 299 and 300 and stays
  // whole.
  it.each([
    ['300 units', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 units', 'a'.repeat(301), `${'a'.repeat(300)}…`],
    // unit 300 is the high half of a pair: the cut steps back one unit
    ['a pair across the cut', `${'a'.repeat(299)}😀b`, `${'a'.repeat(299)}…`],
    ['a pair ending at the cut', `${'a'.repeat(298)}😀b`, `${'a'.repeat(298)}😀…`],
  ])('keeps the excerpt within 300 units: %s', (_n, content, excerpt) => {
    expect(reportExcerpt(content)).toBe(excerpt);
  });

  it('composes the untranslated labels, the note only when not blank', () => {
    const base = { source: '教练对话', content: '回复', reason: 'inaccurate', contact: '' } as const;
    expect(composeReport({ ...base, note: '  ' })).toBe(
      '[AI内容举报·教练对话] 原因：内容不准确或可能有害\n内容摘要：回复',
    );
    // The note is trimmed before it is joined on, and the empty contact leaves no trace in either
    // text.
    expect(composeReport({ ...base, source: 'AI方案', reason: 'medical', note: ' 太离谱 ' })).toBe(
      '[AI内容举报·AI方案] 原因：越界给出医疗/用药建议；补充：太离谱\n内容摘要：回复',
    );
  });
});
