/*
 * Sends feedback through the public route, signed in and signed out, and checks both the answer
 * and the row it leaves in the database. The cases cover how a contact is cleaned, that a report
 * belongs to its account and goes with it, and the exact limits and messages of refused input. All
 * tests share one server and find their own row by the id in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { as, createTestAccount } from './account_test_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface StoredFeedback {
  user_id: string | null;
  type: string;
  content: string;
  contact: string | null;
  platform: string | null;
  app_version: string | null;
}

/**
 * Reads the database directly, because the route's answer leaves out the account, contact and app
 * version. Undefined means the row is gone.
 */
function stored(id: string): StoredFeedback | undefined {
  return server.running.app.server.db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as
    StoredFeedback | undefined;
}

const report = (extra: object = {}) => ({
  type: 'ai_report',
  content: '[AI内容举报·教练对话] 原因：内容不准确或可能有害\n内容摘要：多喝水',
  platform: 'android',
  appVersion: '1.0.0',
  ...extra,
});

describe('POST feedback', () => {
  // The contact is trimmed before it is stored, and one that trims to nothing becomes null, the
  // same as none.
  it.each([
    ['with a contact', { contact: '  wx: velora  ' }, 'wx: velora'],
    ['without a contact', {}, null],
    ['with a contact of only spaces', { contact: '   ' }, null],
  ])('takes a signed-out report %s', async (_label, extra, contact) => {
    const answer = await server.call<{ id: string; type: string; createdAt: string }>('feedback', {
      body: report(extra),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data!.type).toBe('ai_report');
    expect(stored(answer.body.data!.id)).toMatchObject({
      user_id: null,
      contact,
      platform: 'android',
      app_version: '1.0.0',
    });
  });

  it('keeps a signed-in report with its account, and drops it with the account', async () => {
    const account = await createTestAccount(server);
    const answer = await server.call<{ id: string }>('feedback', { ...as(account), body: report() });
    expect(stored(answer.body.data!.id)).toMatchObject({ user_id: account.user.id, contact: null });

    // The feedback row is expected to go with the user's row, through the cascade on `user_id`.
    const deleted = await server.call('user/account', {
      ...as(account),
      method: 'DELETE',
      body: { password: account.password },
    });
    expect(deleted.status).toBe(200);
    expect(stored(answer.body.data!.id)).toBeUndefined();
  });

  // The length cases are one unit over their limits, 2,001 and 101. The lone surrogate is half of
  // a UTF-16 pair, which is no valid character by itself.
  it.each([
    ['another type', report({ type: 'praise' }), '反馈类型取值无效'],
    ['no content', report({ content: '  ' }), '请填写反馈内容'],
    ['content over 2,000 units', report({ content: 'x'.repeat(2001) }), '反馈内容过长'],
    ['a contact over 100 units', report({ contact: '1'.repeat(101) }), '联系方式过长'],
    ['a contact that is not text', report({ contact: 1 }), '联系方式格式不正确'],
    ['a lone surrogate', report({ content: 'a\ud800' }), '反馈内容含有无效字符'],
  ])('refuses %s with a clear message', async (_label, body, message) => {
    const answer = await server.call('feedback', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({ code: 'VL_BAD_REQUEST', message });
  });

  it('takes content of exactly 2,000 units, and refuses a bad token instead of storing it unowned', async () => {
    expect((await server.call('feedback', { body: report({ content: 'x'.repeat(2000) }) })).status).toBe(200);
    // A token that fails is not the same as no token: the report is refused, not stored with a
    // null account.
    const answer = await server.call('feedback', { token: 'not-a-token', body: report() });
    expect(answer.status).toBe(401);
  });
});
