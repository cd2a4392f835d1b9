/*
 * Exercises the question-and-answer home page: its example groups, the streamed answer, clearing
 * the history, read-aloud and the first-launch consent. Service, chat and speech synthesis are
 * scripted, while the conversation store, key-value store and navigation are the app's own, so
 * tests seed a conversation before rendering and read it back from storage after a flush. The
 * consent is marked as answered before each test, because its dialog would otherwise open over the
 * page; the consent tests remove that mark first. Dialogs sit in a shared store and are dismissed
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, type ViewStyle } from 'react-native';

import { _checkFirstLaunch, FIRST_TIME_KEY } from '../../../src/features/home/check_first_launch';
import { HomePage } from '../../../src/features/home/home_page';
import { ChatMessage } from '../../../src/models/chat_message';
import { Conversation } from '../../../src/models/conversation';
import { AppNavigator, navigationRef } from '../../../src/navigation/app_navigator';
import { kvStore } from '../../../src/platform/kv_store';
import { ConversationStore } from '../../../src/stores/conversation_store';
import { UserManager } from '../../../src/stores/user_manager';
import { App as TabFrame } from '../../../src/tab_frame';
import { ModalStore } from '../../../src/ui/dialogs/modal_store';
import { OverlayHost } from '../../../src/ui/dialogs/overlay_host';
import { useScriptedSynthesis } from '../../chat/support/scripted_synthesis';
import type { Answer } from '../../support/account_service';
import { players } from '../../support/expo_audio_mock';
import { renderScreens, stack, standIn } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';
import { useScriptedChat } from '../square/support/chat_fixtures';

const Home = () => <HomePage title="问答对话" />;

/**
 * Two groups are needed to show that a control belongs to the first one only. Each example's text
 * is unique, so a query by text finds one element.
 */
const groups = [
  {
    id: 1,
    name: '创意写作',
    icon: '',
    mini_icon: 'create-outline',
    examples: [
      { id: 11, content: '写一首关于秋天第一场雨的现代诗' },
      { id: 12, content: '给朋友的婚礼写一段祝福语' },
    ],
  },
  {
    id: 2,
    name: '学习助手',
    icon: '',
    mini_icon: 'school-outline',
    examples: [{ id: 21, content: '解释边际效应' }],
  },
];

/** The home page alone as the root screen, or inside the real tab frame. */
function renderHome(root: 'page' | 'tabs' = 'page') {
  renderScreens({
    App: root === 'page' ? Home : TabFrame,
    Login: standIn('sign-in'),
    Web: standIn('web-page'),
  });
}

/**
 * Gives false instead of throwing while the text is missing, which lets it serve as a condition to
 * wait on. It still throws if the text appears more than once.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The message list is virtualised: it draws past its first few messages only once it knows its height. Nothing
 * lays out under Jest, so the test reports a screen's height and the content's (no cell measured: every cell
 * counts as near the view).
 */
const layOutChat = () =>
  act(() => {
    const list = screen.getByTestId('chat-scroll');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 390, 3000);
  });
/**
 * The style may be an array, so it is flattened first. A style without an opacity counts as 1,
 * fully visible.
 */
const speakOpacity = () =>
  (StyleSheet.flatten(screen.getByLabelText('朗读').props.style) as ViewStyle).opacity ?? 1;
/**
 * The store is shared by all tests in the file, so a dialog left open would be drawn again by the
 * next test's overlay host.
 */
const dismissDialogs = () => act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss()));

