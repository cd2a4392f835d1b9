/*
 * Checks that emphasis marks touching Chinese characters or full-width punctuation are read as
 * whole spans, while Latin text such as `snake_case_name` keeps its usual reading. Each pair of
 * source and expected HTML takes two paths: alone through `lexMarkdown`, and inside a longer
 * answer fed to one `IncrementalLexer` a character at a time. Both paths end in `html`, so that
 * nesting and the borders of the marks are compared as one string.
 */
import { Parser, type Token } from 'marked';

import { IncrementalLexer, lexMarkdown } from '../../../src/chat/markdown';
import { markdownOptions } from '../../../src/chat/markdown/markdown_options';

/** A paragraph's inline content as HTML, the shortest faithful form of what emphasis the lexer found. */
const html = (tokens: readonly Token[]) =>
  new Parser(markdownOptions)
    .parse([...tokens])
    .replace(/^<p>|<\/p>\n$/g, '')
    .trim();

// Full-width punctuation on both sides of the marks, Latin text that must keep CommonMark's reading, nesting.
const cases: [string, string][] = [
  ['这是**“引用”**的文字', '这是<strong>“引用”</strong>的文字'],
  ['注意：**重要：**请看', '注意：<strong>重要：</strong>请看'],
  ['他说**「你好」**然后走了', '他说<strong>「你好」</strong>然后走了'],
  ['使用**《红楼梦》**作为例子', '使用<strong>《红楼梦》</strong>作为例子'],
  ['请看**（注意）**这里', '请看<strong>（注意）</strong>这里'],
  ['第一**，其次**再说', '第一<strong>，其次</strong>再说'],
  ['句号**结束。**后面', '句号<strong>结束。</strong>后面'],
  ['真的**太好了！**他说', '真的<strong>太好了！</strong>他说'],
  ['为什么**这样？**不知道', '为什么<strong>这样？</strong>不知道'],
  ['苹果**、香蕉**和梨', '苹果<strong>、香蕉</strong>和梨'],
  ['第一**；第二**第三', '第一<strong>；第二</strong>第三'],
  ['**“开头的引用”**之后', '<strong>“开头的引用”</strong>之后'],
  ['之前**“结尾的引用”**', '之前<strong>“结尾的引用”</strong>'],
  ['这是*“斜体”*的文字', '这是<em>“斜体”</em>的文字'],
  ['注意：*重要：*请看', '注意：<em>重要：</em>请看'],
  ['这是__“引用”__的文字', '这是<strong>“引用”</strong>的文字'],
  ['这是_“斜体”_的文字', '这是<em>“斜体”</em>的文字'],
  ['这是~~“删除”~~的文字', '这是<del>“删除”</del>的文字'],
  ['价格~~（旧）~~新', '价格<del>（旧）</del>新'],
  ['这是**外层*“内层”*外层**文字', '这是<strong>外层<em>“内层”</em>外层</strong>文字'],
  ['***“粗斜”***之后', '<em><strong>“粗斜”</strong></em>之后'],
  ['**重要~~“旧”~~的**内容', '<strong>重要<del>“旧”</del>的</strong>内容'],
  ['使用 **Markdown** 语法', '使用 <strong>Markdown</strong> 语法'],
  ['中文**English**中文', '中文<strong>English</strong>中文'],
  ['2*3*4', '2<em>3</em>4'],
  ['snake_case_name', 'snake_case_name'],
  ['foo**bar**baz', 'foo<strong>bar</strong>baz'],
  ['a ** b ** c', 'a ** b ** c'],
  ['x * y * z', 'x * y * z'],
  ['*not closed', '*not closed'],
  ['__init__ method', '<strong>init</strong> method'],
  ['file_name_here', 'file_name_here'],
  ['这是\\*\\*不粗\\*\\*的', '这是**不粗**的'],
  ['用`**不粗**`表示', '用<code>**不粗**</code>表示'],
];

describe('emphasis beside Chinese text', () => {
  it.each(cases)('reads %s in one piece', (text, shown) => {
    expect(html(lexMarkdown(text))).toBe(shown);
  });

  it.each(cases)('reads %s the same while it streams in, cut after every character', (text, shown) => {
    // Blocks before and after, so the streamed paragraph is lexed as a tail after finished blocks.
    const answer = `## 标题\n\n前面一段。\n\n${text}\n\n后面一段。`;
    // One lexer serves the whole loop: it carries finished blocks from one prefix to the next, and
    // a new one per prefix would leave that reuse untested.
    const lexer = new IncrementalLexer();
    for (let end = 1; end <= answer.length; end += 1) {
      const prefix = answer.slice(0, end);
      // Half-open marks count too: a prefix ending in `**“引` must read just as it does when lexed
      // whole. With several blocks `html` strips the outermost paragraph tags alone, alike on both
      // sides.
      expect(html(lexer.update(prefix))).toBe(html(lexMarkdown(prefix)));
    }
    // The loop ended on the full answer, so this update repeats an unchanged text. The paragraph
    // is picked by its source, as the heading and the neighbouring paragraphs are among the tokens
    // too.
    const paragraph = lexer.update(answer).find((token) => token.raw.startsWith(text));
    expect(paragraph).toBeDefined();
    expect(html([paragraph!])).toBe(shown);
  });
});
