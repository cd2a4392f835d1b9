import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { signUpFresh } from './support/app_steps';
import { expect, test } from './support/test';

const FIELD = '请输入感兴趣的话题....';
const stop = (page: Page) => page.getByRole('button', { name: '停止生成' });

/** The home chat's scroll view: where it is, and how far it can go. */
async function scrollState(page: Page) {
  return page.getByTestId('chat-scroll').evaluate((node) => ({
    top: Math.round(node.scrollTop),
    bottomGap: Math.round(node.scrollHeight - node.clientHeight - node.scrollTop),
  }));
}

/**
 * While `window.slowChat` is set, a chat answer's body reaches the app in small pieces, slowly, as over a bad
 * connection: the app's own streaming reader then sees a long answer arrive.
 */
async function slowChatWhenAsked(page: Page) {
  await page.addInitScript(() => {
    const flag = window as { slowChat?: boolean };
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!flag.slowChat || !url.endsWith('/api/chat') || response.body === null) return response;
      const reader = response.body.getReader();
      const slow = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          for (let i = 0; i < value.length; i += 24) {
            if (flag.slowChat) await new Promise((resolve) => setTimeout(resolve, 400));
            controller.enqueue(value.slice(i, i + 24));
          }
        },
        cancel: (reason) => reader.cancel(reason),
      });
      return new Response(slow, { status: response.status, headers: response.headers });
    };
  });
}

async function ask(page: Page, question: string) {
  await page.getByPlaceholder(FIELD).filter({ visible: true }).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
}

async function askAndWait(page: Page, question: string) {
  await ask(page, question);
  await expect(stop(page)).toBeVisible();
  await expect(stop(page)).toBeHidden({ timeout: 20_000 });
}

test('the reader controls the conversation: following, 回到最新, regenerate, edit, export and Chinese input', async ({
  page,
}, testInfo) => {
  await slowChatWhenAsked(page);
  await signUpFresh(page, '13800001288', 'abc12345');
  await askAndWait(page, '第一个问题：怎么学做饭');
  await askAndWait(page, '第二个问题：怎么学游泳');

  // A slow connection keeps the next answer streaming while the reader scrolls up.
  await page.evaluate(() => {
    (window as { slowChat?: boolean }).slowChat = true;
  });
  await ask(page, '第三个问题：怎么学画画');
  await expect(page.getByText('第三个问题：怎么学画画', { exact: true })).toHaveCount(2);
  const list = page.getByTestId('chat-scroll');
  await list.hover();
  await page.mouse.wheel(0, -700);
  await expect(page.getByRole('button', { name: '回到最新' })).toBeVisible();
  const reading = await scrollState(page);
  await page.waitForTimeout(1_000);
  await expect(stop(page)).toBeVisible();
  expect((await scrollState(page)).top).toBe(reading.top);
  await page.screenshot({ path: testInfo.outputPath('scrolled-up.png') });

  await page.getByRole('button', { name: '回到最新' }).click();
  await expect(page.getByRole('button', { name: '回到最新' })).toBeHidden();
  await page.evaluate(() => {
    (window as { slowChat?: boolean }).slowChat = false;
  });
  await expect(stop(page)).toBeHidden({ timeout: 30_000 });
  // The finished answer ends in view: its last line and its actions above the input bar.
  await expect.poll(async () => (await scrollState(page)).bottomGap).toBeLessThan(4);
  const regenerate = page.getByRole('button', { name: '重新生成' });
  const listBox = (await list.boundingBox())!;
  const actionBox = (await regenerate.boundingBox())!;
  expect(actionBox.y + actionBox.height).toBeLessThanOrEqual(listBox.y + listBox.height);
  await page.screenshot({ path: testInfo.outputPath('finished.png') });

  // Regenerate: the same question, one answer.
  await regenerate.click();
  await expect(stop(page)).toBeVisible();
  await expect(stop(page)).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('这是本次对话里的第 3 个问题', { exact: false })).toHaveCount(1);

  // Edit the first question: it and everything after it are replaced.
  const first = page.getByText('第一个问题：怎么学做饭', { exact: true }).first();
  await first.scrollIntoViewIfNeeded();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByPlaceholder(FIELD).filter({ visible: true })).toHaveValue('第一个问题：怎么学做饭');
  await page.getByPlaceholder(FIELD).filter({ visible: true }).fill('改过的问题：怎么学做川菜');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('重新发送将删除之后的对话，确定吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(stop(page)).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('改过的问题：怎么学做川菜', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('第二个问题：怎么学游泳', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('edited.png') });

  // Export: a Markdown file with the conversation.
  await page.getByRole('button', { name: '导出对话' }).click();
  const downloaded = page.waitForEvent('download');
  await page.getByText('导出对话', { exact: true }).last().click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toMatch(/^Korvi_\d{4}-\d{2}-\d{2}_\d{4}\.md$/);
  const markdown = readFileSync((await file.path())!, 'utf8');
  expect(markdown).toMatch(
    /^# Korvi\n\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n\n## 问\n\n改过的问题：怎么学做川菜\n\n## 答\n\n/,
  );
  expect(markdown).toContain('离线应答器');
  expect(markdown).not.toContain('第二个问题');

  // Enter while a pinyin input method composes, and the Enter that commits it, send nothing.
  const field = page.getByPlaceholder(FIELD).filter({ visible: true });
  // Each answer has its read-aloud button: a sent question would add one.
  const answers = page.getByRole('button', { name: '朗读' });
  const before = await answers.count();
  await field.fill('你好');
  await field.evaluate((node) => {
    const key = (init: KeyboardEventInit) =>
      node.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
      );
    node.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    key({ isComposing: true });
    node.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' }));
    key({});
  });
  await page.waitForTimeout(300);
  await expect(field).toHaveValue('你好');
  await expect(stop(page)).toBeHidden();
  await expect(answers).toHaveCount(before);
  // Once the input method is done, Enter sends.
  await field.press('Enter');
  await expect(answers).toHaveCount(before + 1);
  await expect(field).toHaveValue('');
});

