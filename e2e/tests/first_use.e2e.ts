import { type Browser, type Page } from '@playwright/test';

import { expectSignInPage, registerByPhone, startFresh } from './support/app_steps';
import { expect, type Screens, test } from './support/test';

// The whole first use: consent, an example that needs an account, registration by SMS code, the streamed answer,
// a reload, and a sign-in with the new account in a second fresh browser.

const PHONE = '13912345678';
const PASSWORD = 'korvi2026';

/**
 * Starts recording the answer bubble: the bubble that holds the waiting dots, and each text it shows from then on.
 * Read with `recordedAnswer`.
 */
async function recordAnswer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { sawDots: false, texts: [] as string[] };
    Reflect.set(window, '__korviAnswer', record);
    let bubble: HTMLElement | null = null;
    const look = () => {
      if (!bubble) {
        const dots = document.querySelector<HTMLElement>('[role="progressbar"][aria-label="加载中"]');
        if (!dots?.parentElement) return;
        bubble = dots.parentElement;
        record.sawDots = true;
      }
      const text = bubble.innerText.trim();
      if (record.texts.at(-1) !== text) record.texts.push(text);
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

async function recordedAnswer(page: Page): Promise<{ sawDots: boolean; texts: string[] }> {
  return page.evaluate(() => Reflect.get(window, '__korviAnswer') as { sawDots: boolean; texts: string[] });
}

test('first use: register from an example, watch the answer stream in, and find it all after a reload', async ({
  page,
  browser,
  screens,
}) => {
  test.setTimeout(120_000);
  await startFresh(page);

  const example = page.getByTestId('example').first();
  // The row's first line is the prompt; the arrow after it is an icon glyph.
  const question = (await example.innerText()).split('\n')[0]?.trim() ?? '';
  await example.click();
  await expectSignInPage(page);

  await registerByPhone(page, PHONE, PASSWORD);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();

  await recordAnswer(page);
  await page.getByTestId('example').first().click();
  // The answer has ended when neither the bubble's dots nor the input bar's indicator is left.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0, { timeout: 30_000 });
  const { sawDots, texts } = await recordedAnswer(page);
  const final = texts.at(-1) ?? '';
  const partials = texts.filter((text) => text !== '' && text !== final);
  expect(sawDots).toBe(true);
  expect(texts[0]).toBe('');
  expect(partials.length).toBeGreaterThanOrEqual(2);
  expect(partials.every((text) => text.length < final.length)).toBe(true);
  expect(final).toContain('离线应答器');
  expect(final).toContain(question);

  await page.reload();
  await expect(page.getByText('这是本次对话里的第 1 个问题', { exact: false })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('用户协议与隐私协议')).toBeHidden();
  await expectSignedIn(page);

  await signInOnAFreshBrowser(browser, screens);
});

/** Clearing the history asks for confirmation only when signed in; signed out it opens the sign-in page. */
async function expectSignedIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '清空历史' }).click();
  await expect(page.getByText('确定要删除历史记录吗?')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定要删除历史记录吗?')).toBeHidden();
}

async function signInOnAFreshBrowser(browser: Browser, screens: Screens): Promise<void> {
  const context = await browser.newContext();
  const page = screens.watch(await context.newPage());
  await startFresh(page);
  await page.getByTestId('example').first().click();
  await expectSignInPage(page);
  await page.getByRole('button', { name: '手机登录' }).click();
  await page.getByLabel('手机号码').fill(PHONE);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: '同意协议' }).last().click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Both the phone screen and the sign-in page close, back to the home chat.
  await expect(page.getByRole('button', { name: '手机登录' })).toBeHidden();
  await expect(page.getByTestId('example').first()).toBeVisible();
  await expectSignedIn(page);
  await context.close();
}
