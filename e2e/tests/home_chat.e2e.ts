import { expect, test } from './support/test';

const FIELD = '请输入感兴趣的话题....';

test('a fresh app asks for consent once, shows the examples, and sends a signed-out example to sign-in', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const consent = page.getByText('用户协议与隐私协议');
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('《隐私政策》')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(consent).toHaveCount(0);

  // A batch of the reference service's seeded groups; only the first offers another batch.
  const examples = page.getByTestId('example');
  await expect(examples.first()).toBeVisible();
  await expect(page.getByText('换一批')).toHaveCount(1);
  await expect(page.getByText('您的默认AI助手')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  const example = examples.first();
  // The row's text, without the arrow glyph after it.
  const content = (await example.innerText()).split('\n')[0]!.trim();
  expect(content).not.toBe('');
  await example.click();
  // The sign-in page, presented over the tabs.
  await expect(page.getByText('手机登录')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByPlaceholder(FIELD)).toHaveValue(content);

  // The consent is asked once per installation.
  await page.reload();
  await expect(examples.first()).toBeVisible({ timeout: 15_000 });
  await expect(consent).toHaveCount(0);
});
