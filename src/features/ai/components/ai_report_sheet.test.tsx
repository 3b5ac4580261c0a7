// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../data/api/api_client_provider';
import type { ApiClient } from '../../../data/api/api_client';
import { ApiException } from '../../../data/api/api_exception';
import { packageInfoSourceProvider } from '../../../data/api/package_info_provider';
import { AuthState, authStateProvider } from '../../../data/providers/auth_provider';
import { FakePackageInfo } from '../../../platform/package_info';
import { renderWithProviders, type Rendered } from '../../../test/render_with_providers';
import { settle } from '../../../test/records_fixtures';
import { showAiReportSheet } from './ai_report_sheet';

/**
 * Drives the report sheet through a fake API that records each post and can be told to fail. One
 * test follows a signed-out report through a failure and a retry, the other a signed-in report
 * tapped twice. Both open the sheet without awaiting it, since its promise settles when the sheet
 * closes, and use `flush` to let animations and requests finish before checking.
 */
async function flush(ms = 10) {
  await act(async () => {
    await settle(ms);
  });
}

/**
 * `fail` is asked on each post, so a test can change the outcome between attempts. The post is
 * recorded before the error is thrown, which makes the failed attempt `posts[0]` and the retry
 * `posts[1]`.
 */
function arrange(auth: AuthState, fail: () => boolean) {
  const posts: { path: string; body: Record<string, string> }[] = [];
  const api = {
    post: async (path: string, options: { body: Record<string, string> }) => {
      posts.push({ path, body: options.body });
      if (fail()) throw new ApiException('HTTP_500', '服务器繁忙', 500);
      return {};
    },
  } as unknown as ApiClient;
  const view = renderWithProviders(null, {
    overrides: [
      authStateProvider.overrideWithValue(auth),
      apiClientProvider.overrideWithValue(api),
      packageInfoSourceProvider.overrideWithValue(new FakePackageInfo({ version: '2.3.4' })),
    ],
  });
  return { view, posts };
}

/**
 * React tracks the value of a controlled field through a setter on the element itself. Assigning
 * `field.value` would update that record too, and React would then ignore the input event as no
 * change. Calling the prototype's setter goes around the record.
 */
function type(view: Rendered, id: string, text: string) {
  const field = view.getByTestId<HTMLInputElement | HTMLTextAreaElement>(id);
  act(() => {
    // The note is a textarea and may differ from the contact field, and each element class has its
    // own setter.
    const proto =
      field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const snack = (view: Rendered) => view.overlay.snackBars.shown?.bar.content;

describe('AI report sheet', () => {
  it('signed out: sends the contact; a failure keeps the sheet and its texts, the retry goes through', async () => {
    let failing = true;
    const { view, posts } = arrange(AuthState.signedOut, () => failing);
    act(() => void showAiReportSheet(view.container, '回复内容', 'AI方案'));
    await flush(300);
    act(() => view.getByTestId('ai.report.reason.other').click());
    // The outer spaces are there on purpose: the field must keep them after a failure, while the
    // sent text must be trimmed.
    type(view, 'ai.report.note', '  看不懂 ');
    type(view, 'ai.report.contact', ' me@example.com ');
    act(() => view.getByTestId('ai.report.submit').click());
    await flush(50);
    expect(snack(view)).toBe('提交失败，请稍后再试');
    expect(view.byTestId('ai.report')).not.toBeNull();
    expect(view.getByTestId<HTMLTextAreaElement>('ai.report.note').value).toBe('  看不懂 ');
    // The second attempt types nothing again, so its body proves that the kept texts are what gets
    // sent.
    failing = false;
    act(() => view.getByTestId('ai.report.submit').click());
    await flush(400);
    expect(posts[1]).toEqual({
      path: '/feedback',
      body: {
        type: 'ai_report',
        content: '[AI内容举报·AI方案] 原因：其他问题；补充：看不懂\n内容摘要：回复内容',
        contact: 'me@example.com',
        platform: 'android',
        appVersion: '2.3.4',
      },
    });
    expect(view.byTestId('ai.report')).toBeNull();
  });

  it('signed in: no contact field, and a second tap while sending sends nothing', async () => {
    const { view, posts } = arrange(new AuthState(true, null, 'u1'), () => false);
    act(() => void showAiReportSheet(view.container, '回复', '教练对话'));
    await flush(300);
    expect(view.byTestId('ai.report.contact')).toBeNull();
    // Both clicks share one `act`, so the second arrives before the button is drawn as disabled.
    // The sheet's own guard has to stop it.
    act(() => {
      view.getByTestId('ai.report.submit').click();
      view.getByTestId('ai.report.submit').click();
    });
    await flush(400);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).not.toHaveProperty('contact');
    // With no note the part for extra remarks is left out, and the untouched sheet reports its
    // preselected reason.
    expect(posts[0]!.body['content']).toBe(
      '[AI内容举报·教练对话] 原因：内容不准确或可能有害\n内容摘要：回复',
    );
  });
});
