import { type Locator, type Page } from '@playwright/test';

import { expectSignInPage, registerByPhone } from './support/app_steps';
import { expect, test } from './support/test';

// Failures a user must see, and ways out a user must have, on a default install (no speech recognition upstream):
// the consent's document opened above it and closed with the browser's back button, a refused feedback kept with
// "操作失败", a notice drawn above the dialog it answers and the dialog closed by the browser's back button, the
// camera left by its close icon and by the browser's back button, and voice input and the call saying that speech
// recognition is not available.

const PHONE = '13912340025';
const PASSWORD = 'shown2026';
const ASSISTANT = '英语口语陪练';
const NO_RECOGNITION = '语音识别服务暂不可用';

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });

/**
 * Whether the middle of the element is drawn above everything else there. A notice takes no touches, so it is made
 * hit-testable for the look.
 */
async function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((node: HTMLElement) => {
    node.style.setProperty('pointer-events', 'auto', 'important');
    const box = node.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    node.style.removeProperty('pointer-events');
    return top !== null && (node === top || node.contains(top));
  });
}

/** The service's envelope with a `false` answer: the reference service itself never refuses these. */
const refused = {
  status: 200,
  contentType: 'application/json',
  body: '{"code":10000,"data":false,"message":"成功"}',
};

test.use({ permissions: ['camera', 'microphone'] });

test('failures are shown above what is open, and every screen has a way back', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const snap = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });

  // The consent: its document opens above it; the browser's back closes the document and the consent is back.
  await page.goto('/');
  await expect(page.getByText('用户协议与隐私协议')).toBeVisible({ timeout: 20_000 });
  await page.mouse.click(20, 20);
  await expect(page.getByText('用户协议与隐私协议')).toBeVisible();
  await page.getByText('《隐私政策》').click();
  const policy = page.frameLocator('iframe').getByRole('heading', { name: 'Korvi 隐私政策' });
  await expect(policy).toBeVisible();
  await expect(page.getByText('用户协议与隐私协议')).toBeHidden();
  await snap('consent-document');
  await page.goBack();
  await expect(page.getByText('用户协议与隐私协议')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('用户协议与隐私协议')).toBeHidden();
  await expect(page.getByTestId('example').first()).toBeVisible();

  await page.getByRole('button', { name: '清空历史' }).click();
  await expectSignInPage(page);
  await registerByPhone(page, PHONE, PASSWORD);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();

  // A feedback the service answers false: "操作失败", and the form keeps what was typed.
  await page.getByRole('button', { name: '设置' }).click();
  await shown(page, '其它设置').click();
  await shown(page, '意见反馈').click();
  await expect(heading(page, '意见反馈')).toBeVisible();
  await page.route('**/api/user/feedback', (route) => route.fulfill(refused));
  await page.getByPlaceholder('请留下您的邮箱，我们会反馈问题和解决进展').fill('me@example.com');
  const description = page.getByPlaceholder('为了便于排查问题，请您详细描述您遇到的问题及发生过程');
  await description.fill('切换标签后朗读没有停');
  await shown(page, '立即反馈').click();
  await expect(page.getByText('操作失败')).toBeVisible();
  await snap('feedback-refused');
  await expect(page.getByText('操作失败')).toBeHidden();
  await expect(heading(page, '意见反馈')).toBeVisible();
  await expect(description).toHaveValue('切换标签后朗读没有停');

  // The browser's back button closes the form, then the settings.
  await page.goBack();
  await expect(heading(page, '设置')).toBeVisible();

  // A refused account deletion: its notice is drawn above the dialog that stays open.
  await page.route('**/api/user', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill(refused) : route.fallback(),
  );
  await shown(page, '注销账户').click();
  await expect(page.getByText('确定要注销帐号吗?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  const notice = page.getByText('操作失败');
  await expect(notice).toBeVisible();
  expect(await onTop(notice)).toBe(true);
  await snap('notice-over-dialog');
  // The browser's back closes the dialog, as a phone's back does, and leaves the settings open.
  await page.goBack();
  await expect(page.getByText('确定要注销帐号吗?')).toBeHidden();
  await expect(heading(page, '设置')).toBeVisible();
  // The notice goes by itself, wherever it was drawn.
  await expect(notice).toBeHidden();
  await page.goBack();
  await expect(shown(page, '其它设置')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '扫描' })).toBeVisible();

  // The camera screen: its close icon, and the browser's back button.
  await page.getByRole('button', { name: '扫描' }).click();
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
  await snap('camera-close-icon');
  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '拍照' })).toBeHidden();
  await page.getByRole('button', { name: '扫描' }).click();
  await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '拍照' })).toBeHidden();
  await expect(page.getByRole('button', { name: '扫描' })).toBeVisible();

  // Holding the microphone without a recogniser: the plain message, no setting names.
  await page.getByRole('button', { name: '语音输入' }).filter({ visible: true }).click();
  const talk = page.getByRole('button', { name: '按住说话' });
  await expect(talk).toBeVisible();
  await talk.hover();
  await page.mouse.down();
  await expect(page.getByText(NO_RECOGNITION).first()).toBeVisible({ timeout: 10_000 });
  await snap('voice-no-recognition');
  await page.mouse.up();
  await expect(page.getByText(/KORVI_/)).toHaveCount(0);

  // The call without a recogniser says so and ends itself after three turns.
  await page.getByRole('button', { name: '取消语音输入' }).click();
  await page.getByRole('tab', { name: '创作广场' }).click();
  await page.getByTestId('square-page').getByText(ASSISTANT, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: ASSISTANT })).toBeVisible();
  await page.getByRole('button', { name: '通话' }).click();
  await expect(page.getByTestId('call-text')).toBeVisible();
  await expect(page.getByText(NO_RECOGNITION).first()).toBeVisible({ timeout: 60_000 });
  await snap('call-no-recognition');
  await expect(page.getByTestId('call-text')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByRole('button', { name: '通话' })).toBeVisible();
});
