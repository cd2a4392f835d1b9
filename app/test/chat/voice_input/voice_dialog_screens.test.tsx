/*
 * Drives the voice dialog through the screens that open it, with one scripted bridge standing
 * where the native recogniser would be. A test opens the dialog, holds the microphone button,
 * plays recogniser callbacks and then confirms or cancels, checking the field, the screen stack or
 * the chat request that results. The bridge and its `sent` log are shared by the tests here, so
 * the log is emptied before each one. A press has to come before `play`, because the callbacks are
 * addressed with the observer id which that press sends over the bridge.
 */
import { ASR_CHANNEL } from '@korvi/asr_plugin';
import { type ChannelMap, type ChannelValue, setChannelFactory } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FIRST_TIME_KEY } from '../../../src/features/home/check_first_launch';
import { HomePage } from '../../../src/features/home/home_page';
import { Conversation } from '../../../src/models/conversation';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { kvStore } from '../../../src/platform/kv_store';
import { ConversationStore } from '../../../src/stores/conversation_store';
import { UserManager } from '../../../src/stores/user_manager';
import {
  assistantItem,
  dismissModals,
  flush,
  renderSquareScreens,
  useScriptedChat,
  useStillClock,
  useToasts,
} from '../../features/square/support/chat_fixtures';
import { stack } from '../../support/screen_stack';
import {
  answerMicrophonePermission,
  microphonePermissionAsked,
} from '../../support/scripted_microphone_permission';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

/**
 * The count carries on from test to test and is not reset with the log, so a recogniser left over
 * from an earlier test cannot share an id with a new one.
 */
let nextRecogniser = 1;
const bridge = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => nextRecogniser++);
const Home = () => <HomePage title="问答对话" />;

/**
 * Takes the id from the latest `setObserver` call, so it follows the newest press. Without such a
 * call in the log the property read throws, which is why a press must have settled first.
 */
const observer = () =>
  (bridge.sent.filter((call) => call.method === 'ASRController.setObserver').at(-1)?.args as ChannelMap)
    .observer_id as number;

/** The bridge's callbacks for the recognition under way. */
async function play(...calls: [string, Record<string, ChannelValue>][]) {
  // Each callback gets its own `act`, so the screen has taken in one result before the next
  // arrives, as it would with results spread over time.
  for (const [method, args] of calls) {
    await act(async () => {
      await bridge.call(method, { id: observer(), ...args });
    });
  }
  await flush();
}

const mic = () => screen.getByLabelText('按住说话');
const voiceField = () => screen.getByPlaceholderText('请准备...');
const questionField = () => screen.getByPlaceholderText('请输入感兴趣的话题....');

/**
 * A whole press in which the callbacks arrive while the finger is still down, final text and
 * `onStopRecord` included. The flush after `pressIn` is needed because the recogniser is created
 * asynchronously, and `play` needs its observer id.
 */
async function hold(...calls: [string, Record<string, ChannelValue>][]) {
  await act(async () => fireEvent(mic(), 'pressIn'));
  await flush();
  await play(...calls);
  await act(async () => fireEvent(mic(), 'pressOut'));
  await flush();
}

