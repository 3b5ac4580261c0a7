/*
 * Drives the list state, the thread state and the submit function against an API whose answers are
 * settled by hand. Every request lands in a shared calls array in the order it was sent, so a test
 * can answer requests out of order and check exactly which ones went out. The states get plain
 * callbacks in place of dialogs, snack bars and frames, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { ApiException } from '../../data/api/api_exception';
import { packageInfoSourceProvider } from '../../data/api/package_info_provider';
import { feedbackChangedProvider, feedbackUnreadProvider } from '../../data/feedback/feedback_providers';
import { ProviderContainer } from '../../platform/providers';
import { FeedbackListState } from './feedback_list_state';
import { feedbackItemFromJson } from './feedback_model';
import { submitFeedback } from './feedback_submit';
import { FeedbackThreadState } from './feedback_thread_state';

interface Call {
  method: string;
  path: string;
  body?: unknown;
  /**
   * Settles the promise the code under test is waiting on; until one of these two is called, the
   * request stays open.
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** An API whose answers the test gives by hand, in any order. */
function fakeApi() {
  const calls: Call[] = [];
  // Takes the method first and returns the function that the client offers under that name, so
  // get, post and delete all record into the same array.
  const call =
    (method: string) =>
    (path: string, options: { body?: unknown } = {}) =>
      new Promise((resolve, reject) => calls.push({ method, path, body: options.body, resolve, reject }));
  return { calls, api: { get: call('GET'), post: call('POST'), delete: call('DELETE') } };
}

const thread = (id: string, messages: unknown[] = []) => ({
  id,
  type: 'bug',
  content: id,
  status: 'pending',
  createdAt: '2026-03-07T01:05:00Z',
  messages,
});
/**
 * A null id stands for a message just sent from this device, which has none yet.
 */
const message = (id: string | null, sender = 'admin') => ({
  id,
  sender,
  content: 'c',
  createdAt: '2026-03-07T01:05:00Z',
});
/**
 * A zero timeout runs after the pending promise steps, so code with several awaits gets as far as
 * its next request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes a new container, so the change count and other provider values do not leak
 * between tests.
 */
function phone() {
  const { calls, api } = fakeApi();
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api as never),
      packageInfoSourceProvider.overrideWithValue({
        load: async () => ({ appName: 'Velora', packageName: 'velora', version: '1.2.3', buildNumber: '7' }),
      }),
    ],
  });
  return { calls, container };
}

