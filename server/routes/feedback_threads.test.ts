/*
 * Exercises the feedback threads and the push settings over HTTP against one test server that the
 * cases share. Each case creates new accounts, so threads left by earlier cases stay out of its
 * lists and counts. Users act through the ordinary routes with `as(account)`, while admin replies
 * and closings come in through `/__test/` routes called without an account. The push cases also
 * hold event streams open beside the ordinary calls and close them in a `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount, type TestAccount } from './account_test_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The paging case lowers the page size to 2 on the shared server; without this reset a later list
// would be cut short.
beforeEach(() => {
  server.running.app.server.settings.feedbackPageSize = 20;
});

/**
 * The opening text comes back twice, as `content` and as the first of `messages`, so a thread with
 * one reply holds two messages.
 */
interface Thread {
  id: string;
  type: string;
  content: string;
  status: string;
  hasUnread: boolean;
  messages: { id: string; sender: string; content: string }[];
}
interface Page {
  items: Thread[];
  page: number;
  hasMore: boolean;
}

/**
 * Asserts the status before reading the id, so a refused submission fails here and not later as a
 * missing id.
 */
async function submit(account: TestAccount, content: string, type = 'suggestion'): Promise<string> {
  const answer = await server.call<{ id: string }>('feedback', {
    ...as(account),
    body: { type, content, platform: 'android', appVersion: '1.0.0' },
  });
  expect(answer.status).toBe(200);
  return answer.body.data!.id;
}

const reply = (feedbackId: string, content = '谢谢，已收到') =>
  server.call<{ messageId: string; delivered: number }>('/__test/feedback/reply', {
    body: { feedbackId, content },
  });
/**
 * Hands back the whole answer, since cases check its 404 as well as its body; `unread` and `mine`
 * unwrap the data and suit calls expected to succeed.
 */
const thread = (account: TestAccount, id: string) => server.call<Thread>(`feedback/${id}`, as(account));
const unread = async (account: TestAccount) =>
  (await server.call<{ count: number }>('feedback/unread-count', as(account))).body.data!.count;
const mine = async (account: TestAccount, page = 1) =>
  (await server.call<Page>(`feedback/mine?page=${page}`, as(account))).body.data!;

