import { type Page } from '@playwright/test';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

const FIELD = '请输入感兴趣的话题....';
const QUESTIONS = 30;
const PICKLES = '怎么腌制泡菜';
const question = (n: number) => (n === 4 ? PICKLES : `第${n}个问题：随便聊聊`);
const stop = (page: Page) => page.getByRole('button', { name: '停止生成' });

async function askAndWait(page: Page, text: string) {
  await page.getByPlaceholder(FIELD).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(stop(page)).toBeVisible();
  await expect(stop(page)).toBeHidden({ timeout: 20_000 });
}

test('a long conversation draws only the messages near the view, opens at its newest one and at a search hit', async ({
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  // One account per repeat: the service outlives a repeated run.
  await signUpFresh(page, `1380000313${testInfo.repeatEachIndex}`, 'abc12345');
  for (let n = 1; n <= QUESTIONS; n += 1) await askAndWait(page, question(n));

  // Each answer has its read-aloud button: only the few answers near the view are drawn.
  const answers = page.getByRole('button', { name: '朗读' });
  const newest = page.getByText(question(QUESTIONS), { exact: true }).first();
  await expect(newest).toBeInViewport();
  expect(await answers.count()).toBeLessThan(QUESTIONS / 3);
  await expect(page.getByRole('button', { name: '重新生成' })).toBeInViewport();

  // The stored conversation opens at its newest message, still drawing only those near it.
  await page.reload();
  await expect(newest).toBeInViewport({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '回到最新' })).toBeHidden();
  expect(await answers.count()).toBeLessThan(QUESTIONS / 3);
  await expect(page.getByText(PICKLES, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('reopened.png') });

  // A search hit far up the conversation: the list is brought to that message, which it had not drawn.
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('button', { name: '搜索对话' }).click();
  await page.getByRole('textbox', { name: '搜索对话' }).fill('泡菜');
  await page
    .getByRole('button', { name: new RegExp(`Korvi.*问：${PICKLES}`) })
    .first()
    .click();
  await expect(page.getByRole('tab', { name: '问答对话', selected: true })).toBeVisible();
  await expect(page.getByText(PICKLES, { exact: true }).first()).toBeInViewport();
  await expect(page.getByRole('button', { name: '回到最新' })).toBeVisible();
  expect(await answers.count()).toBeLessThan(QUESTIONS / 3);
  await page.screenshot({ path: testInfo.outputPath('search-hit.png') });

  // And "回到最新" brings back the newest message.
  await page.getByRole('button', { name: '回到最新' }).click();
  await expect(newest).toBeInViewport();
  await expect(page.getByRole('button', { name: '回到最新' })).toBeHidden();
});
