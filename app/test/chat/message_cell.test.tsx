/*
 * Renders the three chat cells and follows each of their buttons to its effect. A cell is given a
 * `ChatMessage` and callbacks; the tests press by label or text, then look at the callback, the
 * clipboard in memory or the toast. Translation answers are held back by `scriptedTranslator`, so
 * the state while waiting can be examined before a test resolves or rejects the call. The
 * clipboard and the clock are shared by all tests and set afresh before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { LeftMessageCell, LeftQuestionCell, RightMessageCell } from '../../src/chat/message_cell';
import { ChatMessage } from '../../src/models/chat_message';
import type { Role } from '../../src/models/role';
import { ToastHost } from '../../src/ui/toast';
import { ToastStore } from '../../src/ui/toast/toast_store';

// The phone's clipboard cannot run here: a clipboard in memory stands in for it.
const mockClipboard = { texts: [] as string[], refuse: false };
// The factory runs before the constants above exist, but it reads `mockClipboard` only when
// `setString` is called. As the function is async, the throw reaches the caller as a rejected
// promise.
jest.mock('../../src/platform/clipboard', () => ({
  clipboard: {
    setString: async (text: string) => {
      if (mockClipboard.refuse) throw new Error('无法写入剪贴板');
      mockClipboard.texts.push(text);
    },
  },
}));

const message = (content: string, role: Role = 'assistant') => new ChatMessage({ content, role });

/** A translation call whose answers the test gives, one per call, in order. */
function scriptedTranslator() {
  const calls: { content: string; resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so a call is on record as soon as the cell makes it. The
  // promise then stays pending until the test settles it through the matching entry, `calls[0]`
  // for the first.
  const translator = (content: string) =>
    new Promise<string>((resolve, reject) => calls.push({ content, resolve, reject }));
  return { translator, calls };
}

/**
 * A query for all matches gives an empty list when no dots are drawn, so the same helper can check
 * for none, one or two.
 */
const waiting = () => screen.queryAllByLabelText('加载中');

// The waiting dots and the toast run on timers: a fake clock keeps them still, and each test ends by letting the
// toast it showed go, so the next one starts without it.
beforeEach(() => {
  // The fields are reset on the same object, because the mocked clipboard refers to that object
  // and would not see a new one.
  mockClipboard.texts = [];
  mockClipboard.refuse = false;
  jest.useFakeTimers();
});
afterEach(() => {
  // This has to come before the return to real timers, which would drop what the fake clock still
  // holds. `act` lets the toast's disappearance be drawn.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('RightMessageCell', () => {
  it('shows the question trimmed, as plain text', () => {
    render(<RightMessageCell message={message('\n  **你好**  \n', 'user')} />);
    expect(screen.getByText('**你好**')).toHaveStyle({ color: '#111111', fontSize: 15, fontWeight: 'bold' });
  });
});

describe('LeftMessageCell', () => {
  // Whitespace alone counts as no answer yet. The `%j` in the name prints line breaks and tabs as
  // escapes.
  it.each(['', '   ', '\n\t\n'])('shows the waiting dots for the blank text %j', (content) => {
    render(<LeftMessageCell message={message(content)} />);
    expect(waiting()).toHaveLength(1);
  });

  it('replaces the dots with Markdown at the first non-blank piece of a message growing in place', () => {
    const answer = message('');
    const view = render(<LeftMessageCell message={answer} />);
    // The same message object is changed and passed again, so a cell that compared messages by
    // identity would keep its dots. The first piece leaves the text blank; the second brings
    // words, and with the third the text is `\n## 标题`, drawn as a heading without its marks.
    for (const piece of ['\n', '## 标', '题']) {
      answer.content += piece;
      view.rerender(<LeftMessageCell message={answer} />);
    }
    expect(waiting()).toHaveLength(0);
    expect(screen.getByText('标题')).toHaveStyle({ fontSize: 13 });
  });

  describe('copy', () => {
    it('puts the untrimmed text on the clipboard and confirms in the centre', async () => {
      render(
        <>
          <LeftMessageCell message={message('\n\n答案\n')} />
          <ToastHost />
        </>,
      );
      await act(async () => fireEvent.press(screen.getByLabelText('复制')));
      // The copy is the message's content itself, with the line breaks around it, not a trimmed
      // form.
      expect(mockClipboard.texts).toEqual(['\n\n答案\n']);
      expect(screen.getByText('复制成功')).toBeOnTheScreen();
      // The position cannot be told from the drawn words, so it is read from the toast store.
      expect(ToastStore.shared.getSnapshot()).toMatchObject({ message: '复制成功', position: 'center' });
    });

    it('tells why when the clipboard refuses', async () => {
      // From here `setString` rejects, and the error's own message must become the toast in place
      // of the confirmation.
      mockClipboard.refuse = true;
      render(
        <>
          <LeftMessageCell message={message('答案')} />
          <ToastHost />
        </>,
      );
      await act(async () => fireEvent.press(screen.getByLabelText('复制')));
      expect(screen.getByText('无法写入剪贴板')).toBeOnTheScreen();
      expect(screen.queryByText('复制成功')).toBeNull();
    });
  });

  it.each([
    [false, 1],
    [true, 0.5],
  ])('speaking %s: the speak button runs the action with the message, at opacity %d', (speaking, opacity) => {
    const answer = message('答案');
    const onSpeak = jest.fn();
    render(<LeftMessageCell message={answer} speaking={speaking} onSpeak={onSpeak} />);
    fireEvent.press(screen.getByLabelText('朗读'));
    // This is expected in both cases: the faded button of a message being spoken still takes taps,
    // and hands on the message.
    expect(onSpeak).toHaveBeenCalledWith(answer);
    const drawn = StyleSheet.flatten(screen.getByLabelText('朗读').props.style) as ViewStyle;
    // A style without an opacity draws fully opaque, so a missing value counts as 1.
    expect([drawn.height, drawn.opacity ?? 1]).toEqual([35, opacity]);
  });

  // With `trialMode` the two usual buttons are gone, and a hint and a way back to editing are
  // shown instead.
  it('trial mode leads back to the form instead of copy and speak', () => {
    const onBackToEdit = jest.fn();
    render(<LeftMessageCell message={message('答案')} trialMode onBackToEdit={onBackToEdit} />);
    expect(screen.queryByLabelText('复制')).toBeNull();
    expect(screen.queryByLabelText('朗读')).toBeNull();
    expect(screen.getByText('对内容不满意')).toHaveStyle({ fontSize: 12 });
    fireEvent.press(screen.getByText('返回编辑'));
    expect(onBackToEdit).toHaveBeenCalledTimes(1);
  });

  describe('translate', () => {
    it.each([
      [false, true, 0],
      [true, false, 0],
      [true, true, 1],
    ])('translate %s with a translator %s shows %i button', (translate, given, count) => {
      // The flag and the translator are both needed: a translator without the flag gives no
      // button, and neither does the flag without a translator.
      const { translator } = scriptedTranslator();
      render(
        <LeftMessageCell
          message={message('答案')}
          translate={translate}
          translator={given ? translator : undefined}
        />,
      );
      expect(screen.queryAllByLabelText('翻译')).toHaveLength(count);
    });

    it('waits, then shows the translation, and replaces it when asked again', async () => {
      const { translator, calls } = scriptedTranslator();
      render(<LeftMessageCell message={message(' Hello\n')} translate translator={translator} />);
      fireEvent.press(screen.getByLabelText('翻译'));
      // The dots take the button's place while the call is open, so a second tap cannot start
      // another one. The translator gets the content untrimmed.
      expect(screen.queryByLabelText('翻译')).toBeNull();
      expect(waiting()).toHaveLength(1);
      expect(calls.map((call) => call.content)).toEqual([' Hello\n']);

      // Resolving inside an awaited `act` lets the cell's handling of the promise and the redraw
      // finish before the next line looks at the screen.
      await act(async () => calls[0]!.resolve('你好'));
      expect(screen.getByText('你好')).toHaveStyle({ color: '#FFFFFF', fontSize: 13 });

      fireEvent.press(screen.getByLabelText('翻译'));
      // Button and shown translation both wait: there is nothing to tap until the answer comes.
      expect(waiting()).toHaveLength(2);
      // Asking again makes a new call instead of reusing the first answer, and its result takes
      // the place of the old one rather than being added below it.
      expect(calls).toHaveLength(2);
      await act(async () => calls[1]!.resolve('您好'));
      expect(screen.getByText('您好')).toBeOnTheScreen();
      expect(screen.queryByText('你好')).toBeNull();
    });

    it('a failed translation clears the waiting and tells why', async () => {
      const { translator, calls } = scriptedTranslator();
      render(
        <>
          <LeftMessageCell message={message('Hello')} translate translator={translator} />
          <ToastHost />
        </>,
      );
      fireEvent.press(screen.getByLabelText('翻译'));
      // The rejection's message is what the toast shows. The button has to come back and the dots
      // have to go, so the user can try again.
      await act(async () => calls[0]!.reject(new Error('Request failed with status: 502')));
      expect(screen.getByText('Request failed with status: 502')).toBeOnTheScreen();
      expect(screen.getByLabelText('翻译')).toBeOnTheScreen();
      expect(waiting()).toHaveLength(0);
    });
  });
});

describe('LeftQuestionCell', () => {
  // Splitting at each `-` gives `你可以问我：`, ` 今天吃什么？ ` and `明天去哪里`. The first piece is the heading,
  // the others are suggestions.
  it('shows the heading and one tappable suggestion per "-", handing on each exactly as split', () => {
    const onAsk = jest.fn();
    render(
      <LeftQuestionCell
        message={message('你可以问我：- 今天吃什么？ -明天去哪里', 'question')}
        onAsk={onAsk}
      />,
    );
    expect(screen.getByText('你可以问我：')).toHaveStyle({ fontSize: 15 });
    // The heading is no suggestion, so tapping it must not ask anything.
    fireEvent.press(screen.getByText('你可以问我：'));
    expect(onAsk).not.toHaveBeenCalled();

    const suggestions = screen.getAllByRole('button');
    expect(suggestions).toHaveLength(2);
    expect(screen.getByText('今天吃什么？')).toHaveStyle({ color: '#979A98', fontSize: 13 });
    fireEvent.press(screen.getByText('今天吃什么？'));
    fireEvent.press(screen.getByText('明天去哪里'));
    // Each tap hands over a message with the role `user`, though the cell's own message has the
    // role `question`. The first content keeps the spaces it had around it in the source.
    expect(onAsk.mock.calls.map(([asked]: [ChatMessage]) => [asked.content, asked.role])).toEqual([
      [' 今天吃什么？ ', 'user'],
      ['明天去哪里', 'user'],
    ]);
  });

  it('shows a text without "-" as plain text, with nothing to tap', () => {
    // Without a `-` there is one piece and therefore no suggestion, even though an action is
    // given.
    render(<LeftQuestionCell message={message('  没有建议的问题  ', 'question')} onAsk={jest.fn()} />);
    expect(screen.getByText('没有建议的问题')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('does nothing on a tap when it has no action', () => {
    // `onAsk` is left out, so the suggestion `问题` is drawn without anything to call, and a tap
    // must pass without an error.
    render(<LeftQuestionCell message={message('标题-问题', 'question')} />);
    expect(() => fireEvent.press(screen.getByText('问题'))).not.toThrow();
  });
});