describe('feedback threads', () => {
  it('pages the owner’s threads newest activity first; a reply moves a thread up', async () => {
    // Three threads on pages of two give one full page and a last page of one, which covers both
    // values of `hasMore`.
    server.running.app.server.settings.feedbackPageSize = 2;
    const owner = await createTestAccount(server);
    const ids: string[] = [];
    for (const text of ['一', '二', '三']) {
      ids.push(await submit(owner, text));
      // Moving the clock a second each time gives the threads distinct activity times, so the
      // expected order does not hang on a tie.
      server.advance(1000);
    }
    const first = await mine(owner);
    expect(first.items.map((t) => t.content)).toEqual(['三', '二']);
    expect(first).toMatchObject({ page: 1, hasMore: true });
    expect(await mine(owner, 2)).toMatchObject({ items: [{ content: '一' }], page: 2, hasMore: false });

    // Replies to the oldest thread, the one alone on page 2. It moves to the front and pushes '二'
    // off page 1, which leaves '一' and '三'.
    await reply(ids[0]!);
    expect((await mine(owner)).items.map((t) => t.content)).toEqual(['一', '三']);
    expect((await mine(owner)).items[0]).toMatchObject({
      status: 'replied',
      hasUnread: true,
      messages: [
        { sender: 'user', content: '一' },
        { sender: 'admin', content: '谢谢，已收到' },
      ],
    });
  });

  it('keeps each thread to its owner', async () => {
    const owner = await createTestAccount(server);
    const other = await createTestAccount(server);
    const id = await submit(owner, '只给我看');
    // The reply gives the owner one unread message, so a read mark wrongly accepted from the other
    // account would show as a count of 0.
    await reply(id);
    const refusals = await Promise.all([
      thread(other, id),
      server.call(`feedback/${id}/messages`, { ...as(other), body: { content: '偷看' } }),
      server.call(`feedback/${id}/read`, { ...as(other), body: { lastMessageId: 'x' } }),
      server.call(`feedback/${id}`, { ...as(other), method: 'DELETE' }),
    ]);
    // A 404 instead of a 403 gives the other account no sign that the thread exists.
    expect(refusals.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    expect((await mine(other)).items).toEqual([]);
    expect(await unread(other)).toBe(0);
    // Still one unread here and two messages below: the refused read mark, follow-up and deletion
    // changed nothing.
    expect(await unread(owner)).toBe(1);
    expect((await thread(owner, id)).body.data!.messages).toHaveLength(2);
    expect((await server.call('feedback/mine')).status).toBe(401);
  });

  it('counts admin replies after the read mark, and a follow-up reopens a closed thread', async () => {
    const owner = await createTestAccount(server);
    const id = await submit(owner, '问题描述', 'bug');
    const firstReply = (await reply(id, '第一次回复')).body.data!.messageId;
    await reply(id, '第二次回复');
    expect(await unread(owner)).toBe(2);

    // The mark covers messages up to the first reply, so of two admin replies one stays unread.
    await server.call(`feedback/${id}/read`, { ...as(owner), body: { lastMessageId: firstReply } });
    expect(await unread(owner)).toBe(1);
    const last = (await thread(owner, id)).body.data!.messages.at(-1)!.id;
    await server.call(`feedback/${id}/read`, { ...as(owner), body: { lastMessageId: last } });
    // a mark never moves back
    await server.call(`feedback/${id}/read`, { ...as(owner), body: { lastMessageId: firstReply } });
    // Had the mark gone back to the first reply, the second would count again and this would be 1.
    expect(await unread(owner)).toBe(0);
    expect((await thread(owner, id)).body.data!.hasUnread).toBe(false);

    await server.call('/__test/feedback/close', { body: { feedbackId: id } });
    expect((await thread(owner, id)).body.data!.status).toBe('closed');
    const followUp = await server.call(`feedback/${id}/messages`, {
      ...as(owner),
      body: { content: ' 还有 ' },
    });
    expect(followUp.status).toBe(200);
    const reopened = (await thread(owner, id)).body.data!;
    // The follow-up alone takes the status from closed back to pending, with no admin step
    // between.
    expect(reopened.status).toBe('pending');
    // The text was sent as ' 还有 ', so this also shows that the surrounding spaces are trimmed
    // before storing.
    expect(reopened.messages.at(-1)).toMatchObject({ sender: 'user', content: '还有' });
  });

  it('hides a deleted thread from its owner and keeps the row', async () => {
    const owner = await createTestAccount(server);
    const id = await submit(owner, '删掉我');
    await reply(id);
    const deleted = await server.call(`feedback/${id}`, { ...as(owner), method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await thread(owner, id)).status).toBe(404);
    expect((await mine(owner)).items).toEqual([]);
    expect(await unread(owner)).toBe(0);
    // Reads the table directly, because the API no longer shows the thread: deletion hides it but
    // leaves its text stored.
    expect(server.running.app.server.db.prepare('SELECT content FROM feedback WHERE id = ?').get(id)).toEqual(
      {
        content: '删掉我',
      },
    );
  });

  // Two blanks count as empty, and 1001 characters is one over the limit.
  it.each([
    ['an empty follow-up', 'messages', { content: '  ' }, 400],
    ['a follow-up over 1,000 units', 'messages', { content: 'x'.repeat(1001) }, 400],
    ['a read mark of another thread’s message', 'read', { lastMessageId: 'nope' }, 404],
  ])('refuses %s', async (_label, action, body, status) => {
    const owner = await createTestAccount(server);
    const id = await submit(owner, '内容');
    expect((await server.call(`feedback/${id}/${action}`, { ...as(owner), body })).status).toBe(status);
  });

  // Zero, negative, non-numeric and fractional pages are refused, not rounded or moved to the
  // nearest valid page.
  it.each(['0', '-1', 'x', '1.5'])('refuses the page number %s', async (page) => {
    const owner = await createTestAccount(server);
    expect((await server.call(`feedback/mine?page=${page}`, as(owner))).status).toBe(400);
  });
});

describe('reply pushes', () => {
  // Reads the event stream by hand from a fetch body; aborting the controller is what ends the
  // request, so each opened stream needs its `close`.
  async function openStream(deviceId: string) {
    const controller = new AbortController();
    const res = await fetch(`${server.running.origin}/__test/push/stream?deviceId=${deviceId}`, {
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    return {
      async next(): Promise<unknown> {
        // Takes a single chunk and its first `data:` line, so it counts on an event arriving
        // whole; `slice(5)` then drops the five characters of `data:`.
        const { value } = await reader.read();
        const line = new TextDecoder()
          .decode(value)
          .split('\n')
          .find((l) => l.startsWith('data:'))!;
        return JSON.parse(line.slice(5));
      },
      close: () => controller.abort(),
    };
  }

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('goes to the owner’s token devices only while the switch is %s', async (_label, on, delivered) => {
    const owner = await createTestAccount(server);
    const other = await createTestAccount(server);
    // Both accounts register a device, so a push sent to everyone would report more than the
    // single delivery expected for the owner.
    for (const account of [owner, other]) {
      await server.call('user/device-token', {
        ...as(account),
        body: { token: `token-${account.deviceId}`, platform: 'android' },
      });
    }
    await server.call('user/push-preferences', { ...as(owner), method: 'PUT', body: { feedbackReply: on } });
    const ownerStream = await openStream(owner.deviceId);
    const otherStream = await openStream(other.deviceId);
    try {
      const id = await submit(owner, '推送我');
      // Each poll sends another reply until the delivered count matches, so the thread may end up
      // with several. That is why the unread check below asks for more than 0 and not for exactly
      // 1.
      await expect.poll(async () => (await reply(id)).body.data!.delivered).toBe(delivered);
      // The stream is read only with the switch on; with it off no event is due and the read would
      // wait.
      if (on) {
        expect(await ownerStream.next()).toMatchObject({
          type: 'message',
          message: { data: { type: 'feedback_reply', feedbackId: id, userScope: owner.user.id } },
        });
      }
      // the dot appears either way
      expect(await unread(owner)).toBeGreaterThan(0);
    } finally {
      ownerStream.close();
      otherStream.close();
    }
  });
});

describe('push preferences', () => {
  // A null in the last column stands for settings left as they were, which for a new account means
  // all four switches on.
  it.each([
    [
      'one switch off',
      { healthTips: false },
      200,
      { feedbackReply: true, weeklySummary: true, healthTips: false, activityNotice: true },
    ],
    ['an unknown key', { sound: false }, 400, null],
    ['a value that is not a boolean', { healthTips: 'no' }, 400, null],
    ['no key', {}, 400, null],
  ])('PUT with %s', async (_label, body, status, after) => {
    const account = await createTestAccount(server);
    const answer = await server.call('user/push-preferences', { ...as(account), method: 'PUT', body });
    expect(answer.status).toBe(status);
    // Reads the settings back in a second call, so the case checks what was stored and not only
    // what the PUT answered. A refused body must leave the defaults whole.
    const read = await server.call('user/push-preferences', as(account));
    expect(read.body.data).toEqual(
      after ?? { feedbackReply: true, weeklySummary: true, healthTips: true, activityNotice: true },
    );
  });

  it('needs a signed-in caller', async () => {
    expect((await server.call('user/push-preferences')).status).toBe(401);
  });
});
