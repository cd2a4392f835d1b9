import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expect } from './test';

/** The newest code the service sent to `phone`, from the development outbox. */
export function lastSmsCode(phone: string): string {
  const lines = readFileSync(process.env.KORVI_E2E_SMS_OUTBOX ?? '', 'utf8')
    .trim()
    .split('\n');
  const codes = lines
    .map((line) => JSON.parse(line) as { phone: string; sms_code: string })
    .filter((entry) => entry.phone === phone);
  const code = codes.at(-1)?.sms_code;
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/** A fresh app up to its home chat, with the first-launch consent accepted. */
export async function startFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('用户协议与隐私协议')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('用户协议与隐私协议')).toBeHidden();
  await expect(page.getByTestId('example').first()).toBeVisible();
}

/** The sign-in page is the top screen. */
export async function expectSignInPage(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '手机登录' })).toBeVisible();
}

/** From the sign-in page: registers `phone` with the code from the outbox, and comes back to the sign-in page. */
export async function registerByPhone(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '手机登录' }).click();
  await page.getByText('注册账号', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '59' })).toBeVisible({ timeout: 5_000 });
  await page.getByLabel('验证码').fill(lastSmsCode(phone));
  await page.getByPlaceholder('请输入6-12位字母或数字组合').fill(password);
  await page.getByLabel('再次输入密码').fill(password);
  await page.getByRole('button', { name: '提交' }).click();
  // Both phone screens close; the sign-in page is on top, and the user is signed in.
  await expect(page.getByRole('heading', { name: '注册' })).toBeHidden();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeHidden();
  await expectSignInPage(page);
}

/** A fresh app, and a new account registered from the sign-in page, back on the home chat and signed in. */
export async function signUpFresh(page: Page, phone: string, password: string): Promise<void> {
  await startFresh(page);
  await page.getByRole('button', { name: '清空历史' }).click();
  await expectSignInPage(page);
  await registerByPhone(page, phone, password);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();
}
