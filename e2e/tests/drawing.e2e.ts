import { type Page } from '@playwright/test';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

// An AI drawing from start to end: the composer, the progress ring, the gallery with the finished picture, the
// detail with "生成同款", and deleting it.

const PHONE = '13912340017';
const PASSWORD = 'drawing2026';
const DESCRIPTION = '夜晚的城市，湖边的灯光，水彩';
const HINT = '请输入您想要实现的画面内容，请以词语、短句为主进行创作，例如:沙滩，少女，二次元，阳光...';

/** The numbers the progress screen shows, from now until it goes away. */
async function recordPercentages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Reflect.set(window, '__korviPercent', seen);
    new MutationObserver(() => {
      for (const node of document.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
        const match = /^(\d+)%$/.exec(node.innerText.trim());
        if (match && Number(match[1]) !== seen.at(-1)) seen.push(Number(match[1]));
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

test('a drawing: compose, watch it progress, find it in the gallery, draw the same again, delete it', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpFresh(page, PHONE, PASSWORD);

  await page.getByRole('tab', { name: 'AI绘画' }).click();
  await expect(page.getByText('热门作品')).toBeVisible();
  await expect(page.getByTestId('draw-remaining')).toContainText('10');
  await page.screenshot({ path: testInfo.outputPath('drawing-tab.png') });

  // The composer: a description, a style, a size.
  await page.getByRole('button', { name: '新建' }).click();
  const description = page.getByPlaceholder(HINT);
  await description.fill(DESCRIPTION);
  await page.getByText('水彩', { exact: true }).click();
  await page.getByText('4:3', { exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('composer.png') });
  await recordPercentages(page);
  await page.getByRole('button', { name: '立即生成' }).click();

  // The progress screen counts up, then gives way to the gallery with the finished drawing.
  await expect(page.getByText('生成中...')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('progress.png') });
  await expect(page.getByText('我的AI绘画作品')).toBeVisible({ timeout: 60_000 });
  const seen = (await page.evaluate(() => Reflect.get(window, '__korviPercent'))) as number[];
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  const drawing = page.locator('[data-testid^="draw-task-"]').first();
  await expect(drawing).toBeVisible();
  await expect(page.getByTestId('task-waiting-icon')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });

  // The detail shows the description; "生成同款" opens the composer with it.
  await drawing.click();
  await expect(page.getByText('创作描述')).toBeVisible();
  // What was sent is the translated description; the offline translator keeps the original inside it.
  await expect(page.getByText(DESCRIPTION, { exact: false }).last()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('detail.png') });
  await page.getByRole('button', { name: '生成同款' }).click();
  await expect(page.getByPlaceholder(HINT).last()).toHaveValue(new RegExp(DESCRIPTION));
  await page.getByRole('button', { name: '返回' }).last().click();

  // Deleting it from the detail's menu empties the gallery.
  await expect(page.getByText('创作描述')).toBeVisible();
  await page.getByRole('button', { name: '更多' }).last().click();
  await page.getByText('删除作品', { exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText('去体验下吧')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('gallery-empty.png') });
});
