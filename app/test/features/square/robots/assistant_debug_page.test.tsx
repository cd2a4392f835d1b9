/*
 * Tries out a robot in the debug chat: a test opens the page with an unsaved robot, asks questions
 * through the input field, and plays the assistant's side by answering, streaming, failing or
 * leaving open the recorded chat calls. The requests captured there show which messages the page
 * sends, and the screen shows what it makes of the replies. Later tests cover the message menu,
 * signing out and going back to the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNavigator } from '../../../../src/navigation/app_navigator';
import { ConversationStore } from '../../../../src/stores/conversation_store';
import { DBManager } from '../../../../src/stores/db_manager';
import { UserManager } from '../../../../src/stores/user_manager';
import { stack } from '../../../support/screen_stack';
import { useScriptedService } from '../../../support/use_scripted_service';
import { dismissModals, flush, useScriptedChat, useStillClock } from '../support/chat_fixtures';

import { renderRobotScreens, robotItem, signIn } from './support/robot_fixtures';

// The phone's clipboard cannot run here: a clipboard in memory stands in for it.
const mockClipboard = { texts: [] as string[] };
// The factory may run while the imports load, before mockClipboard has its value. It is read only
// inside setString, at the time of the copy, which also lets beforeEach swap in a fresh array.
jest.mock('../../../../src/platform/clipboard', () => ({
  clipboard: {
    setString: async (text: string) => {
      mockClipboard.texts.push(text);
    },
  },
}));

const OPENING = '来吵吧';
/**
 * The robot's content goes out as the system message. The default item serves here because the
 * trial robot overrides other fields but not this one.
 */
const SETTING = `system:${robotItem().content}`;
const HINT = '请输入感兴趣的话题....';
const menuShown = () => screen.UNSAFE_queryByProps({ accessibilityRole: 'menu' });
const sentRoles = (request: { messages: { role: string; content: string }[] }) =>
  request.messages.map((m) => `${m.role}:${m.content}`);