describe('the feedback list', () => {
  // The argument is the answer the delete dialog would give; the messages of snack bars are
  // collected for comparison.
  function list(confirm = true) {
    const p = phone();
    const snacks: string[] = [];
    const state = new FeedbackListState(p.container, {
      isMounted: () => true,
      confirmDelete: async () => confirm,
      showSnackBar: (text) => snacks.push(text),
    });
    return { ...p, state, snacks };
  }

  it('an older first-page answer arriving last is dropped, and so is a next page running meanwhile', async () => {
    const { calls, state } = list();
    const first = state.load();
    calls[0]!.resolve({ items: [thread('a')], page: 1, hasMore: true });
    await first;
    // Page 2 is now open as calls[1], and the two reloads that follow become calls[2] and
    // calls[3].
    const more = state.loadMore();
    const older = state.load();
    const newer = state.load();
    expect(calls.map((c) => c.path)).toEqual([
      'feedback/mine?page=1',
      'feedback/mine?page=2',
      'feedback/mine?page=1',
      'feedback/mine?page=1',
    ]);
    // The newest reload is answered first. The older reload and page 2 arrive after it and must
    // leave its single thread alone, including its hasMore of false.
    calls[3]!.resolve({ items: [thread('new')], page: 1, hasMore: false });
    await newer;
    calls[2]!.resolve({ items: [thread('old')], page: 1, hasMore: true });
    calls[1]!.resolve({ items: [thread('page2')], page: 2, hasMore: false });
    // Dropped answers still have to finish their promises, or this line would hang.
    await Promise.all([older, more]);
    expect(state.value.items.map((i) => i.id)).toEqual(['new']);
    expect(state.value).toMatchObject({ hasMore: false, loading: false, loadingMore: false });
  });

  it('an appended page skips threads already shown; without page or hasMore it counts on and stops', async () => {
    const { calls, state } = list();
    const first = state.load();
    calls[0]!.resolve({ items: [thread('a'), thread('b')], page: 1, hasMore: true });
    await first;
    const more = state.loadMore();
    // A second call while a page is on its way sends nothing, so the count stays at two.
    void state.loadMore();
    expect(calls).toHaveLength(2);
    // The answer carries neither page nor hasMore. The page then becomes 1 + 1 = 2 and hasMore
    // becomes false, and the repeated 'b' is not added again.
    calls[1]!.resolve({ items: [thread('b'), thread('c')] });
    await more;
    expect(state.value.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(state.value).toMatchObject({ page: 2, hasMore: false });
  });

  it.each<[string, unknown]>([
    ['a refusal', new ApiException('HTTP_500', '服务器错误', 500)],
    ['items that are not a list', { items: 'x' }],
    ['a thread without its id', { items: [{ ...thread('a'), id: undefined }] }],
  ])('a first page with %s shows the pull-to-retry note', async (_, answer) => {
    const { calls, state } = list();
    const load = state.load();
    // The first case is a failed request; the other two are answers that arrive but do not parse.
    // All three must end in the same note.
    if (answer instanceof Error) calls[0]!.reject(answer);
    else calls[0]!.resolve(answer);
    await load;
    expect(state.value).toMatchObject({ loading: false, error: '加载失败，下拉重试' });
  });

  it.each<[string, boolean, string[]]>([
    [
      'with more pages, the first page comes again',
      true,
      ['feedback/mine?page=1', 'DELETE feedback/a', 'feedback/mine?page=1'],
    ],
    ['without more pages, the list is empty at once', false, ['feedback/mine?page=1', 'DELETE feedback/a']],
  ])('deleting the last shown thread: %s', async (_, hasMore, paths) => {
    const { calls, state, container } = list();
    const first = state.load();
    calls[0]!.resolve({ items: [thread('a')], page: 1, hasMore });
    await first;
    const deleting = state.delete(feedbackItemFromJson(thread('a')));
    // The dialog's answer is a promise, so the DELETE goes out only after this wait.
    await flush();
    calls[1]!.resolve(null);
    await flush();
    // Checked while the following reload, if there is one, is still unanswered: the thread leaves
    // the list without waiting for it.
    expect(state.value.items).toEqual([]);
    // its own change notice does not reload the list a second time
    state.changed(container.read(feedbackChangedProvider));
    // The third request exists only in the case with more pages, hence the optional call.
    calls[2]?.resolve({ items: [thread('b')], page: 1, hasMore: false });
    await deleting;
    expect(calls.map((c) => (c.method === 'GET' ? c.path : `${c.method} ${c.path}`))).toEqual(paths);
    expect(state.value.items.map((i) => i.id)).toEqual(hasMore ? ['b'] : []);
    // The delete raises the shared count by one, which is how other views learn of it.
    expect(container.read(feedbackChangedProvider)).toBe(1);
  });

  it('a refused delete keeps the thread and shows the server’s message', async () => {
    const { calls, state, snacks } = list();
    const first = state.load();
    calls[0]!.resolve({ items: [thread('a')], page: 1, hasMore: false });
    await first;
    const deleting = state.delete(feedbackItemFromJson(thread('a')));
    await flush();
    // The message of the exception is what the snack bar must show, and the thread must still be
    // in the list.
    calls[1]!.reject(new ApiException('VL_FEEDBACK_NOT_FOUND', '反馈不存在', 404));
    await deleting;
    expect(state.value.items).toHaveLength(1);
    expect(snacks).toEqual(['反馈不存在']);
  });
});

describe('the thread page', () => {
  // Builds a thread state with its page replaced by callbacks. Steps meant for after a frame are
  // queued in frames, and front can be changed in the middle of a test to act as another page
  // covering this one.
  function page(messages: unknown[], inFront = true) {
    const p = phone();
    const frames: (() => void)[] = [];
    const front = { value: inFront };
    const state = new FeedbackThreadState(p.container, feedbackItemFromJson(thread('t', messages)), {
      isMounted: () => true,
      isInFront: () => front.value,
      confirmDelete: async () => true,
      showSnackBar: () => undefined,
      afterFrame: (step) => frames.push(step),
      scrollToBottom: () => undefined,
      onDeleted: () => undefined,
      close: () => undefined,
    });
    const runFrames = async () => {
      // Also runs steps that are queued by the steps themselves, as the length is read again each
      // round.
      while (frames.length) frames.shift()!();
      await flush();
    };
    return { ...p, state, front, runFrames };
  }

  it.each<[string, unknown[], boolean, string[]]>([
    [
      'a reload in front marks the last message read',
      [message('m1'), message('m2', 'user')],
      true,
      ['GET feedback/t', 'POST feedback/t/read'],
    ],
    ['behind another page no mark goes out', [message('m1')], false, ['GET feedback/t']],
    [
      'a last message sent from here has no id: no mark',
      [message('m1'), message(null, 'user')],
      true,
      ['GET feedback/t'],
    ],
    ['no message: no mark', [], true, ['GET feedback/t']],
  ])('%s', async (_, messages, inFront, sent) => {
    const { calls, state, runFrames, front } = page([], inFront);
    // The reload starts in front in every case and only then takes the case's value, so the GET
    // goes out each time and just the read mark depends on being in front when the answer is
    // handled.
    front.value = true;
    const reload = state.reload();
    // A reload during a reload sends no second GET, which the exact list of requests below
    // confirms.
    void state.reload();
    front.value = inFront;
    calls[0]!.resolve(thread('t', messages));
    await reload;
    await runFrames();
    calls[1]?.resolve(null);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(sent);
    // The mark names the last message whoever sent it, here the user's own m2 and not the admin's
    // m1.
    if (sent.length > 1) expect(calls[1]!.body).toEqual({ lastMessageId: 'm2' });
  });

  it('the timer reloads only while in front', async () => {
    const { calls, state, front } = page([]);
    // The skipped tick is not made up for later; the next tick in front sends one request.
    front.value = false;
    state.tick();
    expect(calls).toHaveLength(0);
    front.value = true;
    state.tick();
    expect(calls.map((c) => c.path)).toEqual(['feedback/t']);
  });

  it('a follow-up reopens a closed thread and needs text', async () => {
    const { calls, state } = page([]);
    // The thread is built with the status 'pending', so the test writes closed straight into the
    // state, past its declared type.
    (state as unknown as { view: { closed: boolean } }).view.closed = true;
    // Blank text is turned down before any request, so calls[0] below belongs to the real send.
    expect(await state.send('   ')).toBe(false);
    const sending = state.send(' 还有问题 ');
    expect(state.value.sending).toBe(true);
    // Refused because the first send is still open; its text must not appear among the requests.
    expect(await state.send('再来')).toBe(false);
    calls[0]!.resolve(null);
    expect(await sending).toBe(true);
    expect(calls.map((c) => [c.path, c.body])).toEqual([['feedback/t/messages', { content: '还有问题' }]]);
    expect(state.value).toMatchObject({ closed: false, sending: false });
    // The text is added locally, trimmed and without an id, because the answer to the POST carries
    // no message.
    expect(state.value.messages.at(-1)).toMatchObject({ id: null, sender: 'user', content: '还有问题' });
  });

  it.each<[string, boolean, number]>([
    ['a read mark that went through', true, 1],
    ['a failed read mark', false, 0],
  ])('%s makes the unread count be asked again: %s', async (_, succeeds, invalidated) => {
    const { calls, state, container } = page([message('m1')]);
    const seen: unknown[] = [];
    // Bound to the container because it is called on its own below; the replacement records the
    // provider and still does the real work.
    const invalidate = container.invalidate.bind(container);
    container.invalidate = (p) => {
      seen.push(p);
      invalidate(p);
    };
    const mark = state.markRead();
    if (succeeds) calls[0]!.resolve(null);
    else calls[0]!.reject(new TypeError('offline'));
    await mark;
    // Other providers may be invalidated too, so only the unread count is filtered out and
    // counted.
    expect(seen.filter((p) => p === feedbackUnreadProvider)).toHaveLength(invalidated);
  });
});

describe('submitting the form', () => {
  // The fourth value is the body expected on the wire, or null where the form must refuse before
  // sending; the fifth is the refusal shown.
  it.each<[string, boolean, string, Record<string, string> | null, string | null]>([
    [
      'signed in without a contact',
      true,
      '  ',
      { type: 'bug', content: '闪退了', platform: 'android', appVersion: '1.2.3' },
      null,
    ],
    [
      'signed out with a contact',
      false,
      ' wx ',
      { type: 'bug', content: '闪退了', contact: 'wx', platform: 'android', appVersion: '1.2.3' },
      null,
    ],
    ['signed out without a contact', false, '', null, '请留下联系方式，方便我们回复你'],
  ])('%s', async (_, signedIn, contact, body, refusal) => {
    const { calls, container } = phone();
    const outcome = submitFeedback(container, { type: 'bug', content: ' 闪退了 ', contact, signedIn });
    // The request follows some asynchronous work, such as loading the package info, so it is not
    // there right after the call.
    await flush();
    calls[0]?.resolve(null);
    const result = await outcome;
    if (body) {
      expect(calls.map((c) => c.body)).toEqual([body]);
      // toEqual ignores both the order of keys and keys set to undefined. Comparing the key lists
      // pins the order and proves that a blank contact is left out altogether.
      expect(Object.keys(calls[0]!.body as object)).toEqual(Object.keys(body));
      expect(result).toEqual({ kind: 'sent' });
    } else {
      expect(calls).toHaveLength(0);
      expect(result).toMatchObject({ kind: 'refused', message: refusal });
    }
  });
});
