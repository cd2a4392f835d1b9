import { type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { signUpFresh } from './support/app_steps';
import { audioPlayback, type SpeechWorld, speechWorld } from './support/speech_service';
import { expect, test } from './support/test';

// Avatars and the voice call as a user meets them: an avatar made from a photo, chosen on the home chat and playing
// in its header; then a call with a spoken-language assistant, one whole turn of it (the question heard, the answer
// shown and spoken, listening again), and the hang-up.

const PHONE = '13912340020';
const PASSWORD = 'call2026';
const SENTENCE = '我今天去爬山了';
const ASSISTANT = '英语口语陪练';
const RELATION = '老师';
const PHOTO = fileURLToPath(new URL('../fixtures/robot_avatar.png', import.meta.url));

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Whether a video of the top screen is playing: it has frames and time moves on. */
const videoPlaying = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some(
      (video) => video.checkVisibility() && !video.paused && video.readyState >= 2 && video.currentTime > 0,
    ),
  );

let world: SpeechWorld | null = null;
test.afterAll(async () => {
  await world?.close();
});

test('make an avatar, choose it on the home chat, and hold one turn of a voice call', async ({
  playwright,
  screens,
}, testInfo) => {
  test.setTimeout(240_000);
  world = await speechWorld(playwright.chromium, testInfo, SENTENCE);
  const page = screens.watch(world.page);
  await signUpFresh(page, PHONE, PASSWORD);

  // The avatar: the introduction, the photo cropped square, the fields and a voice.
  await page.getByRole('button', { name: '创建AI人像' }).click();
  await expect(page.getByRole('heading', { name: '创建AI人像' })).toBeVisible();
  // The service makes its demo videos on their first request.
  await expect.poll(() => videoPlaying(page), { timeout: 60_000 }).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('avatar-introduction.png') });
  await shown(page, '生成AI人像').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: '完成' })).toBeHidden();
  await page.getByLabel('TA是你的：').fill(RELATION);
  await page.getByLabel('TA称呼你为：').fill('同学');
  await page.getByPlaceholder(/可以输入Ta的年纪/).fill('说话温和，喜欢爬山，总是鼓励我。');
  await shown(page, '温柔姐姐').click();
  await page.screenshot({ path: testInfo.outputPath('avatar-form.png') });
  await shown(page, '生成AI人像').click();
  await expect(page.getByText('操作成功')).toBeVisible({ timeout: 60_000 });
  // The form closes onto the introduction.
  await expect(page.getByRole('heading', { name: '创建AI人像' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  // Back on the home chat: choose it in the picker; its video plays in the header.
  await expect(page.getByRole('button', { name: '头像' })).toBeVisible();
  await page.getByRole('button', { name: '头像' }).click();
  await page.getByRole('button', { name: RELATION }).click();
  await expect(shown(page, RELATION)).toBeVisible();
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('avatar-home.png') });

  // The call: the greeting is spoken, the question heard after a pause, the answer shown and spoken.
  await page.getByRole('tab', { name: '创作广场' }).click();
  await page.getByTestId('square-page').getByText(ASSISTANT, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: ASSISTANT })).toBeVisible();
  await page.getByRole('button', { name: '通话' }).click();
  const text = page.getByTestId('call-text');
  await expect(text).toBeVisible();
  await expect(shown(page, '正在说话…')).toBeVisible();
  await expect.poll(async () => (await audioPlayback(page)).playing, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('call-greeting.png') });

  await expect(shown(page, '正在聆听，请说话')).toBeVisible({ timeout: 60_000 });
  await expect(text).toHaveText(SENTENCE, { timeout: 40_000 });
  await page.screenshot({ path: testInfo.outputPath('call-question.png') });
  await expect(text).toContainText('离线应答器', { timeout: 30_000 });
  await expect.poll(async () => (await audioPlayback(page)).playing, { timeout: 30_000 }).toBeGreaterThan(1);
  await page.screenshot({ path: testInfo.outputPath('call-answer.png') });
  // Once the answer has been spoken, the call listens again.
  await expect(shown(page, '正在聆听，请说话')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('timer')).not.toHaveText('00:00');

  await page.getByRole('button', { name: '挂断' }).click();
  await expect(page.getByRole('button', { name: '通话' })).toBeVisible();
  await expect(page.getByTestId('call-text')).toHaveCount(0);
});
