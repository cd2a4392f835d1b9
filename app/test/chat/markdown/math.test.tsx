/*
 * Checks that TeX in an answer is typeset when it is closed and valid, and otherwise shown as
 * text. A typeset formula is recognised by its image role, with its TeX source as the
 * accessibility label, so `formulas` both counts them and reads them. The typesetter is loaded
 * before the first case, which lets the assertions follow `render` directly without waiting.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type TextStyle } from 'react-native';

import { Markdown, markdownPlainText } from '../../../src/chat/markdown';
import { loadTypesetter } from '../../../src/chat/markdown/math_typesetter';

/**
 * A query is used because several cases expect no formula at all: it gives an empty list where a
 * `getAll` lookup would throw.
 */
const formulas = () => screen.queryAllByRole('image').map((node) => node.props.accessibilityLabel as string);

describe('formulas', () => {
  // Loaded once up front, as a screen that already showed a formula has it: the cases then draw at once.
  beforeAll(() => loadTypesetter());

  it.each([
    ['inline with dollars', '勾股定理 $a^2+b^2=c^2$ 成立', 'a^2+b^2=c^2'],
    ['inline with parentheses', '当 \\(x > 0\\) 时', 'x > 0'],
    [
      'displayed with dollars',
      '求根公式：\n$$\nx = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}\n$$\n完',
      'x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}',
    ],
    [
      'displayed with brackets',
      '\\[\n\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}\n\\]',
      '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}',
    ],
  ])('typesets a formula %s, without its marks', (_case, text, tex) => {
    render(<Markdown text={text} />);
    expect(formulas()).toEqual([tex]);
    // No drawn text may still hold a dollar, `\(` or `\[`, so the marks are gone rather than drawn
    // beside the formula.
    expect(screen.queryByText(/\$|\\\(|\\\[/)).toBeNull();
  });

  it('lets a displayed formula scroll sideways', () => {
    render(<Markdown text={`$$\n${'a+'.repeat(60)}b\n$$`} />);
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
  });

  it('shows a formula not closed yet as its text, and typesets it once it closes', () => {
    // The missing closing `$$` leaves the block as text, its opening mark included. The rerender
    // then adds just that line, as a stream would, and the same view must change from text to
    // formula.
    const view = render(<Markdown text={'推导：\n\n$$\nE = mc^2'} />);
    expect(formulas()).toEqual([]);
    expect(screen.getByText('$$\nE = mc^2')).toBeOnTheScreen();
    view.rerender(<Markdown text={'推导：\n\n$$\nE = mc^2\n$$'} />);
    expect(formulas()).toEqual(['E = mc^2']);
  });

  // Both formulas are properly closed, so it is the TeX itself that fails. The source is then
  // shown with its dollars, in the blue of a code span.
  it.each([
    ['an unbalanced brace', '见 $\\frac{a$ 处', '$\\frac{a$'],
    ['an unknown command', '$$\n\\nosuchcommand{x}\n$$', '$$\n\\nosuchcommand{x}\n$$'],
  ])('shows TeX with %s as its source in the code style', (_case, text, source) => {
    render(<Markdown text={text} />);
    expect(formulas()).toEqual([]);
    expect((StyleSheet.flatten(screen.getByText(source).props.style) as TextStyle).color).toBe('#2196F3');
  });

  // Two dollars do not make a formula by themselves: `$100 和 $200` has a pair around `100 和 ` and
  // still stays text. Escaped dollars lose their backslashes when drawn.
  it.each([
    ['价格 $5', '价格 $5'],
    ['$100 和 $200', '$100 和 $200'],
    ['从 $5 涨到 $10。', '从 $5 涨到 $10。'],
    ['转义的 \\$x\\$ 不是公式', '转义的 $x$ 不是公式'],
  ])('keeps the lone dollars of %s as text', (text, shown) => {
    render(<Markdown text={text} />);
    expect(formulas()).toEqual([]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('is read aloud as its source, without the marks', () => {
    // The inline formula stays within its sentence, while the displayed one gets a line of its
    // own, with the blank line between them reduced to a single break.
    expect(markdownPlainText('面积 $S = \\pi r^2$。\n\n$$\na^2 + b^2\n$$')).toBe(
      '面积 S = \\pi r^2。\na^2 + b^2',
    );
  });
});