describe('HomePage', () => {
  const service = useScriptedService();
  beforeEach(async () => {
    // The consent has been answered on this installation, unless a test says otherwise.
    await kvStore.setBool(FIRST_TIME_KEY, false);
  });
  afterEach(dismissDialogs);

  describe('the examples area', () => {
    // Holds the resolver of the latest held request. It does nothing until such a request has
    // arrived, so a test waits for the request before calling it.
    let release: () => void = () => undefined;
    // Gives the service a function in place of a ready answer. Each request then gets a promise
    // that stays open until `release()`, which keeps the loading state on screen long enough to be
    // checked.
    const held = (answer: Answer) => () =>
      new Promise<Answer>((resolve) => {
        release = () => resolve(answer);
      });

    // The first text in the `present` list is the one waited for; the others are expected in the
    // same render. The `absent` list rules out a mix of two states, such as groups together with
    // "No Data.".
    it.each<[string, Answer, string[], string[]]>([
      [
        'groups',
        { data: groups },
        ['创意写作', '学习助手', '写一首关于秋天第一场雨的现代诗', '您的默认AI助手'],
        ['No Data.'],
      ],
      ['an empty list', { data: [] }, ['No Data.'], ['创意写作', '您的默认AI助手']],
      ['a failure', { status: 500 }, ['Error: Request failed with status: 500', '重试'], ['创意写作']],
    ])('waits with a spinner, then shows %s', async (_name, answer, present, absent) => {
      service.answer('/prompt/examples', held(answer));
      renderHome();
      // The request has to be in before `release()` is called, because only its arrival sets the
      // resolver.
      await until(() => service.paths().includes('/prompt/examples'), 'the examples request');
      expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
      release();
      await until(() => shown(present[0]!), present[0]);
      for (const text of present) expect(screen.getByText(text)).toBeOnTheScreen();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByLabelText('加载中')).toBeNull();
    });

    const fetches = () => service.paths().filter((path) => path === '/prompt/examples').length;

    it('fetches again on "重试"', async () => {
      service.answer('/prompt/examples', { status: 500 });
      renderHome();
      await until(() => shown('重试'), 'the failure');
      // Set before the press, so that the retry is the request that receives the groups.
      service.answer('/prompt/examples', { data: groups });
      fireEvent.press(screen.getByText('重试'));
      await until(() => shown('创意写作'), 'the groups');
      expect(fetches()).toBe(2);
    });

    it('offers "换一批" on the first group only, and hides the conversation behind the spinner until it is back', async () => {
      // The page shows the stored conversation under this id, so the message has to be in the
      // store before the page is rendered.
      const conversation = await ConversationStore.shared.getConversation('global-chat');
      conversation.messages = [new ChatMessage({ content: '上次的问题', role: 'user' })];
      ConversationStore.shared.updateConversations(conversation);
      service.answer('/prompt/examples', { data: groups });
      renderHome();
      await until(() => shown('上次的问题'), 'the conversation');
      expect(screen.getAllByText('换一批')).toHaveLength(1);
      // The first load was answered at once; this one is held so that the state between press and
      // answer can be seen.
      service.answer('/prompt/examples', held({ data: groups }));
      fireEvent.press(screen.getByText('换一批'));
      expect(screen.queryByText('上次的问题')).toBeNull();
      expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
      // Releasing before the second request has arrived would settle nothing, and the page would
      // stay on its spinner.
      await until(() => fetches() === 2, 'the second request');
      release();
      await until(() => shown('上次的问题'), 'the conversation again');
    });
  });

  it('opens the sign-in page for an example tapped while signed out, leaving it in the field', async () => {
    service.answer('/prompt/examples', { data: groups });
    renderHome();
    await until(() => shown('解释边际效应'), 'the examples');
    fireEvent.press(screen.getByText('解释边际效应'));
    expect(stack()).toEqual(['App', 'Login']);
    // The home page lies under the sign-in page now, hidden from queries that skip covered screens.
    expect(screen.getByDisplayValue('解释边际效应', { includeHiddenElements: true })).toBeTruthy();
    // The question stays in the field and no chat request goes out, so nothing is asked on behalf
    // of a signed-out user.
    expect(service.paths()).not.toContain('/chat');
  });

  describe('an answer arriving', () => {
    const chat = useScriptedChat();

    it('shows "停止生成", which stops it where it is; the partial answer is kept and stored with the next one', async () => {
      // With a token the tapped example is sent as a question; without one the same tap leads to
      // the sign-in page.
      UserManager.shared.accessToken = 'tok';
      service.answer('/prompt/examples', { data: groups });
      renderHome();
      await until(() => shown('解释边际效应'), 'the examples');
      layOutChat();
      expect(screen.queryByText('停止生成')).toBeNull();
      fireEvent.press(screen.getByText('解释边际效应'));
      await until(() => chat().calls.length === 1, 'the chat call');
      // The button is there as soon as the call is made, before any part of the answer has come.
      expect(screen.getByText('停止生成')).toBeOnTheScreen();
      // The scripted call is first answered and then delivers its text in pieces. This one gets no
      // `end()`: pressing the stop button is what finishes it.
      act(() => chat().call(0).answer());
      chat().call(0).piece('边际效应是');
      await until(() => shown('边际效应是'), 'the first piece');

      await act(async () => fireEvent.press(screen.getByText('停止生成')));
      expect(screen.queryByText('停止生成')).toBeNull();
      // Shows that stopping reaches the call itself and does not merely hide the button.
      expect(chat().call(0).cancelled).toBe(true);
      expect(screen.getByText('边际效应是')).toBeOnTheScreen();

      // A second question can be asked straight after the stop, so the cancelled call does not
      // keep the page busy.
      fireEvent.press(screen.getByText('给朋友的婚礼写一段祝福语'));
      await until(() => chat().calls.length === 2, 'the second call');
      act(() => chat().call(1).answer());
      chat().call(1).piece('祝你们幸福');
      chat().call(1).end();
      // Both conditions are needed: the text appears with the first piece, while the button goes
      // only when the answer has ended.
      await until(() => !shown('停止生成') && shown('祝你们幸福'), 'the second answer');
      // Completes the store's pending write, so the value read from `kvStore` below includes the
      // second answer.
      await ConversationStore.shared.flush();
      const stored: Conversation[] = JSON.parse((await kvStore.getString('conversations')) ?? '[]');
      // The last four messages are the two exchanges in order. The cut-off text "边际效应是" is kept as
      // a full message between its question and the next one.
      expect(
        stored
          .find((entry) => entry.id === 'global-chat')
          ?.messages.map((m) => m.content)
          .slice(-4),
      ).toEqual(['解释边际效应', '边际效应是', '给朋友的婚礼写一段祝福语', '祝你们幸福']);
    });
  });

  describe('clearing the history', () => {
    beforeEach(async () => {
      const conversation = await ConversationStore.shared.getConversation('global-chat');
      conversation.messages = [new ChatMessage({ content: '旧问题', role: 'user' })];
      ConversationStore.shared.updateConversations(conversation);
      service.answer('/prompt/examples', { data: groups });
    });

    it('signed out, opens the sign-in page and keeps the conversation', async () => {
      renderHome();
      await until(() => shown('旧问题'), 'the conversation');
      fireEvent.press(screen.getByLabelText('清空历史'));
      expect(stack()).toEqual(['App', 'Login']);
      // The store still holds the single seeded message, so the tap led to the sign-in page
      // without clearing anything first.
      expect((await ConversationStore.shared.getConversation('global-chat')).messages).toHaveLength(1);
    });

    it('signed in, asks first and on "确定" stores an empty conversation', async () => {
      UserManager.shared.accessToken = 'tok';
      renderHome();
      await until(() => shown('旧问题'), 'the conversation');
      fireEvent.press(screen.getByLabelText('清空历史'));
      expect(screen.getByText('确定要删除历史记录吗?')).toBeOnTheScreen();
      // A string query matches the whole text, so "确定" finds the button and not the question,
      // which merely begins with it.
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(screen.queryByText('旧问题')).toBeNull();
      await ConversationStore.shared.flush();
      const stored: Conversation[] = JSON.parse((await kvStore.getString('conversations')) ?? '[]');
      // The conversation's entry stays in storage with no messages. If the entry itself were gone,
      // this would compare undefined with an empty list and fail.
      expect(stored.find((entry) => entry.id === 'global-chat')?.messages).toEqual([]);
    });
  });

  describe('read-aloud', () => {
    const tts = useScriptedSynthesis();

    it('reads an answer aloud from its "朗读" button, dimmed until the playback ends', async () => {
      // One question and one answer are seeded. The lookup by "朗读" below accepts a single match,
      // so it also shows that the user's message has no such button.
      const conversation = await ConversationStore.shared.getConversation('global-chat');
      conversation.messages = [
        new ChatMessage({ content: '秋天的诗', role: 'user' }),
        new ChatMessage({ content: '秋雨落在窗前', role: 'assistant' }),
      ];
      ConversationStore.shared.updateConversations(conversation);
      service.answer('/prompt/examples', { data: groups });
      renderHome();
      await until(() => shown('秋雨落在窗前'), 'the answer');

      fireEvent.press(screen.getByLabelText('朗读'));
      // The read-aloud, and so its player, is made with the first press.
      await until(() => players.at(-1)?.playing === true, 'the playback');
      const player = players.at(-1);
      expect(tts.sent.at(-1)?.args).toEqual({ text: '秋雨落在窗前', utteranceId: null });
      expect(player?.source).toMatch(/\/tmp_\d+_1\.0\.mp3$/);
      expect(speakOpacity()).toBe(0.5);

      // Plays the natural end of the playback. It runs in `act` because the button's opacity
      // changes in response.
      act(() => player?.finish());
      expect(speakOpacity()).toBe(1);
    });

    // Returns a function instead of pressing at once: the table is built before any page is
    // rendered, when there is no tab to find.
    const tab = (name: string) => () => fireEvent.press(screen.getByRole('tab', { name }));
    // Each row pairs a way to hide the page with the way back to it. The whole tab frame is
    // rendered, as the second row needs real tabs to press.
    it.each<[string, () => void, () => void]>([
      ['a pushed screen covers it', () => AppNavigator.push('Login'), () => AppNavigator.pop()],
      ['another tab is chosen', tab('消息'), tab('问答对话')],
    ])('stops reading when %s, and reads again once shown', async (_name, hide, show) => {
      const conversation = await ConversationStore.shared.getConversation('global-chat');
      conversation.messages = [new ChatMessage({ content: '秋雨落在窗前', role: 'assistant' })];
      ConversationStore.shared.updateConversations(conversation);
      service.answer('/prompt/examples', { data: groups });
      renderHome('tabs');
      await until(() => shown('秋雨落在窗前'), 'the answer');
      fireEvent.press(screen.getByLabelText('朗读'));
      // The read-aloud, and so its player, is made with the first press.
      await until(() => players.at(-1)?.playing === true, 'the playback');
      const player = players.at(-1);

      await act(async () => hide());
      expect(player?.playing).toBe(false);
      await act(async () => show());
      // Playback was cut off and did not reach its end, yet the button must be at full opacity
      // again, or it would look as if reading were still going on.
      expect(speakOpacity()).toBe(1);
      fireEvent.press(screen.getByLabelText('朗读'));
      await until(() => players.at(-1)?.playing === true, 'the playback again');
    });
  });

  describe('the first-launch consent', () => {
    it('is shown on a fresh installation and not on the next launch, whatever the answer', async () => {
      // Undoes the mark set before each test; a missing value is what makes the installation count
      // as fresh.
      await kvStore.remove(FIRST_TIME_KEY);
      service.answer('/prompt/examples', { data: [] });
      renderHome();
      await until(() => shown('用户协议与隐私协议'), 'the consent');
      expect(screen.getByText('《隐私政策》')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('不同意')));
      // The stored `false` means that the consent has been shown. It is written after a refusal as
      // well, so refusing does not bring the question back.
      expect(await kvStore.getBool(FIRST_TIME_KEY)).toBe(false);
      // Unmounting and rendering again plays the next launch: the component state is lost while
      // the key-value store keeps its contents.
      screen.unmount();
      renderHome();
      await until(() => shown('No Data.'), 'the page');
      // Gives pending promise work a turn, so a consent about to open would have done so before
      // its absence is checked.
      await act(async () => undefined);
      expect(screen.queryByText('用户协议与隐私协议')).toBeNull();
    });

    it.each([
      ['同意', 1],
      ['不同意', 0],
    ])('registers the device only on "同意" (tapped: %s)', async (button, registrations) => {
      await kvStore.remove(FIRST_TIME_KEY);
      // The check is called directly here, without the home page, so an overlay host is rendered
      // to draw its dialog.
      render(<OverlayHost />);
      const register = jest.fn(() => Promise.resolve());
      // Not awaited yet, because the dialog still needs its button pressed. The promise is awaited
      // after the press, so that the count of registrations is final.
      const asking = _checkFirstLaunch({ kvStore, stillShown: () => true, register });
      await until(() => shown(button), 'the consent');
      await act(async () => fireEvent.press(screen.getByText(button)));
      await asking;
      expect(register).toHaveBeenCalledTimes(registrations);
    });

    it('opens a document above itself, comes back when it is closed, and closes only through its buttons', async () => {
      await kvStore.remove(FIRST_TIME_KEY);
      service.answer('/prompt/examples', { data: [] });
      renderHome();
      await until(() => shown('用户协议与隐私协议'), 'the consent');
      // No barrier to tap, and the back button leaves it open.
      expect(screen.queryByLabelText('关闭')).toBeNull();
      // React Native calls this handler for the Android back button, so calling it directly plays
      // that press.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.getByText('用户协议与隐私协议')).toBeOnTheScreen();

      await act(async () => fireEvent.press(screen.getByText('《隐私政策》')));
      expect(stack()).toEqual(['App', 'Web']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        url: expect.stringMatching(/\/zelbo\/privacyPolicy\.html$/),
      });
      // The dialog leaves the store while the document is open, so it does not cover the page.
      // Going back opens it again, still waiting for an answer.
      expect(ModalStore.shared.getSnapshot()).toEqual([]);
      await act(async () => navigationRef.goBack());
      await until(() => shown('用户协议与隐私协议'), 'the consent again');
      await act(async () => fireEvent.press(screen.getByText('不同意')));
      expect(screen.queryByText('用户协议与隐私协议')).toBeNull();
    });

    it('is not opened when the screen has gone, yet counts as shown', async () => {
      await kvStore.remove(FIRST_TIME_KEY);
      render(<OverlayHost />);
      // Can be awaited at once, since with the screen gone no dialog opens and there is no button
      // to wait for. The mark is still written, so the next launch will not ask.
      await _checkFirstLaunch({ kvStore, stillShown: () => false, register: () => Promise.resolve() });
      expect(screen.queryByText('用户协议与隐私协议')).toBeNull();
      expect(await kvStore.getBool(FIRST_TIME_KEY)).toBe(false);
    });
  });
});
