import { type Browser, chromium, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

// Text recognition and a report as a user meets them: the home chat's scan icon, the camera (Chromium's fake
// camera showing a printed Chinese sentence), the shutter, the crop, and the sentence in the question field; then
// a report with one picture from an assistant chat's menu.

const PHONE = '13912340018';
const PASSWORD = 'scan2026';
const SENTENCE = '春天来了花都开了';
const ASSISTANT = '英语口语陪练';
const PICTURE = fileURLToPath(new URL('../fixtures/robot_avatar.png', import.meta.url));

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The camera's picture: the sentence printed large, black on white, drawn by the browser and kept as a one-frame
 * Motion JPEG, which Chromium's fake camera shows over and over.
 */
async function printedPage(browser: Browser, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 640, height: 480 } });
  await page.setContent(
    `<body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;height:480px">` +
      `<p style="font:48px 'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif;color:#111">${SENTENCE}</p></body>`,
  );
  writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: 95 }));
  await page.close();
}

let camera: Browser | null = null;
test.afterAll(async () => {
  await camera?.close();
});

test('scan a printed page into the question field, then report an assistant with a picture', async ({
  browser,
  screens,
}, testInfo) => {
  test.setTimeout(180_000);
  // The fake camera's file is a launch flag: this test has a browser of its own, launched like the others.
  const video = testInfo.outputPath('printed_page.mjpeg');
  await printedPage(browser, video);
  const launch = testInfo.project.use.launchOptions ?? {};
  camera = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await camera.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: testInfo.project.use.viewport ?? null,
    locale: testInfo.project.use.locale,
    permissions: ['camera'],
  });
  const page = screens.watch(await context.newPage());

  // Uploads and recognition are for signed-in users.
  await signUpFresh(page, PHONE, PASSWORD);

  // The camera: a spinner until the stream plays, then the preview.
  await page.getByRole('button', { name: '扫描' }).click();
  const shutter = page.getByRole('button', { name: '拍照' });
  await expect(shutter).toBeVisible();
  await expect(page.locator('video')).toBeVisible();
  await expect(page.getByRole('button', { name: '闪光灯' })).toHaveCount(0);
  await expect
    .poll(() => page.locator('video').evaluate((node: HTMLVideoElement) => node.readyState), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(4);
  await page.screenshot({ path: testInfo.outputPath('ocr-camera.png') });
  // A shot taken before the first frames arrive fails and keeps the indicator; a further tap tries again.
  await expect(async () => {
    await shutter.click();
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });

  // The editor: a free frame on 80 % of the photo around the sentence, its bottom edge pulled up towards it.
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  const before = await page.getByTestId('crop-frame').boundingBox();
  const handle = await page.getByTestId('crop-bottomRight').boundingBox();
  if (!before || !handle) throw new Error('the crop frame is not laid out');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 30, { steps: 6 });
  await page.mouse.up();
  await expect
    .poll(async () => (await page.getByTestId('crop-frame').boundingBox())?.height ?? 0)
    .toBeLessThan(before.height - 20);
  await page.screenshot({ path: testInfo.outputPath('ocr-crop.png') });
  await page.getByRole('button', { name: '完成' }).click();
  const field = page.getByPlaceholder('请输入感兴趣的话题....').filter({ visible: true });
  await expect(field).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
  await expect
    .poll(async () => (await field.inputValue()).replace(/\s+/g, ''), { timeout: 5_000 })
    .toBe(SENTENCE);
  await page.screenshot({ path: testInfo.outputPath('ocr-question.png') });

  // A report from the assistant chat's menu, with one picture.
  await page.getByRole('tab', { name: '创作广场' }).click();
  await page.getByTestId('square-page').getByText(ASSISTANT, { exact: true }).first().click();
  await page.getByRole('button', { name: '更多' }).click();
  await shown(page, '举报').click();
  await expect(page.getByRole('heading', { name: '我要举报' })).toBeVisible();
  await shown(page, '提交').click();
  await expect(page.getByText('邮箱不能为空')).toBeVisible();
  await page.getByPlaceholder('请留下您的邮箱，我们会反馈问题和解决进展').fill('scan@example.com');
  await page
    .getByPlaceholder('为了便于处理投诉，请您详细描述您遇到的问题及发生过程')
    .fill('冒充官方客服，索要验证码');
  await expect(page.getByText('12/500')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByRole('button', { name: '删除图片' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('report-form.png') });
  await shown(page, '提交').click();
  await expect(page.getByText('操作成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '我要举报' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('report-sent.png') });
  await context.close();
});
