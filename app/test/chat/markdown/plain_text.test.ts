/*
 * Checks the wording left when Markdown is reduced to plain text: marks go, blocks end up one per
 * line.
 */
import { markdownPlainText } from '../../../src/chat/markdown';

describe('markdownPlainText', () => {
  // Some blocks do not keep their content: a fenced block becomes the word `代码`, and a rule leaves
  // neither text nor an empty line.
  it.each([
    ['emphasis and a quote', '> 这是 Korvi 的**离线应答器**：服务', '这是 Korvi 的离线应答器：服务'],
    ['blocks, one a line', '第一段\n\n第二段', '第一段\n第二段'],
    ['a soft break', '一行\n接着', '一行 接着'],
    ['list items', '1. **弄清目标**：想要什么\n2. 拆成小问题', '弄清目标：想要什么\n拆成小问题'],
    ['a table, cell by cell', '| 名 | 值 |\n|---|---|\n| a | 1 |', '名 值\na 1'],
    ['code and an entity', '用 `npm test` &amp; 看\n\n```sh\nnpm ci\n```', '用 npm test & 看\n代码'],
    ['a link and a rule', '看[文档](https://example.com)\n\n---\n\n完', '看文档\n完'],
    ['nothing but marks', '**  **', ''],
  ])('%s', (_name, markdown, words) => {
    expect(markdownPlainText(markdown)).toBe(words);
  });
});
