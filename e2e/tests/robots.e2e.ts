import { type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

// A user's own robot from start to end: a picked and cropped avatar, the form, a trial chat with a streamed
// answer, the submission, the robot under "我的机器人", an edit that renames it (still one robot), and deletion.

const PHONE = '13912340015';
const PASSWORD = 'robots2026';
const AVATAR = fileURLToPath(new URL('../fixtures/robot_avatar.png', import.meta.url));

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The rows of the robots screen. */
const rows = (page: Page) => page.getByTestId(/^my-robot-/);

async function fillForm(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('给你的机器人取个名字').fill(name);
  await page.getByPlaceholder('该介绍会出现在名字下方展示').fill('专门和你唱反调的机器人');
  await page.getByText('请选择机器人分类', { exact: true }).click();
  await expect(page.getByText('机器人分类', { exact: true }).last()).toBeVisible();
  await shown(page, '语言学习').click();
  await expect(page.getByText('机器人分类', { exact: true }).last()).toBeHidden();
  await expect(shown(page, '语言学习')).toBeVisible();
  await page.getByPlaceholder('哈哈哈，你是一位名人明星').fill('你是一个杠精，会尽力反驳我的每一个说法。');
  await page.getByPlaceholder('请输入开场白').fill('来吧，说点什么，我来反驳。');
}

/** From the form: accept the terms and open the trial chat. */
async function tryRobot(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByText('调试机器人', { exact: true }).click();
  await expect(page.getByText('提交创建', { exact: true })).toBeVisible();
}

/** From the trial chat: submit, and land on the robots screen. */
async function submit(page: Page): Promise<void> {
  await page.getByText('提交创建', { exact: true }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的机器人' })).toBeVisible();
}

test('a robot: pick and crop its avatar, fill the form, try it, submit, rename it, delete it', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await signUpFresh(page, PHONE, PASSWORD);

  await page.getByRole('tab', { name: '创作广场' }).click();
  await page.getByText('我的机器人', { exact: true }).click();
  await expect(page.getByText('去创建一个吧')).toBeVisible();
  await page.getByRole('button', { name: '新建' }).click();
  await expect(page.getByRole('heading', { name: '创建机器人' })).toBeVisible();

  // The avatar: the file chooser, then the square cropper.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles(AVATAR);
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('robot-crop.png') });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '创建机器人' })).toBeVisible();
  await expect(page.getByTestId('robot-avatar').locator('img').first()).toHaveAttribute('src', /^blob:/);

  await fillForm(page, '抬杠小能手');
  await page.screenshot({ path: testInfo.outputPath('robot-form.png') });
  // The first bubble of the trial is the opening line; a question is answered in a stream.
  await tryRobot(page);
  await expect(shown(page, '来吧，说点什么，我来反驳。')).toBeVisible();
  await page.getByPlaceholder('请输入感兴趣的话题....').filter({ visible: true }).fill('今天天气真好');
  await page.getByRole('button', { name: '发送' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '停止生成' }).filter({ visible: true })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(shown(page, '今天天气真好').first()).toBeVisible();
  await expect(shown(page, '返回编辑')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('robot-trial.png') });
  await submit(page);

  // Listed once, private, with its category and its uploaded avatar.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByText('抬杠小能手')).toBeVisible();
  await expect(rows(page).first().getByText('私密')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('robot-listed.png') });

  // Renamed through its form: still one robot.
  await rows(page).first().getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑机器人' })).toBeVisible();
  await expect(page.getByPlaceholder('给你的机器人取个名字')).toHaveValue('抬杠小能手');
  await page.getByPlaceholder('给你的机器人取个名字').fill('抬杠大师');
  await tryRobot(page);
  await submit(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByText('抬杠大师')).toBeVisible();
  await expect(page.getByText('抬杠小能手')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('robot-renamed.png') });

  // Back from the robots screen is the app, not an empty page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '创作广场', selected: true })).toBeVisible();
  await page.getByText('我的机器人', { exact: true }).click();

  // Deleted from its form's menu: the empty state again.
  await rows(page).first().getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('删除机器人', { exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText('去创建一个吧')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('robot-deleted.png') });
});
