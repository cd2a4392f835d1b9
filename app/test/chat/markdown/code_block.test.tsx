/*
 * Renders Markdown code blocks and checks their colours, header, sideways scrolling and copy
 * button. Most cases read the drawn tree; those about when highlighting happens also spy on
 * `highlightCode`, which still does its real work. Copying goes from the button through
 * `answerActions` to the clipboard in memory, and the toast host drawn beside the answer shows the
 * result. The fake clock and the spies are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type TextStyle } from 'react-native';

import { answerActions } from '../../../src/chat/answer_actions';
import { Markdown } from '../../../src/chat/markdown';
import * as highlighter from '../../../src/chat/markdown/code_highlight';
import { ToastHost } from '../../../src/ui/toast';

// The phone's clipboard cannot run here: a clipboard in memory stands in for it.
const mockClipboard = { texts: [] as string[] };
// Jest lifts this call above the imports, and its factory may name an outer variable only if the
// name starts with `mock`. The array is looked up when a text is copied, by which time it exists.
jest.mock('../../../src/platform/clipboard', () => ({
  clipboard: { setString: async (text: string) => void mockClipboard.texts.push(text) },
}));

/**
 * The lookup matches a text that is the word and nothing else, so it succeeds only where the
 * highlighter drew the word as a piece of its own.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle)?.color;
const plain = '#ABB2BF';

beforeEach(() => {
  mockClipboard.texts = [];
  jest.useFakeTimers();
});
// The pending timers have to run while the fake clock is still installed, and inside `act` because
// a toast's timer may update what is drawn. Restoring the mocks takes the spy off `highlightCode`,
// so the next test counts its calls from zero.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('code blocks', () => {
  it.each([
    ['ts', 'const answer: number = 42;', 'const', '#C678DD'],
    ['python', 'def greet():\n    return "你好"', '"你好"', '#98C379'],
    ['sql', 'SELECT name FROM users;', 'SELECT', '#C678DD'],
    ['go', 'func main() {}', 'func', '#C678DD'],
    ['rust', '// 注释\nfn main() {}', '// 注释', '#8A8F99'],
    ['sh', 'echo 1', 'echo', '#E5C07B'],
  ])('highlights %s and names the language over the code', (language, code, word, color) => {
    render(<Markdown text={`看：\n\n\`\`\`${language}\n${code}\n\`\`\`\n`} />);
    expect(colorOf(word)).toBe(color);
    expect(screen.getByText(language)).toBeOnTheScreen();
  });

  it.each([
    ['a language without a grammar here', '```brainfuck\n+++.\n```', 'brainfuck'],
    ['no language', '```\nplain words\n```', '代码'],
  ])('shows %s plain, under its header', (_case, text, header) => {
    const spy = jest.spyOn(highlighter, 'highlightCode');
    render(<Markdown text={text} />);
    expect(screen.getByText(header)).toBeOnTheScreen();
    // The second line of the source is the code between the fences, `+++.` in the first case. It
    // is looked up as a single string child, which code split into coloured pieces would not have.
    const code = screen.UNSAFE_getByType(ScrollView).findByProps({ children: text.split('\n')[1] });
    expect((StyleSheet.flatten(code.props.style) as TextStyle).color).toBe(plain);
    // This holds both when the highlighter was asked and gave null and when it was not called,
    // since `every` is true for an empty list.
    expect(spy.mock.results.every((result) => result.value === null)).toBe(true);
  });

  it('scrolls long lines sideways instead of wrapping them', () => {
    render(<Markdown text={`\`\`\`js\nconsole.log("${'很长'.repeat(80)}");\n\`\`\``} />);
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
  });

  // The code holds a blank line and a line starting with `#`, which would be a heading outside the
  // fence. Both must reach the clipboard, with no line break after the last line.
  it('copies exactly the code, without its fences, and confirms', async () => {
    render(
      <>
        <Markdown text={'前文\n\n```python\nprint("你好")\n\n# 结束\n```\n\n后文'} actions={answerActions} />
        <ToastHost />
      </>,
    );
    // The clipboard answers with a promise, so the press is awaited inside `act`: the toast is
    // drawn after that promise settles.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制代码' })));
    expect(mockClipboard.texts).toEqual(['print("你好")\n\n# 结束']);
    expect(screen.getByText('复制成功')).toBeOnTheScreen();
  });

  it('shows a block cut mid-stream plain, without its copy button, and highlights it once when its fence closes', () => {
    const spy = jest.spyOn(highlighter, 'highlightCode');
    const answer = '说明：\n\n```ts\nconst a = 1;\nlet b = a;\n```\n\n之后还有一段文字，继续写下去。';
    const view = render(<Markdown text="说" actions={answerActions} />);
    // The opening fence is followed by `ts`, so the search finds the closing one. Adding 3 gives
    // the length of the prefix that ends right after its last backtick; one character less leaves
    // two backticks and an open block.
    const closesAt = answer.indexOf('```\n\n') + 3;
    for (let end = 2; end <= answer.length; end += 1) {
      view.rerender(<Markdown text={answer.slice(0, end)} actions={answerActions} />);
      if (end === closesAt - 1) {
        expect(screen.getByText(/^const a = 1;/)).toBeOnTheScreen();
        expect(spy).not.toHaveBeenCalled();
        expect(screen.queryByRole('button', { name: '复制代码' })).toBeNull();
      }
    }
    expect(colorOf('const')).toBe('#C678DD');
    // The loop goes on for the whole closing paragraph after the fence, so a single call shows
    // that later text does not highlight the finished block again.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '复制代码' })).toBeOnTheScreen();
  });
});