describe('AssistantDebugPage', () => {
  useScriptedService();
  const chat = useScriptedChat();
  useStillClock();
  beforeEach(() => {
    mockClipboard.texts = [];
  });
  afterEach(dismissModals);

  // Signs in before rendering and waits for the page to settle. It returns the robot so that a
  // test can look up what might have been stored under its title.
  async function openTrial(robot = robotItem({ id: 0, title: '试用杠精', prologue: OPENING })) {
    signIn();
    renderRobotScreens();
    act(() => AppNavigator.push('AssistantDebug', { robot }));
    await flush();
    return robot;
  }

  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
  // Without an answer the call is left open for the test to drive. With one, even an empty string,
  // the latest call is accepted, given the text as a single piece and ended, so the next question
  // can be asked.
  async function ask(text: string, answer?: string) {
    type(text);
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    if (answer === undefined) return;
    const call = chat().calls.at(-1);
    call?.answer();
    call?.piece(answer);
    call?.end();
    await flush();
  }
  // Opens the menu by pressing the message's text and then presses an entry. The message must be
  // on screen exactly once, since getByText throws on several matches.
  async function menu(message: string, entry: '复制' | '删除', at = { pageX: 120, pageY: 300 }) {
    await act(async () => fireEvent.press(screen.getByText(message), { nativeEvent: at }));
    await act(async () => fireEvent.press(screen.getByText(entry)));
  }

  type Step = { ask: string; answer: string } | { delete: string };
  // In the third case seven messages precede "四": the opening, 一, 不一, 二, 不二, 三 and 不三. Only the
  // last four go along, and the opening line is put back in front of them. In the second case it
  // is sent although its bubble was deleted. In the last one it is not added, because the user's
  // own question has the same text and is still in the history.
  it.each<[string, Step[], string[]]>([
    [
      'the first question',
      [{ ask: '天是蓝的', answer: '' }],
      [SETTING, `assistant:${OPENING}`, 'user:天是蓝的'],
    ],
    [
      'a question after the opening bubble was deleted',
      [{ delete: OPENING }, { ask: '天是蓝的', answer: '不，是灰的' }, { ask: '草是绿的', answer: '' }],
      [SETTING, `assistant:${OPENING}`, 'user:天是蓝的', 'assistant:不，是灰的', 'user:草是绿的'],
    ],
    [
      'a question after more than four earlier messages',
      [
        { ask: '一', answer: '不一' },
        { ask: '二', answer: '不二' },
        { ask: '三', answer: '不三' },
        { ask: '四', answer: '' },
      ],
      [SETTING, `assistant:${OPENING}`, 'user:二', 'assistant:不二', 'user:三', 'assistant:不三', 'user:四'],
    ],
    [
      'a question whose history holds the opening text already',
      [{ delete: OPENING }, { ask: OPENING, answer: '好啊' }, { ask: '开始', answer: '' }],
      [SETTING, `user:${OPENING}`, 'assistant:好啊', 'user:开始'],
    ],
  ])('sends %s with the setting at its head, then the opening line', async (_name, steps, sent) => {
    await openTrial();
    for (const step of steps) {
      // Deletions and questions run strictly in turn, since each request is built from the
      // messages left at that moment.
      if ('delete' in step) await menu(step.delete, '删除');
      else await ask(step.ask, step.answer);
    }
    // Only the final request is compared; the earlier steps just build up the history.
    const request = chat().calls.at(-1)?.request;
    expect(request && sentRoles(request)).toEqual(sent);
    expect(request?.temperature).toBe(1);
  });

  it('opens with the opening line and the way back to the form under it, and stores the trial nowhere', async () => {
    const robot = await openTrial();
    expect(screen.getByText('试用杠精')).toBeOnTheScreen();
    expect(screen.getByText('小雨')).toBeOnTheScreen();
    expect(screen.getByText(OPENING)).toBeOnTheScreen();
    expect(screen.getByText('对内容不满意')).toBeOnTheScreen();
    expect(screen.queryByLabelText('复制')).toBeNull();
    expect(screen.queryByLabelText('朗读')).toBeNull();
    await ask('天是蓝的', '不，是灰的');
    // One under the opening line and one under the answer: each assistant bubble offers the way
    // back.
    expect(screen.getAllByText('返回编辑')).toHaveLength(2);

    // Writes still queued are finished first; without this the empty result could simply mean that
    // nothing had been written yet.
    await ConversationStore.shared.flush();
    expect((await ConversationStore.shared.getConversation(robot.title)).messages).toEqual([]);
    await DBManager.shared.loadData();
    const records = await DBManager.shared.getMessagesWithoutCreator('');
    // Looks for the question's text instead of expecting an empty store, so records from elsewhere
    // do not matter.
    expect(records.filter((record) => record.content === '天是蓝的')).toEqual([]);
  });

  it('streams an answer, shows "停止生成" while it comes and keeps what came when stopped', async () => {
    await openTrial();
    await ask('天是蓝的');
    expect(screen.getByText('停止生成')).toBeOnTheScreen();
    chat().call(0).answer();
    // One piece and no end: the answer is left half-way, the state in which stopping matters.
    chat().call(0).piece('不，');
    await flush();
    expect(screen.getByText('不，')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('停止生成')));
    // Stopping has to cancel the running call, not just hide the button, and the text received so
    // far stays in its bubble.
    expect(chat().call(0).cancelled).toBe(true);
    expect(screen.queryByText('停止生成')).toBeNull();
    expect(screen.getByText('不，')).toBeOnTheScreen();
  });

  it('shows a failed answer in its bubble', async () => {
    await openTrial();
    await ask('天是蓝的');
    chat().call(0).fail(new Error('网络不通'));
    await flush();
    expect(screen.getByText('网络不通')).toBeOnTheScreen();
    expect(screen.queryByText('停止生成')).toBeNull();
  });

  it('opens the message menu where the message was touched: "复制" copies it, "删除" removes it', async () => {
    await openTrial();
    await ask('天是蓝的', '不，是灰的');
    await act(async () =>
      fireEvent.press(screen.getByText('天是蓝的'), { nativeEvent: { pageX: 120, pageY: 300 } }),
    );
    // The menu's corner sits exactly at the touch point, 120 from the left and 300 from the top.
    expect(StyleSheet.flatten(menuShown()?.props.style)).toMatchObject({ left: 120, top: 300 });
    await act(async () => fireEvent.press(screen.getByText('复制')));
    expect(mockClipboard.texts).toEqual(['天是蓝的']);
    expect(menuShown()).toBeNull();

    await menu('不，是灰的', '删除');
    expect(screen.queryByText('不，是灰的')).toBeNull();
    // Deleting the answer takes neither its question nor the opening line with it.
    expect(screen.getByText('天是蓝的')).toBeOnTheScreen();
    expect(screen.getByText(OPENING)).toBeOnTheScreen();
  });

  it('keeps the keyboard key for new lines: only the send button sends', async () => {
    await openTrial();
    type('第一行');
    // The keyboard's submit event must not start a call, although the field holds text that the
    // send button would send.
    fireEvent(screen.getByPlaceholderText(HINT), 'submitEditing');
    expect(chat().calls).toHaveLength(0);
  });

  it('signed out, opens the sign-in page and keeps the question', async () => {
    await openTrial();
    // Done after opening because openTrial signs in. The page stays up and has to notice the
    // missing sign-in when the question is sent.
    await act(async () => UserManager.shared.logout());
    await ask('天是蓝的');
    expect(stack()).toEqual(['App', 'AssistantDebug', 'Login']);
    expect(chat().calls).toHaveLength(0);
    await act(async () => AppNavigator.pop());
    // The draft is cleared only by a question that really goes out, so the user finds it again
    // after leaving the sign-in page.
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('天是蓝的');
    expect(screen.getByText('匿名用户')).toBeOnTheScreen();
  });

  it('"返回编辑" returns to the form with everything as it was', async () => {
    signIn();
    renderRobotScreens();
    act(() => AppNavigator.push('CreateRobot', { robot: robotItem() }));
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('给你的机器人取个名字'), '新名字');
    // Name and agreement are both changed from how the form opened, so a form rebuilt from the
    // robot passed in would show up in the last two checks.
    fireEvent.press(screen.getByLabelText('同意协议'));
    await act(async () => fireEvent.press(screen.getByText('调试机器人')));
    expect(stack()).toEqual(['App', 'CreateRobot', 'AssistantDebug']);
    // No question was asked, so only the opening bubble carries this label and the lookup finds a
    // single match.
    await act(async () => fireEvent.press(screen.getByText('返回编辑')));
    expect(stack()).toEqual(['App', 'CreateRobot']);
    expect(screen.getByPlaceholderText('给你的机器人取个名字').props.value).toBe('新名字');
    expect(screen.getByLabelText('同意协议')).toBeChecked();
  });
});
