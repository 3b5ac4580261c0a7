/*
 * Drives the coach conversation without a view, against a store, a context and an answer function
 * made up here. The store records each list it is asked to save, and the questions sent are
 * recorded with their history. Timers and the clock are faked, so a test starts a send, advances
 * time to step through the reveal, and only then awaits the send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_exception';
import type { ChatMsg, HistoryEntry } from '../../data/ai/chat_message';
import { createFakeClock, setClock } from '../../platform/clock';
import { CoachChatController } from './coach_chat_controller';
import { SUGGESTED_QUESTIONS } from './coach_suggestions';

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

/**
 * Builds a controller over the stored messages; answer decides the reply, or the failure, for each
 * question.
 */
function setup(
  stored: ChatMsg[] = [],
  answer: (q: string) => Promise<string> = async () => '好的',
  reducedMotion = false,
) {
  const saves: ChatMsg[][] = [];
  const asked: { message: string; history: readonly HistoryEntry[]; context: unknown }[] = [];
  const chat = new CoachChatController({
    store: {
      // With trimmed false, start() does not save, so the first entry in saves comes from the
      // test's own action.
      load: async () => ({ messages: stored, trimmed: false }),
      // Copies the list at the time of the call, so each entry is a snapshot of that save.
      save: async (m) => void saves.push([...m]),
    },
    prepare: async () => ({ fasting: { active: false } }),
    ask: (context, message, history) => {
      asked.push({ message, history, context });
      return answer(message);
    },
    // A constant makes the choice of suggestions repeatable.
    random: () => 0.5,
    reducedMotion: () => reducedMotion,
  });
  return { chat, saves, asked };
}

let restoreClock: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // Today is 15 March, 9:00, for these tests; messages of day 14 therefore count as earlier days.
  restoreClock = setClock(createFakeClock(at(15, 9).getTime()));
});
afterEach(() => {
  restoreClock();
  vi.useRealTimers();
});

