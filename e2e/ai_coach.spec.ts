// The coach against the stand-in: the conversation stays with its user across a reload and another
// account sees its own; a coach reply reported from its long-press menu reaches the stand-in; the weekly
// plan is generated once and opens at once, from the server's copy, for the rest of the week.
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, seedSignIn } from './helpers/app_frame';
import { pushWeightsFromAnotherPhone } from './helpers/weights';

async function openCoach(page: Page) {
  await expect(page.getByTestId('mainShell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('nav.item.2').click();
  await expect(page.getByTestId('ai.input')).toBeVisible();
}

async function ask(page: Page, question: string) {
  await page.getByTestId('ai.input').fill(question);
  await page.getByTestId('ai.send').click();
  // the reply is revealed and the input is free again
  await expect(page.getByTestId('ai.send')).toBeEnabled({ timeout: 20_000 });
}

const bubbles = (page: Page, role: 'user' | 'assistant') => page.locator(`[data-role="${role}"]`);

test('the chat keeps the conversation per user across a reload', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await openCoach(page);
  await ask(page, '这周体重没怎么动，是进入平台期了吗？');
  await expect(bubbles(page, 'user')).toHaveCount(1);
  const reply = (await bubbles(page, 'assistant').last().innerText()).trim();
  expect(reply.length).toBeGreaterThan(0);
  expect(reply.startsWith('⚠️')).toBe(false);

  await page.reload();
  await openCoach(page);
  await expect(bubbles(page, 'user')).toHaveText(['这周体重没怎么动，是进入平台期了吗？']);
  await expect(bubbles(page, 'assistant').last()).toHaveText(reply);

  // another account on this phone starts from the welcome message
  await page.evaluate(() => window.__veloraTest!.signOut());
  await seedSignIn(page, request);
  await page.reload();
  await openCoach(page);
  await expect(bubbles(page, 'user')).toHaveCount(0);
  await expect(page.getByTestId('ai.message.welcome')).toBeVisible();
});

test('a report of a coach reply reaches the stand-in', async ({ page, request }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await seedSignIn(page, request);
  await page.reload();
  await openCoach(page);
  await ask(page, '喝水量不够会让体重下降变慢吗？');
  await bubbles(page, 'assistant').last().locator('div').nth(1).click({ button: 'right' });
  await page.getByTestId('ai.message.action.report').click();
  await page.getByTestId('ai.report.reason.medical').click();
  await page.getByTestId('ai.report.note').fill('建议太绝对');
  await expect(page.getByTestId('ai.report.contact')).toHaveCount(0);
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/feedback'));
  await page.getByTestId('ai.report.submit').click();
  const response = await sent;
  expect(response.ok()).toBe(true);
  const body = response.request().postDataJSON() as Record<string, string>;
  expect(body['type']).toBe('ai_report');
  expect(body['content']).toMatch(
    /^\[AI内容举报·教练对话\] 原因：越界给出医疗\/用药建议；补充：建议太绝对\n内容摘要：/,
  );
  expect(body).not.toHaveProperty('contact');
  await expect(page.getByText('已收到举报，我们会尽快核查处理')).toBeVisible();
  await expect(page.getByTestId('ai.report')).toHaveCount(0);
});

test('the weekly plan is generated from the synced weights and comes back at once that week', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const user = await seedSignIn(page, request);
  await pushWeightsFromAnotherPhone(page, request, user, [
    [6, 72.4],
    [3, 71.8],
    [0, 71.1],
  ]);
  await page.reload();
  await openCoach(page);
  await expect(page.getByTestId('ai.plan.entry.subtitle')).toHaveText('AI根据你的数据定制一周计划');
  await page.getByTestId('ai.plan.entry').click();
  // the launch pass brings the three days down
  await expect(page.getByTestId('ai.plan.days')).toHaveText('3 天', { timeout: 10_000 });
  await page.getByText('生成个性方案').click();
  await page.getByTestId('ai.plan.skip').click({ timeout: 20_000 });
  await expect(page.getByTestId('ai.plan.copy')).toBeVisible();
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('最新生成');
  await expect(page.getByTestId('ai.plan.text')).not.toBeEmpty();
  await page.getByTestId('ai.plan.close').click();
  await expect(page.getByTestId('ai.plan.entry.subtitle')).toHaveText('本周个性方案已生成，点击查看');

  // opened again, the tab asks at once and the server hands back this week's copy
  await page.getByTestId('ai.plan.entry').click();
  await expect(page.getByTestId('ai.plan.generatedAt')).toContainText('本周缓存', { timeout: 20_000 });
});
