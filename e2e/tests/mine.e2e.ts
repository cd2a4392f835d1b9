/*
 * Carries a single account on one page from registration to deletion, so each step relies on the
 * state the previous one left and none can run alone. The test starts signed out, registers, edits
 * the profile, and then alternates confirmInSettings, which ends a session, with signInByPhone,
 * which opens one. The entry for signed-out users serves as the marker between stages: it is gone
 * after registration and back after both the sign-out and the deletion.
 */
import { type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { expectSignInPage, registerByPhone, startFresh } from './support/app_steps';
import { expect, test } from './support/test';

// The user's own pages from end to end: the mine page signed out, registration, an avatar picked, cropped and
// uploaded, a nickname, the welcome notification, sign-out, sign-in again, and the account deleted for good.

const PHONE = '13912340016';
/**
 * Reused unchanged for the sign-in after deletion, so a mistyped password cannot explain that
 * refusal.
 */
const PASSWORD = 'mine2026';
const NICKNAME = '小柯同学';
/**
 * Resolved against this module's URL, so the working directory of the run does not matter.
 */
const AVATAR = fileURLToPath(new URL('../fixtures/robot_avatar.png', import.meta.url));

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The name matches as a substring here, unlike the exact text in shown.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });

/**
 * Needs the sign-in page open and returns right after submitting, without waiting for an outcome.
 * That lets the test use it both for a sign-in that succeeds and for one that is refused.
 */
async function signInByPhone(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: '手机登录' }).click();
  await page.getByLabel('手机号码').fill(PHONE);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: '同意协议' }).last().click();
  // Without exact, this name would also match the 手机登录 button.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** From the mine page: the settings, then a confirmed dialog. */
async function confirmInSettings(page: Page, row: string, question: string): Promise<void> {
  await shown(page, '其它设置').click();
  await expect(heading(page, '设置')).toBeVisible();
  await shown(page, row).click();
  await expect(page.getByText(question)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // A closed dialog does not prove that the action has finished, so callers go on to wait for the
  // signed-out page.
  await expect(page.getByText(question)).toBeHidden();
}

test('the mine page: register, set avatar and nickname, read the notifications, sign out and in, delete the account', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await startFresh(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(shown(page, '登录/注册')).toBeVisible();
  await expect(shown(page, '登录享有更多权益')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-signed-out.png') });

  await shown(page, '登录/注册').click();
  await expectSignInPage(page);
  await registerByPhone(page, PHONE, PASSWORD);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(shown(page, '登录/注册')).toBeHidden();
  await expect(page.getByText(/^ID: \d+$/).filter({ visible: true })).toBeVisible();

  // The profile: the avatar through the file chooser and the square cropper, then the nickname.
  await page
    .getByText(/^ID: \d+$/)
    .filter({ visible: true })
    .click();
  await expect(heading(page, '完善用户资料')).toBeVisible();
  // The listener must exist before the click that opens the chooser; awaiting it here instead
  // would block, since that click comes later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles(AVATAR);
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  const avatar = page.getByTestId('user-avatar').filter({ visible: true }).locator('img').first();
  // Waits for an address on the service with a dated folder, such as /feedback/2026-01-05/a.png. A
  // local blob: preview does not match, so the src read next is the uploaded one.
  await expect(avatar).toHaveAttribute(
    'src',
    /^http:\/\/korvi\.localhost:\d+\/feedback\/\d{4}-\d{2}-\d{2}\/.+/,
  );
  const address = await avatar.getAttribute('src');
  await page.getByPlaceholder('请输入用户昵称').fill(NICKNAME);
  await shown(page, '完成').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-profile.png') });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  // The header shows what the service now holds.
  await expect(shown(page, NICKNAME)).toBeVisible();
  // The fallback only satisfies the type: the pattern check above already required a src.
  await expect(
    page.getByTestId('user-avatar').filter({ visible: true }).locator('img').first(),
  ).toHaveAttribute('src', address ?? '');
  await page.screenshot({ path: testInfo.outputPath('mine-signed-in.png') });

  await page.getByRole('button', { name: '通知' }).click();
  await expect(heading(page, '站内消息')).toBeVisible();
  await expect(shown(page, '欢迎来到 Korvi')).toBeVisible();
  // A date like 2026/01/05 must be the whole text, and two visible matches would fail the strict
  // locator, so exactly one dated entry is expected.
  await expect(page.getByText(/^\d{4}\/\d{2}\/\d{2}$/).filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-notifications.png') });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  await confirmInSettings(page, '退出登录', '确定要退出登录吗?');
  await expect(shown(page, '登录/注册')).toBeVisible();

  await shown(page, '登录/注册').click();
  await signInByPhone(page, PASSWORD);
  await expect(shown(page, NICKNAME)).toBeVisible();

  await confirmInSettings(page, '注销账户', '确定要注销帐号吗?');
  await expect(shown(page, '登录/注册')).toBeVisible();

  // The account is gone: its password opens nothing.
  await shown(page, '登录/注册').click();
  await signInByPhone(page, PASSWORD);
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  // The submit button still showing means the refused attempt left the phone screen open.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mine-deleted.png') });
});
