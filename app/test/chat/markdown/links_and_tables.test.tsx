import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { answerActions } from '../../../src/chat/answer_actions';
import { Markdown } from '../../../src/chat/markdown';
import { renderScreens, stack, standIn } from '../../support/screen_stack';

/** An answer on a screen of its own, with the web page screen to open. */
function renderAnswer(text: string) {
  const Answer = () => <Markdown text={text} actions={answerActions} />;
  renderScreens({ App: Answer, Web: standIn<'Web'>('web', (params) => params.url) });
}

describe('links in an answer', () => {
  it.each([
    ['a link', '见[官网](https://example.com/a?b=1)。', '官网', 'https://example.com/a?b=1'],
    ['a bare address', '见 http://example.org 吧', 'http://example.org', 'http://example.org'],
  ])('open %s in the web page screen', async (_case, text, shown, url) => {
    renderAnswer(text);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: shown })));
    expect(stack()).toEqual(['App', 'Web']);
    expect(screen.getByTestId('web').props.children).toBe(url);
  });

  it.each([
    ['mailto:a@example.com', '邮件'],
    ['javascript:alert(1)', '脚本'],
    ['ftp://example.com/a', '文件'],
    ['/relative/path', '相对'],
  ])('shows a %s link as its text, which opens nothing', async (href, shown) => {
    renderAnswer(`[${shown}](${href})`);
    // Two things are checked: the text is not announced as a link, and a tap on it leaves the
    // answer's screen alone on the stack.
    expect(screen.queryByRole('link')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(shown)));
    expect(stack()).toEqual(['App']);
  });
});

describe('tables in an answer', () => {
  const wide =
    '| 城市 | 人口 | 说明 |\n|---|--:|---|\n| 北京 | 2189 万 | **首都**，政治与文化中心，有许多历史古迹和现代建筑 |\n| 上海 | 2487 万 | `金融`中心 |';

  it('scroll sideways, every row on the same column widths, the first column as wide as its words', () => {
    renderAnswer(wide);
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
    // The width is the cell's: the first view around the text that has one.
    const widthOf = (shown: string) => {
      for (let at: ReactTestInstance | null = screen.getByText(shown); at; at = at.parent) {
        const width = (StyleSheet.flatten(at.props.style) as ViewStyle | undefined)?.width;
        if (typeof width === 'number') return width;
      }
      // Throwing matters here: if a missing width came back as undefined, two cells without one
      // would compare as equal and the test would pass.
      throw new Error(`no cell around ${shown}`);
    };
    expect(widthOf('城市')).toBe(widthOf('北京'));
    // `城市` is two full-width characters at the body size of 13, so the column needs at least 26 to
    // keep the words on one line.
    expect(widthOf('城市')).toBeGreaterThanOrEqual(2 * 13);
    // The header cells stand for their whole columns: `说明` has a long sentence below it, `人口`
    // nothing longer than `2189 万`.
    expect(widthOf('说明')).toBeGreaterThan(widthOf('人口'));
  });

  it('keep the inline formatting of their cells', () => {
    renderAnswer(wide);
    expect(StyleSheet.flatten(screen.getByText('首都').props.style) as TextStyle).toMatchObject({
      fontWeight: 'bold',
    });
    expect((StyleSheet.flatten(screen.getByText('金融').props.style) as TextStyle).color).toBe('#2196F3');
  });
});
