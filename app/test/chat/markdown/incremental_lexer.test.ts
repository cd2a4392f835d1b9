import * as fc from 'fast-check';
import type { Token } from 'marked';

import { IncrementalLexer, lexMarkdown } from '../../../src/chat/markdown';

// Pieces of the Markdown answers contain, including the ones whose end depends on the lines after them.
const fragments = [
  '# 标题一\n',
  '## 二级 *标题*\n',
  '第一段，包含**粗体**和`代码`。\n',
  '继续同一段的一行\n',
  '\n',
  '\n\n',
  '- 项目一\n',
  '- 项目二\n',
  '  缩进续行\n',
  '  - 嵌套\n',
  '1. 第一\n',
  '2. 第二\n',
  '* 星号\n',
  '-\n',
  '- [ ] 任务\n',
  '```python\nprint("你好")\n',
  '```\n',
  '    缩进代码\n',
  '| 列一 | 列二 |\n',
  '|---|---|\n',
  '| 值 | 值 |\n',
  '> 引用一行\n',
  '---\n',
  '===\n',
  '<div>\n',
  '</div>\n',
  '文字~~删除~~ _强调_\n',
  '   \n',
  '\t制表\n',
  '[ref]: http://example.com\n',
  '见[链接][ref]。\n',
  'a\r\nb\r',
];

/** The whole text in pieces of 1 to 8 characters, as a stream delivers it. */
const streamed = fc
  .tuple(
    fc.array(fc.constantFrom(...fragments), { minLength: 1, maxLength: 12 }),
    fc.array(fc.integer({ min: 1, max: 8 })),
  )
  .map(([parts, sizes]) => {
    const text = parts.join('');
    const prefixes: string[] = [];
    let end = 0;
    for (let i = 0; end < text.length; i += 1) {
      end = Math.min(text.length, end + (sizes[i % Math.max(sizes.length, 1)] ?? 3));
      prefixes.push(text.slice(0, end));
    }
    return prefixes;
  });

const plain = (tokens: readonly Token[]) => JSON.parse(JSON.stringify(tokens)) as unknown;

describe('IncrementalLexer', () => {
  it('gives, after every piece, exactly the tokens of lexing the whole text so far', () => {
    fc.assert(
      fc.property(streamed, (prefixes) => {
        const lexer = new IncrementalLexer();
        for (const prefix of prefixes) {
          expect(plain(lexer.update(prefix))).toEqual(plain(lexMarkdown(prefix)));
        }
      }),
      { numRuns: 300 },
    );
    // Hundreds of streamed texts: give a busy machine time.
  }, 30_000);

  it('keeps the token objects of finished blocks while the answer grows', () => {
    const lexer = new IncrementalLexer();
    const first = lexer.update('# 标题\n\n第一段。\n\n- 一\n- 二\n\n第三');
    const next = lexer.update('# 标题\n\n第一段。\n\n- 一\n- 二\n\n第三段还在写');
    expect(next.slice(0, 4)).toEqual(first.slice(0, 4));
    next.slice(0, 4).forEach((token, index) => expect(token).toBe(first[index]));
    expect(next.at(-1)).not.toBe(first.at(-1));
  });

  it.each([
    ['an edited text', '第一段。\n\n第二段', '第一段改了。\n\n第二段'],
    ['a shorter text', '第一段。\n\n第二段', '第一段。'],
    ['an emptied text', '第一段。', ''],
  ])('lexes %s whole', (_case, before, after) => {
    const lexer = new IncrementalLexer();
    lexer.update(before);
    expect(plain(lexer.update(after))).toEqual(plain(lexMarkdown(after)));
  });
});
