import * as fc from 'fast-check';
import type { Token } from 'marked';

import { IncrementalLexer, lexMarkdown } from '../../../src/chat/markdown';
import { propertyRuns, propertyTimeout } from '../../support/property_runs';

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
  '***\n',
  '--\n',
  '1) 括号\n',
  '> - 引用列表\n',
  '~~~\n',
  '<!-- 注释 -->\n',
  '<pre>\n',
  '</pre>\n',
  '<span>行内</span>\n',
  '| 单列 |\n',
  '|:-:|\n',
  '[ref]: http://example.com\n',
  '见[链接][ref]。\n',
  'a\r\nb\r',
  '$$\n',
  'x = \\frac{-b}{2a}\n',
  '$$x^2$$\n',
  '\\[\n',
  '\\]\n',
  '公式 $a^2$ 和 \\(b\\)，价格 $5\n',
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

function expectWholeTokens(prefixes: readonly string[]): void {
  const lexer = new IncrementalLexer();
  for (const prefix of prefixes) {
    expect(plain(lexer.update(prefix))).toEqual(plain(lexMarkdown(prefix)));
  }
}

// Streams the property once found lexed wrong, kept as fixed cases.
const foundStreams: [string, string[]][] = [
  [
    // The paragraph's source stays the same while its text loses a line break: equal sources are not equal tokens.
    'a paragraph whose text changes under the same source',
    [
      '|--',
      '|---|-',
      '|---|---|',
      '|---|---|\n\t制',
      '|---|---|\n\t制表\n-',
      '|---|---|\n\t制表\n- [ ',
      '|---|---|\n\t制表\n- [ ] 任',
      '|---|---|\n\t制表\n- [ ] 任务\n#',
      '|---|---|\n\t制表\n- [ ] 任务\n# 标题',
      '|---|---|\n\t制表\n- [ ] 任务\n# 标题一\n',
    ],
  ],
  [
    // While `  -` may be a delimiter row, the paragraph ends before `2. 第二`; `  - 嵌套` joins them again.
    'a paragraph ended two lines ahead',
    [
      '-\n|---|---|\n2. 第二\n',
      '-\n|---|---|\n2. 第二\n  -',
      '-\n|---|---|\n2. 第二\n  - 嵌套',
      '-\n|---|---|\n2. 第二\n  - 嵌套\n# 标题一\n',
    ],
  ],
  // A setext underline three lines on would make a heading of lines already read as a paragraph and a formula.
  [
    'a formula opened under a paragraph, then an underline',
    [
      '--\n',
      '--\n\\[\n',
      '--\n\\[\na\n',
      '--\n\\[\na\nb\n',
      '--\n\\[\na\nb\n--\n',
      '--\n\\[\na\nb\n--\n# 标题一\n',
    ],
  ],
];

describe('IncrementalLexer', () => {
  it(
    'gives, after every piece, exactly the tokens of lexing the whole text so far',
    () => {
      fc.assert(fc.property(streamed, expectWholeTokens), propertyRuns(300));
      // Hundreds of streamed texts: give a busy machine time.
    },
    propertyTimeout(30_000),
  );

  it.each(foundStreams)('gives the tokens of lexing the whole text for %s', (_case, prefixes) => {
    expectWholeTokens(prefixes);
  });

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
