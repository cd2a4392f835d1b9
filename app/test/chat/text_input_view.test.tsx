/*
 * Renders the chat's input bar and checks which controls it shows, what each one calls and how the
 * field behaves. `renderBar` supplies mock actions and returns them, and controls are found by
 * their accessibility labels. The text comes in through `value`, so changes are seen as calls to
 * `onChangeText`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextInputView, type TextInputViewProps } from '../../src/chat/text_input_view';
import { AssistantItem } from '../../src/models/assistant_item';

const hint = '请输入感兴趣的话题....';

const assistant = (cid: number, title: string) =>
  new AssistantItem({
    id: 1,
    cid,
    click_num: 0,
    avatar: '',
    created_by: '',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '',
    title,
    content: '',
    remark: '',
  });

function renderBar(props: Partial<TextInputViewProps> = {}) {
  const actions = { onChangeText: jest.fn(), onSend: jest.fn(), onScan: jest.fn(), onVoice: jest.fn() };
  // `props` is spread after the mocks, so passing `onScan: undefined` really takes the action
  // away.
  render(<TextInputView value="" isLoading={false} textInputAction="send" {...actions} {...props} />);
  return actions;
}

const controls = ['扫描', '语音输入', '清空输入', '发送', '加载中'] as const;
/**
 * The result follows the order of `controls`, not the order on screen, so expected lists must use
 * that order.
 */
const shown = () => controls.filter((label) => screen.queryByLabelText(label) !== null);

describe('TextInputView', () => {
  // The loading circle animates on timers; they stay still unless a test moves them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['', false, ['扫描', '语音输入']],
    ['你', false, ['清空输入', '发送']],
    ['   ', false, ['清空输入', '发送']],
    ['', true, ['加载中']],
    ['你', true, ['清空输入', '发送', '加载中']],
  ])('field %j, loading %s: shows %j', (value, isLoading, expected) => {
    // Three blanks count as text here: the field is not trimmed before choosing between scan and
    // voice or clear and send.
    renderBar({ value, isLoading });
    expect(shown()).toEqual(expected);
  });

  // Each refused row breaks one condition and keeps the others, so the button needs all four: an
  // action, an assistant, `cid` 7 and "口语" in the title.
  it.each([
    ['a speaking assistant of category 7', true, assistant(7, '英语口语陪练'), true],
    ['no call action', false, assistant(7, '英语口语陪练'), false],
    ['no assistant', true, undefined, false],
    ['another category', true, assistant(6, '英语口语陪练'), false],
    ['a title without "口语"', true, assistant(7, '英语写作'), false],
  ])('call button with %s: %s', (_case, withCall, given, expected) => {
    const onCall = jest.fn();
    renderBar({ onCall: withCall ? onCall : undefined, assistant: given });
    expect(screen.queryByLabelText('通话') !== null).toBe(expected);
    if (expected) {
      fireEvent.press(screen.getByLabelText('通话'));
      expect(onCall).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['扫描', 'onScan', ''],
    ['语音输入', 'onVoice', ''],
    ['发送', 'onSend', '问题'],
  ] as const)('%s runs %s', (label, action, value) => {
    const actions = renderBar({ value });
    fireEvent.press(screen.getByLabelText(label));
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('scan and voice do nothing without their actions', () => {
    renderBar({ onScan: undefined, onVoice: undefined });
    expect(() => {
      fireEvent.press(screen.getByLabelText('扫描'));
      fireEvent.press(screen.getByLabelText('语音输入'));
    }).not.toThrow();
  });

  it('clear empties the field, and typing reaches the owner', () => {
    const actions = renderBar({ value: '问题' });
    fireEvent.press(screen.getByLabelText('清空输入'));
    fireEvent.changeText(screen.getByPlaceholderText(hint), '问题二');
    expect(actions.onChangeText.mock.calls).toEqual([[''], ['问题二']]);
  });

  it.each([
    ['send', 'send', 1],
    ['newline', 'default', 0],
  ] as const)(
    'keyboard action %s: return key %s, submitting sends %i times',
    (textInputAction, key, sends) => {
      const actions = renderBar({ value: '   ', textInputAction });
      const field = screen.getByPlaceholderText(hint);
      expect(field.props).toMatchObject({ multiline: true, returnKeyType: key });
      // Submitting blanks still calls `onSend`; the bar leaves it to its owner to decide what to
      // do with them. With "newline" the same event sends nothing.
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '   ' } });
      expect(actions.onSend).toHaveBeenCalledTimes(sends);
    },
  );

  it('grows with its text up to six lines', () => {
    renderBar({ value: '一\n二\n三\n四\n五\n六\n七\n八' });
    const field = screen.getByPlaceholderText(hint);
    // The test renderer does no layout, so the content size is reported by hand. The height
    // follows this event, not a count of the lines in `value`: 60 is taken as it is, and 400 is
    // capped at 120, which makes 20 for each of six lines.
    fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 60 } } });
    expect(field).toHaveStyle({ height: 60 });
    fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 400 } } });
    expect(field).toHaveStyle({ height: 120 });
  });
});
