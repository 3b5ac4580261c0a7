// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { aiRequestContextProvider, type AiRequestContext } from '../../data/ai/ai_request_context';
import { CHAT_KEY_PREFIX } from '../../data/ai/coach_chat_store';
import { apiClientProvider } from '../../data/api/api_client_provider';
import type { ApiClient } from '../../data/api/api_client';
import { AuthState, authStateProvider } from '../../data/providers/auth_provider';
import { FakeClipboard, clipboardProvider } from '../../platform/clipboard';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { settle } from '../../test/records_fixtures';
import { CoachTab } from './coach_tab';
import { SUGGESTED_QUESTIONS } from './coach_suggestions';

/**
 * Runs the whole coach page against a fake API, a fixed user and a fake clipboard, and checks what
 * is sent, shown, copied and stored. Each test calls `arrange` to build the page, then alternates
 * taps inside `act` with `flush`, which lets timers and promises settle and React redraw before
 * the next check. The flush that follows `arrange` is needed because the page shows a spinner
 * until its history has loaded.
 */
async function flush(ms = 10) {
  await act(async () => {
    await settle(ms);
  });
}

/**
 * `bodies` fills up as requests arrive, so a test reads it after the flush that follows a tap. The
 * fake API has just `post`, and the user id `u1` decides the key under which the chat is stored.
 */
function arrange(reply: string) {
  const bodies: Record<string, unknown>[] = [];
  const api = {
    post: async (path: string, options: { body?: Record<string, unknown> }) => {
      expect(path).toBe('ai/chat');
      bodies.push(options.body ?? {});
      return { text: reply };
    },
  } as unknown as ApiClient;
  const clipboard = new FakeClipboard();
  const view = renderWithProviders(<CoachTab entrySerial={0} />, {
    reducedMotion: true,
    overrides: [
      authStateProvider.overrideWithValue(new AuthState(true, '13800000000', 'u1')),
      apiClientProvider.overrideWithValue(api),
      aiRequestContextProvider.overrideWithValue({
        // A fixed context, so the test can find the same `fasting` object again in the request
        // body.
        prepare: async () => ({ fasting: { active: false } }),
      } as unknown as AiRequestContext),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
  return { view, bodies, clipboard };
}

const text = (view: Rendered) => view.host.textContent ?? '';

describe('coach tab', () => {
  it('sends a tapped suggestion as it is, shows the reply and keeps both under the user key', async () => {
    const { view, bodies } = arrange('多喝水');
    await flush();
    expect(text(view)).toContain('你好呀，我是你的 AI 教练。');
    const question = view.getByTestId('ai.entry.question.0').textContent ?? '';
    expect(SUGGESTED_QUESTIONS).toContain(question);
    act(() => view.getByTestId('ai.entry.question.0').click());
    await flush(200);
    // The empty `history` shows that neither the welcome text nor the question itself is sent as
    // an earlier turn.
    expect(bodies[0]).toMatchObject({
      fasting: { active: false },
      message: question,
      history: [],
      lang: 'zh-Hans',
    });
    // Sending takes away both the suggestion card and the welcome message.
    expect(view.byTestId('ai.entry.questions')).toBeNull();
    expect(text(view)).toContain('多喝水');
    expect(text(view)).not.toContain('你好呀');
    const stored = JSON.parse(view.prefs.getString(`${CHAT_KEY_PREFIX}u1`) ?? '[]') as { content: string }[];
    // The welcome message is not stored: two entries, question first and reply second.
    expect(stored.map((m) => m.content)).toEqual([question, '多喝水']);
  });

  it('copies a reply as shown and deletes it from the store', async () => {
    // The raw reply holds an ISO date, which the page shows as 3月10日; the copy below must match
    // the shown form.
    const { view, clipboard } = arrange('2026-03-10 的体重');
    await flush();
    act(() => view.getByTestId('ai.entry.question.1').click());
    await flush(200);
    const reply = view.allByTestIdPrefix('ai.message.').find((e) => e.dataset['role'] === 'assistant')!;
    const bubble = reply.querySelector('div[class*="bubble"]')!;
    // A context menu event opens the actions at once, without waiting out the long press.
    act(() => void bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    await flush();
    expect(view.byTestId('ai.message.action.report')).not.toBeNull();
    act(() => view.getByTestId('ai.message.action.copy').click());
    // the sheet closes first; wait for the copy itself rather than a fixed number of rounds, which on a loaded
    // machine can outlast the confirmation's one second
    for (let i = 0; i < 400 && clipboard.copied.length === 0; i++) await flush(1);
    await flush();
    expect(clipboard.copied).toEqual(['3月10日 的体重']);
    expect(view.overlay.snackBars.shown?.bar.content).toBe('已复制');

    // The bubble is looked up again because the list may have been redrawn since the first menu.
    const again = view.allByTestIdPrefix('ai.message.').find((e) => e.dataset['role'] === 'assistant')!;
    act(
      () =>
        void again
          .querySelector('div[class*="bubble"]')!
          .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    await flush();
    act(() => view.getByTestId('ai.message.action.delete').click());
    await flush(400);
    const stored = JSON.parse(view.prefs.getString(`${CHAT_KEY_PREFIX}u1`) ?? '[]') as { role: string }[];
    // Deleting the reply leaves the user's question in the store.
    expect(stored.map((m) => m.role)).toEqual(['user']);
  });
});