describe('voice input on the chat screens', () => {
  const service = useScriptedService();
  const chat = useScriptedChat();
  const toasts = useToasts();
  useStillClock();

  beforeAll(() => setChannelFactory(() => bridge.channel));
  afterAll(() => setChannelFactory(null));
  beforeEach(async () => {
    // Emptied in place, since the bridge outlives the test; otherwise `observer()` could pick up
    // an id from the test before.
    bridge.sent.length = 0;
    await kvStore.setBool(FIRST_TIME_KEY, false);
    // An empty list goes with the "No Data." text that `openVoice` waits for before it touches the
    // page.
    service.answer('/prompt/examples', { data: [] });
  });
  afterEach(dismissModals);

  describe('home', () => {
    async function openVoice() {
      renderSquareScreens(Home);
      await until(() => screen.queryByText('No Data.') !== null, 'the home page');
      await act(async () => fireEvent.press(screen.getByLabelText('语音输入')));
      await flush();
    }

    it('opens nothing when the microphone is refused', async () => {
      // Must be set before the voice button is pressed, as the home page asks for the permission
      // at that moment.
      answerMicrophonePermission(false);
      await openVoice();
      expect(microphonePermissionAsked()).toBe(1);
      expect(screen.queryByText('按住说话')).toBeNull();
    });

    it('shows what is heard while held, stops on release, and refuses an empty confirm', async () => {
      await openVoice();
      expect(screen.getByText('按住说话')).toBeOnTheScreen();
      // Nothing has been said yet, so confirm shows a toast and leaves the dialog open for another
      // try.
      await act(async () => fireEvent.press(screen.getByLabelText('确认语音输入')));
      expect(toasts).toEqual(['内容不能为空']);
      expect(screen.getByText('按住说话')).toBeOnTheScreen();

      await act(async () => fireEvent(mic(), 'pressIn'));
      await flush();
      expect(screen.getByTestId('voice-pulse')).toBeOnTheScreen();
      await play(['onSliceSuccess', { sentence_id: 0, sentence_text: '今天' }]);
      expect(voiceField().props.value).toBe('今天');
      await act(async () => fireEvent(mic(), 'pressOut'));
      await flush();
      expect(screen.queryByTestId('voice-pulse')).toBeNull();
      expect(bridge.methods().at(-1)).toBe('ASRController.stop');
      // Here the final text comes after the stop, unlike in `hold`. It replaces the partial "今天"
      // with "今天天气" and is not added behind it.
      await play(['onSuccess', { text: '今天天气' }], ['onStopRecord', {}]);
      expect(voiceField().props.value).toBe('今天天气');
    });

    it('signed out, confirm leaves the words in the question field and opens the sign-in page', async () => {
      await openVoice();
      await hold(['onSuccess', { text: '讲个笑话' }], ['onStopRecord', {}]);
      await act(async () => fireEvent.press(screen.getByLabelText('确认语音输入')));
      expect(stack()).toEqual(['App', 'Login']);
      expect(screen.queryByText('按住说话')).toBeNull();
      // The home page now lies beneath the sign-in page, so the query has to include hidden
      // elements to find its question field.
      expect(screen.getByDisplayValue('讲个笑话', { includeHiddenElements: true })).toBeTruthy();
    });

    it('close takes the words away; the next opening starts empty', async () => {
      await openVoice();
      await hold(['onSuccess', { text: '不要了' }], ['onStopRecord', {}]);
      await act(async () => fireEvent.press(screen.getByLabelText('取消语音输入')));
      expect(screen.queryByText('按住说话')).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText('语音输入')));
      await flush();
      // Both fields are checked: the cancelled words must neither come back in the dialog nor have
      // leaked into the question field.
      expect(voiceField().props.value).toBe('');
      expect(questionField().props.value).toBe('');
    });
  });

  describe('assistant chat', () => {
    beforeEach(() => {
      // With a token the user counts as signed in, so confirm goes on to send the question where
      // the home test ended on the sign-in page.
      UserManager.shared.accessToken = 'tok';
      ConversationStore.shared.updateConversations(new Conversation('assistant-5', []));
    });

    it('opens at once, and confirm sends the words as the question', async () => {
      // A refusal is prepared on purpose: the dialog opens all the same, and the count of 0 below
      // shows that this screen does not ask when the button is pressed.
      answerMicrophonePermission(false);
      renderSquareScreens();
      act(() => AppNavigator.push('Chat', { assistant: assistantItem() }));
      await flush();
      await act(async () => fireEvent.press(screen.getByLabelText('语音输入')));
      expect(microphonePermissionAsked()).toBe(0);
      // Three callbacks carry growing versions of one sentence, yet the question sent below holds
      // the words once.
      await hold(
        ['onSliceSuccess', { sentence_id: 0, sentence_text: '成都' }],
        ['onSegmentSuccess', { sentence_id: 0, sentence_text: '成都有什么好吃的' }],
        ['onSuccess', { text: '成都有什么好吃的' }],
        ['onStopRecord', {}],
      );
      // No request is made from the words while they are being said.
      expect(chat().calls).toHaveLength(0);
      await act(async () => fireEvent.press(screen.getByLabelText('确认语音输入')));
      await flush();
      expect(screen.queryByText('按住说话')).toBeNull();
      // The first call exists once confirm has made the request, so the answer is scripted after
      // that flush.
      chat().call(0).answer();
      chat().call(0).piece('火锅和串串。');
      chat().call(0).end();
      await flush();
      expect(chat().call(0).request.messages.at(-1)).toMatchObject({
        role: 'user',
        content: '成都有什么好吃的',
      });
      expect(screen.getByText('成都有什么好吃的')).toBeOnTheScreen();
      expect(screen.getByText('火锅和串串。')).toBeOnTheScreen();
    });
  });
});
