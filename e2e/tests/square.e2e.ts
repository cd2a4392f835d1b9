import { type Page } from '@playwright/test';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

// The assistant square as a user meets it: categories and cards, a category switch, search, a favourite from a
// card, the assistant's own chat with its opening line and suggestions, a streamed answer, and the conversation
// found again on the messages tab.

const PHONE = '13912340014';
const PASSWORD = 'square2026';
const ASSISTANT = '英语口语陪练';
const SUGGESTION = 'How do I order coffee in English?';

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
}

/** The square's card of an assistant: the grid cell holding its title. */
const card = (page: Page, title: string) =>
  page.getByTestId('square-page').getByText(title, { exact: true }).first();

test('the square: browse, switch category, search, favourite, chat, and find the chat again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // Signed out, clearing the history opens the sign-in page: register there.
  await signUpFresh(page, PHONE, PASSWORD);

  // The popular list first, with the category row above it.
  await openTab(page, '创作广场');
  const row = page.getByTestId('category-row');
  await expect(row.getByText('语言学习')).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('写作创作')).toBeVisible();
  await expect(card(page, ASSISTANT)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('square-hot.png') });

  // A category switch shows that category's assistants only.
  await row.getByText('编程开发').click();
  await expect(card(page, ASSISTANT)).toBeHidden();
  await row.getByText('语言学习').click();
  await expect(card(page, ASSISTANT)).toBeVisible();
  await expect(card(page, '雅思口语考官')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('square-languages.png') });

  // Search finds assistants by a part of their title.
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('搜索');
  await field.fill('口语');
  // Each result row reads as one button: its title, the category and ten times the visits.
  await expect(page.getByRole('button', { name: /^雅思口语考官 / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^日语口语搭子 / })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('search.png') });
  await page.getByText('取消', { exact: true }).click();
  await expect(field).toBeHidden();

  // A favourite from the card: its star, beside the card's own button, turns on.
  const cell = page
    .getByTestId('square-page')
    .getByTestId('assistant-card')
    .filter({ hasText: ASSISTANT })
    .first();
  const star = cell.getByRole('button', { name: '收藏' });
  await expect(cell.getByRole('button', { name: new RegExp(ASSISTANT) })).toHaveCount(1);
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  // Its chat opens with the greeting and the suggested questions; a suggestion is asked and answered.
  await card(page, ASSISTANT).click();
  await expect(
    page.getByText("Hi there! I'm your English speaking partner.", { exact: false }),
  ).toBeVisible();
  const suggestion = page.getByRole('button', { name: SUGGESTION });
  await expect(suggestion).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-opening.png') });
  await suggestion.click();
  await expect(page.getByText('停止生成')).toBeVisible();
  await expect(page.getByText('离线应答器', { exact: false })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('停止生成')).toBeHidden({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('chat-answer.png') });
  await page.getByRole('button', { name: '返回' }).click();

  // The messages tab holds the conversation; reopening it shows what was said.
  await openTab(page, '消息');
  const record = page.getByText(ASSISTANT, { exact: true }).last();
  await expect(record).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('messages.png') });
  await record.click();
  // The question asked and its answer, in the chat now on top of the tab frame.
  await expect(page.getByText(SUGGESTION, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('离线应答器', { exact: false }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-reopened.png') });
});