describe('coach chat', () => {
  it('sends the raw question with today history, reveals the reply in steps and stores it once', async () => {
    const yesterday: ChatMsg = { id: 'y', role: 'user', content: '昨天', createdAt: at(14, 20) };
    const earlier: ChatMsg = { id: 't', role: 'assistant', content: '早上好', createdAt: at(15, 8) };
    const { chat, saves, asked } = setup([yesterday, earlier], async () => 'abcde');
    await chat.start();
    // Not awaited yet: the reveal waits on fake timers, so awaiting here would never finish.
    const sending = chat.send('  我最近的体重变化是长脂肪了吗？ ');
    // Advancing by zero lets the pending promises run, through save, prepare and ask up to the
    // first step of the reveal.
    await vi.advanceTimersByTimeAsync(0);
    const s = chat.getState();
    expect(s.sending).toBe(true);
    expect(s.suggestionsShown).toBe(false);
    expect(asked[0]).toMatchObject({
      message: '我最近的体重变化是长脂肪了吗？',
      history: [{ role: 'assistant', content: '早上好' }],
      context: { fasting: { active: false } },
    });
    // the question was stored before the request; the empty placeholder not
    expect(saves[0]!.map((m) => m.content)).toEqual(['昨天', '早上好', '我最近的体重变化是长脂肪了吗？', '']);
    // The message is looked up anew on each call, because setContent replaces the message object.
    // Five characters appear two at a time, 24 ms apart: 2, then 4, then 5.
    const reply = () => chat.getState().messages.at(-1)!.content;
    expect(reply()).toBe('ab');
    await vi.advanceTimersByTimeAsync(24);
    expect(reply()).toBe('abcd');
    await vi.advanceTimersByTimeAsync(24);
    expect(reply()).toBe('abcde');
    await vi.advanceTimersByTimeAsync(24);
    await sending;
    expect(chat.getState()).toMatchObject({ sending: false, answeringId: null });
    // One save by send before the request, one by reveal once the whole reply is in place; the
    // steps between do not save.
    expect(saves).toHaveLength(2);
    expect(saves[1]!.at(-1)!.content).toBe('abcde');
  });

  // Reduced motion skips runReveal, so no time has to pass, yet the reply is still saved after the
  // question.
  it('with animations disabled shows the whole reply at once', async () => {
    const { chat, saves } = setup([], async () => '一二三四五六', true);
    await chat.start();
    const sending = chat.send('问');
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    expect(chat.getState().messages.at(-1)!.content).toBe('一二三四五六');
    expect(saves).toHaveLength(2);
  });

  // An ApiException shows its own message; any other error is replaced by the general service
  // text.
  it.each([
    ['a server error', new ApiException('HTTP', '服务器繁忙'), '⚠️ 服务器繁忙'],
    ['any other failure', new TypeError('bad'), '⚠️ 服务开小差了，请重试'],
  ])('shows %s in the reply bubble and never stores it', async (_n, error, shown) => {
    const { chat, saves } = setup([], () => Promise.reject(error));
    await chat.start();
    await chat.send('你好');
    expect(chat.getState().messages.map((m) => m.content)).toEqual(['你好', shown]);
    // The single save is the one made before the request; the isErrorReply check in send prevents
    // another.
    expect(saves).toHaveLength(1);
    // an error reply is not sent as history with the next question
    const next = chat.send('再试');
    await vi.advanceTimersByTimeAsync(0);
    await next;
    expect(chat.getState().messages.at(-1)!.content).toBe(shown);
  });

  it('refuses blank text and a second question while one is out', async () => {
    // Holds the resolver so the request stays out until the test answers; it is assigned only once
    // ask runs, which is why time is advanced first.
    let answer!: (t: string) => void;
    const { chat, asked } = setup([], () => new Promise((r) => (answer = r)));
    await chat.start();
    // Trimming leaves nothing, so send returns before it touches the state.
    expect(await chat.send('   ')).toBe(false);
    const first = chat.send('一');
    await vi.advanceTimersByTimeAsync(0);
    expect(await chat.send('二')).toBe(false);
    answer('x');
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(asked.map((a) => a.message)).toEqual(['一']);
  });

  it('ends the reveal when the reply is deleted meanwhile, and does not store it', async () => {
    const { chat, saves } = setup([], async () => '一二三四五六七八');
    await chat.start();
    const sending = chat.send('问');
    await vi.advanceTimersByTimeAsync(0);
    const replyId = chat.getState().answeringId!;
    await chat.deleteMessage(replyId);
    // Counted after the deletion, which saves on its own; what must not follow is a save from the
    // reveal. Its next step finds no message with that id, setContent returns false and the reveal
    // stops.
    const savesAfterDelete = saves.length;
    await vi.advanceTimersByTimeAsync(200);
    await sending;
    expect(chat.getState().messages.map((m) => m.content)).toEqual(['问']);
    expect(saves).toHaveLength(savesAfterDelete);
  });

  it('leaving during the request keeps the question stored and touches nothing after', async () => {
    let answer!: (t: string) => void;
    const { chat, saves } = setup([], () => new Promise((r) => (answer = r)));
    await chat.start();
    const sending = chat.send('问');
    await vi.advanceTimersByTimeAsync(0);
    // Disposed while ask is pending: the late reply still reaches reveal, but setContent refuses
    // it, so neither the messages nor the store change.
    chat.dispose();
    answer('迟到的回复');
    await vi.advanceTimersByTimeAsync(100);
    await sending;
    expect(saves.map((s) => s.map((m) => m.content))).toEqual([['问', '']]);
  });

  it('new entries bring three suggestions never in the same order as before', async () => {
    const { chat } = setup();
    await chat.start();
    const first = chat.getState().suggestions;
    expect(first).toHaveLength(3);
    for (const s of first) expect(SUGGESTED_QUESTIONS).toContain(s);
    chat.newEntry();
    // Random returns the same number both times, so the different order must come from passing the
    // previous suggestions to chooseSuggestions.
    expect(chat.getState().suggestions.join()).not.toBe(first.join());
  });

  it('shows earlier days only when there are some, once', async () => {
    const { chat } = setup([{ id: 'y', role: 'user', content: '昨天', createdAt: at(14, 20) }]);
    await chat.start();
    expect(chat.hasEarlierDays()).toBe(true);
    expect(chat.showEarlier()).toBe(true);
    // The second call returns false because the earlier days are already shown.
    expect(chat.showEarlier()).toBe(false);
    // Clearing also resets earlierShown, so the next conversation starts with its earlier days
    // hidden.
    await chat.clear();
    expect(chat.getState()).toMatchObject({ messages: [], earlierShown: false });
  });
});
