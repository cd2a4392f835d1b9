/*
 * Walks one page load from the splash, through refusing the consent, to each tab in turn, checking
 * selection, colours and heading.
 */
import { expect, test } from './support/test';

/**
 * `label` finds both the tab and the text inside it; `title` is the page's heading. The first two
 * share 'Korvi', so only the selected state and colours tell them apart.
 */
const tabs = [
  { label: '问答对话', title: 'Korvi' },
  { label: '创作广场', title: 'Korvi' },
  { label: '消息', title: '消息' },
  { label: 'AI绘画', title: 'AI绘画' },
];
/**
 * Computed colours read back as `rgb(...)`, so a hex value here would not match.
 */
const ACCENT = 'rgb(142, 252, 94)';
const GREY = 'rgb(151, 151, 151)';

test('the splash gives way to the tab frame, and each tab shows its page', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // Taken once the splash is seen, so the measured time leaves out the page load.
  const started = Date.now();

  const firstTab = page.getByRole('tab', { name: '问答对话' });
  await expect(firstTab).toBeVisible({ timeout: 15_000 });
  // Four one-second ticks after the clip starts.
  expect(Date.now() - started).toBeGreaterThan(2_500);
  // Removed from the document, not merely hidden.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(firstTab).toHaveAttribute('aria-selected', 'true');
  // A fresh installation is asked for its consent first.
  await page.getByText('不同意', { exact: true }).click();

  for (const tab of tabs) {
    const item = page.getByRole('tab', { name: tab.label });
    await item.click();
    await expect(item).toHaveAttribute('aria-selected', 'true');
    await expect(item.getByText(tab.label, { exact: true })).toHaveCSS('color', ACCENT);
    await expect(page.getByRole('heading', { name: tab.title, exact: true })).toBeVisible();
    for (const other of tabs.filter((t) => t !== tab)) {
      await expect(
        page.getByRole('tab', { name: other.label }).getByText(other.label, { exact: true }),
      ).toHaveCSS('color', GREY);
    }
  }
  await page.screenshot({ path: testInfo.outputPath('tab-frame.png'), fullPage: true });
});
