/*
 * Renders `Markdown` and checks what each kind of block and inline mark looks like, what can be
 * tapped, and how much is drawn again as an answer grows. Styles are gathered from a text and its
 * surroundings by `drawnStyle`, because a nested text inherits what it does not set itself. The
 * growth cases compare props objects by identity before and after a rerender, which tells a block
 * that was kept from one drawn again with equal content.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { answerActions } from '../../../src/chat/answer_actions';
import { Markdown } from '../../../src/chat/markdown';
import { codeFont } from '../../../src/chat/markdown/code_font';

const blue = '#2196F3';

/** The style a text is drawn with: its own over those of the texts around it. */
function drawnStyle(node: ReactTestInstance): TextStyle {
  // Ancestors are put in front, so the list runs from the outermost node to the text itself and
  // `Object.assign` lets the inner style win. A bold text inside a white one thus yields both the
  // weight and the colour. Nodes without a style add nothing.
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) chain.unshift(at);
  return Object.assign({}, ...chain.map((at) => StyleSheet.flatten(at.props.style) ?? {})) as TextStyle;
}

const styleOf = (text: string) => drawnStyle(screen.getByText(text));

// Line breaks and runs of spaces are what some cases are about: match the text exactly as drawn.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('Markdown', () => {
  it.each([1, 2, 3, 4, 5, 6])('draws a level-%i heading at the body size, in white', (depth) => {
    // A depth of 3 gives `### 标题`. The paragraph below is checked as well, so heading and body are
    // held to the same size.
    render(<Markdown text={`${'#'.repeat(depth)} 标题\n\n正文`} />);
    expect(styleOf('标题')).toMatchObject({ fontSize: 13, color: '#FFFFFF' });
    expect(styleOf('正文')).toMatchObject({ fontSize: 13, color: '#FFFFFF' });
  });

  // Some of these cases fix what is left alone: `&copy;` stays as typed while `&amp;`, `&lt;` and
  // `&gt;` are resolved, and HTML tags are drawn as characters. The two break cases differ by the
  // two spaces before the line end, which turn a space into a real break.
  it.each([
    ['a single line break as a space', '第一行\n第二行', '第一行 第二行'],
    ['the spaces around a soft break as one space', '第一行 \t\n   第二行', '第一行 第二行'],
    ['a hard break as a break', '第一行  \n第二行', '第一行\n第二行'],
    ['named character references resolved', 'a &amp; b &lt;c&gt; &copy;', 'a & b <c> &copy;'],
    ['a link as its text', '见[官网](https://example.com)。', '见官网。'],
    ['a picture as its description', '![一张图](https://example.com/a.png)', '一张图'],
    ['markup as the text it is', '<b>粗</b>', '<b>粗</b>'],
  ])('draws %s', (_case, text, shown) => {
    render(<Markdown text={text} />);
    expect(screen.getByText(shown, exactly)).toBeOnTheScreen();
  });

  it('draws a code span in blue', () => {
    render(<Markdown text="用 `npm i` 安装" />);
    expect(styleOf('npm i')).toMatchObject({ color: blue, fontFamily: codeFont });
  });

  it.each([
    ['a code block', '```text\nnpm i\n```', 'npm i'],
    ['an indented code block', '    npm i', 'npm i'],
  ])('draws %s in the code font, in its own box', (_case, text, code) => {
    render(<Markdown text={text} />);
    expect(styleOf(code)).toMatchObject({ fontFamily: codeFont, fontSize: 13 });
  });

  it.each([
    ['strong', '**粗**', { fontWeight: 'bold', color: '#FFFFFF' }],
    ['emphasis', '*斜*', { fontStyle: 'italic', color: '#FFFFFF', fontSize: 13 }],
    ['struck text', '~~删~~', { textDecorationLine: 'line-through', color: '#FFFFFF' }],
  ])('draws %s', (_case, text, style) => {
    render(<Markdown text={`前 ${text} 后`} />);
    // Stripping the marks from the source gives the text to look for, `**粗**` becoming `粗`. It has
    // to be a piece of its own, apart from `前` and `后`, to be found.
    expect(styleOf(text.replace(/[*~]/g, ''))).toMatchObject(style);
  });

  it.each([
    ['bullets', '- 一\n- 二', ['•', '•']],
    ['numbers from the list start', '3. 三\n4. 四', ['3.', '4.']],
    ['task boxes', '- [ ] 待办\n- [x] 完成', ['☐', '☑']],
  ])('marks list items with %s in white at 14', (_case, text, marks) => {
    render(<Markdown text={text} />);
    // The anchors keep the items' own words out, so what remains is the marks in the order they
    // are drawn.
    const shown = screen.getAllByText(/^(•|☐|☑|\d+\.)$/);
    // The child must be one ready string: `3.` passes, while a number and a dot given as two
    // children would not.
    expect(shown.map((node) => node.props.children)).toEqual(marks);
    shown.forEach((node) => expect(drawnStyle(node)).toMatchObject({ fontSize: 14, color: '#FFFFFF' }));
  });

  it('lays a table out in rows of cells', () => {
    render(<Markdown text={'| 名称 | 价格 |\n|---|--:|\n| 苹果 | 5 |'} />);
    expect(styleOf('名称')).toMatchObject({ fontWeight: 'bold' });
    // The `--:` in the delimiter row is what aligns this column to the right.
    expect(styleOf('5')).toMatchObject({ textAlign: 'right' });
    expect(screen.getByText('苹果')).toBeOnTheScreen();
  });

  it('offers no selection, and takes taps only on web addresses', () => {
    render(
      <Markdown
        text={'[官网](https://example.com) 和 [邮件](mailto:a@example.com) 和 [脚本](javascript:alert(1))'}
        actions={answerActions}
      />,
    );
    for (const shown of ['官网', '邮件', '脚本']) {
      // The whole chain of parents is walked, since a selectable text further out would make the
      // words inside it selectable too. Leaving the property unset is as good as false.
      for (let at: ReactTestInstance | null = screen.getByText(shown); at; at = at.parent) {
        expect(at.props.selectable).not.toBe(true);
      }
    }
    // A link's children may be one string or an array of pieces; flattening and joining makes both
    // comparable. The mail and script links must be missing from the list.
    expect(screen.getAllByRole('link').map((link) => [link.props.children].flat().join(''))).toEqual([
      '官网',
    ]);
  });

  // The same source with `answerActions` would give a link and a copy button. Without them the
  // words are still drawn, but nothing offers a tap.
  it('offers neither links nor a copy button when drawn without actions', () => {
    render(<Markdown text={'[官网](https://example.com)\n\n```ts\nconst a = 1;\n```'} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('官网')).toBeOnTheScreen();
  });

  it('draws finished blocks once while the answer grows, and only the growing block again', () => {
    let text = '# 标题\n\n第一段。\n\n- 一\n- 二\n\n第三';
    const view = render(<Markdown text={text} />);
    // These props are taken before the text grows. React keeps the same props object for an
    // element it does not render again, so identity later on means the block was left alone.
    const finished = ['标题', '第一段。', '一', '二'].map((shown) => screen.getByText(shown).props);
    const growing = screen.getByText('第三').props;
    // The pieces join on to `第三`, the last paragraph, so the heading, the first paragraph and the
    // list before it are already finished.
    for (const piece of ['段', '还在', '写。']) {
      text += piece;
      view.rerender(<Markdown text={text} />);
    }
    expect(['标题', '第一段。', '一', '二'].map((shown) => screen.getByText(shown).props)).toEqual(finished);
    ['标题', '第一段。', '一', '二'].forEach((shown, index) =>
      expect(screen.getByText(shown).props).toBe(finished[index]),
    );
    // The counterpart of the checks above: the paragraph that grew does get new props, so
    // unchanged ones really tell of a block that was skipped.
    expect(screen.getByText('第三段还在写。').props).not.toBe(growing);
  });

  it('draws a long answer whole and in order, keeping its finished blocks as it grows', () => {
    // With 80 paragraphs the answer is far longer than a screen, and all of them must be in the
    // tree after a single render, not just the first few.
    const paragraphs = Array.from({ length: 80 }, (_, index) => `第${index + 1}段`);
    let text = paragraphs.join('\n\n');
    const view = render(<Markdown text={text} />);
    const first = screen.getByText('第1段').props;
    text += '的结尾';
    view.rerender(<Markdown text={text} />);
    const shown = screen.getAllByText(/^第\d+段/).map((node) => [node.props.children].flat().join(''));
    // The matches come in tree order, so this checks order and completeness together: 79 untouched
    // paragraphs, then the last one with its new ending.
    expect(shown).toEqual([...paragraphs.slice(0, -1), '第80段的结尾']);
    expect(screen.getByText('第1段').props).toBe(first);
  });
});