test('搜索对话 finds an earlier conversation by a Chinese word and opens it at that message', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpFresh(page, '13800002828', 'abc12345');
  const openTab = async (label: string) => {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
  };

  // An assistant's chat, with an earlier question about pronunciation.
  await openTab('创作广场');
  await page.getByTestId('square-page').getByText('英语口语陪练', { exact: true }).first().click();
  await askAndWait(page, '怎么练习发音和语调');
  await askAndWait(page, '再推荐几部电影');
  await page.getByRole('button', { name: '返回' }).click();
  // And the home chat, with one of its own.
  await openTab('问答对话');
  await askAndWait(page, '红烧肉的做法');

  await openTab('消息');
  await page.getByRole('button', { name: '搜索对话' }).click();
  const field = page.getByRole('textbox', { name: '搜索对话' });
  // One character finds it too.
  await field.fill('调');
  await expect(page.getByRole('button', { name: /英语口语陪练.*问：怎么练习发音和语调/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Korvi/ }).first()).toBeVisible();
  await field.fill('语调');
  const hit = page.getByRole('button', { name: /英语口语陪练.*问：怎么练习发音和语调/ });
  await expect(hit).toBeVisible();
  await expect(page.getByRole('button', { name: /^Korvi/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('search.png') });

  await hit.click();
  await expect(page.getByRole('heading', { name: '英语口语陪练' })).toBeVisible();
  await expect(page.getByText('怎么练习发音和语调', { exact: true }).first()).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('search-opened.png') });

  // A hit of the home chat brings the home tab to the front at that message.
  await page.getByRole('button', { name: '返回' }).click();
  await field.fill('红烧');
  await page
    .getByRole('button', { name: /Korvi.*红烧肉的做法/ })
    .first()
    .click();
  await expect(page.getByRole('tab', { name: '问答对话', selected: true })).toBeVisible();
  await expect(page.getByText('红烧肉的做法', { exact: true }).first()).toBeInViewport();
});
