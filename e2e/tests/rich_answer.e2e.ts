/*
 * Runs the app against a stub model whose reply is fixed, so the rendered answer can be checked
 * piece by piece. The stub starts first because the service receives its URL as a setting, and the
 * browser context then takes the service's origin as its base. ROOTS, SUM and CODE go into the
 * reply and are looked up again in the page, which keeps source and expectation in step.
 */
import { signUpFresh } from './support/app_steps';
import { chatUpstreamStub } from './support/chat_upstream_stub';
import { ownService } from './support/own_service';
import { expect, test } from './support/test';

const FIELD = '请输入感兴趣的话题....';
/**
 * The doubled backslashes are string escapes: the value holds a single one, as in \frac.
 */
const ROOTS = 'x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}';
const SUM = '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}';
/**
 * There is no trailing newline, so the clipboard comparison fails if copying adds one.
 */
const CODE = [
  'def solve(a, b, c):',
  '    d = b * b - 4 * a * c  # 判别式',
  '    return (-b + math.sqrt(d)) / (2 * a), (-b - math.sqrt(d)) / (2 * a)',
].join('\n');

// What a model writes: emphasis beside full-width punctuation, formulas, a code block, a wide table and a link.
const answer = (upstream: string) =>
  [
    '## 一元二次方程',
    '这是**“引用”**的文字，注意：**重要：**请看，他说**「你好」**然后走了，使用**《红楼梦》**作为例子。~~旧写法~~不再用。',
    `求根公式是 $${ROOTS}$，其中判别式为 \\(\\Delta = b^2 - 4ac\\)。从 1 加到 n：`,
    `$$\n${SUM}\n$$`,
    '价格 $5 和 $10 都是普通文字。',
    `\`\`\`python\n${CODE}\n\`\`\``,
    '| 方法 | 适用情况 | 说明 |\n|---|---|---|\n| 公式法 | 任何方程 | 直接代入**求根公式**，适合所有一元二次方程，尤其是系数比较复杂的时候 |\n| 因式分解 | 容易分解时 | 最快 |',
    `更多内容见[参考资料](${upstream}/docs)。`,
  ].join('\n\n');

test('a rich answer streams in and reads like a chat app: bold, typeset formulas, highlighted code with copy', async ({
  browser,
  screens,
}, testInfo) => {
  test.setTimeout(180_000);
  // The reply is a function of the upstream address because its link points back at the stub.
  const upstream = await chatUpstreamStub(answer);
  const service = await ownService({ KORVI_LLM_BASE_URL: upstream.url, KORVI_LLM_MODEL: 'stub-model' });
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: testInfo.project.use.viewport ?? null,
    locale: testInfo.project.use.locale,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  try {
    const page = screens.watch(await context.newPage());
    await signUpFresh(page, '13900002727', 'rich2727');

    await page.getByPlaceholder(FIELD).fill('讲讲一元二次方程');
    await page.getByRole('button', { name: '发送' }).filter({ visible: true }).click();
    // The bold part splits the sentence into several elements, so hasText, which also reads
    // descendants, picks the one holding both ends.
    const bubble = page.getByText('这是', { exact: false }).filter({ hasText: '的文字' }).last();
    await expect(bubble).toBeVisible({ timeout: 30_000 });
    // The text is read once below, without retries, so the stream has to be over first.
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0, { timeout: 60_000 });

    // Bold where meant, and no mark of the Markdown or the TeX left in the words.
    const answerText = await page
      .getByText('一元二次方程', { exact: true })
      .locator('xpath=../..')
      .innerText();
    // A single dollar sign is not listed, because the prices legitimately keep theirs.
    for (const mark of ['**', '~~', '$$', '\\frac', '\\(', '```', ']('])
      expect(answerText).not.toContain(mark);
    // Taking the two dollar signs as a formula's delimiters would swallow the words between them.
    expect(answerText).toContain('价格 $5 和 $10 都是普通文字。');
    // In each case the closing asterisks stand between punctuation and a letter, where the plain
    // CommonMark rules would not end the emphasis.
    for (const bold of ['“引用”', '重要：', '「你好」', '《红楼梦》']) {
      const weight = await page
        .getByText(bold, { exact: true })
        .evaluate((node) => getComputedStyle(node).fontWeight);
      expect(Number(weight)).toBeGreaterThanOrEqual(700);
    }

    // Formulas typeset to SVG, named by their TeX.
    for (const tex of [ROOTS, '\\Delta = b^2 - 4ac', SUM]) {
      const formula = page.getByRole('img', { name: tex, exact: true });
      await expect(formula).toBeVisible();
      // An empty drawing or a lone fraction bar has too few paths to pass.
      expect(await formula.locator('path').count()).toBeGreaterThan(3);
    }

    // The code block: its language, highlighted words, and a copy button that copies exactly the code.
    await expect(page.getByText('python', { exact: true })).toBeVisible();
    const keyword = page.getByText('def', { exact: true });
    // Computed colours come back in rgb() form, whatever notation the style uses.
    expect(await keyword.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(198, 120, 221)');
    await page.getByRole('button', { name: '复制代码' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);

    // The wide table keeps its formatting; the link opens the app's web page screen.
    await expect(page.getByText('求根公式', { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('rich-answer.png') });
    await page.getByRole('link', { name: '参考资料' }).click();
    // Checks that the frame exists under the link's address, not that its content has loaded.
    await expect(page.locator(`iframe[title="${upstream.url}/docs"]`)).toBeAttached();
  } finally {
    // Also runs when an assertion fails, closing the page's context before the service it talks
    // to, and the service before its upstream.
    await context.close();
    service.child.kill();
    upstream.server.close();
  }
});
