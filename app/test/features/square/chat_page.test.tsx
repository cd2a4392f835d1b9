/*
 * Runs the chat page against a scripted chat service, with conversations and message records kept
 * in their real stores. A test opens the chat, asks through the entry and then plays the service's
 * side of a numbered call: answer begins it, piece adds text, end finishes it. Results are checked
 * on screen, in the request sent, in the stored conversation and in the record for the messages
 * tab. The stores are shared between tests, so both are cleared for this assistant's id
 * beforehand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatMessage } from '../../../src/models/chat_message';
import { Conversation } from '../../../src/models/conversation';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../../src/routes';
import { ConversationStore } from '../../../src/stores/conversation_store';
import { DBManager } from '../../../src/stores/db_manager';
import { UserManager } from '../../../src/stores/user_manager';
import { useScriptedSynthesis } from '../../chat/support/scripted_synthesis';
import { players } from '../../support/expo_audio_mock';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import {
  assistantItem,
  dismissModals,
  flush,
  renderSquareScreens,
  useScriptedChat,
  useStillClock,
  useToasts,
} from './support/chat_fixtures';

/**
 * The conversation and its record in the messages tab share this id. It ends in the assistant's
 * number, 5, which also appears in the favourite paths.
 */
const ID = 'assistant-5';
/**
 * Flattens a request to "role:content" strings, so one comparison covers the order, the roles and
 * the texts.
 */
const roleContent = (request: { messages: { role: string; content: string }[] }) =>
  request.messages.map((m) => `${m.role}:${m.content}`);

async function openChat(params: RootStackParamList['Chat']) {
  renderSquareScreens();
  act(() => AppNavigator.push('Chat', params));
  await flush();
}

/**
 * Flushes the store before reading, so that changes still waiting to be written are part of what
 * is compared.
 */
const storedMessages = async () => {
  await ConversationStore.shared.flush();
  return (await ConversationStore.shared.getConversation(ID)).messages.map((m) => m.content);
};
/**
 * Gives null when there is no row with this id, which lets the tests tell a removed record from a
 * kept one.
 */
const record = async () =>
  (await DBManager.shared.getMessagesWithoutCreator('')).find((row) => row.id === ID) ?? null;

async function ask(text: string) {
  // The text has to be in the entry before the send button is pressed. It replaces whatever was
  // there, including a question put back for editing.
  fireEvent.changeText(screen.getByPlaceholderText('请输入感兴趣的话题....'), text);
  await act(async () => fireEvent.press(screen.getByLabelText('发送')));
}

/**
 * Opens the menu anew each time, because its entries change with the state: the favourite entry
 * has a different text once the assistant is a favourite.
 */
async function menu(entry: string) {
  await act(async () => fireEvent.press(screen.getByLabelText('更多')));
  await act(async () => fireEvent.press(screen.getByText(entry)));
}

describe('ChatPage', () => {
  const service = useScriptedService();
  const chat = useScriptedChat();
  const toasts = useToasts();
  useStillClock();

  beforeEach(async () => {
    UserManager.shared.accessToken = 'tok';
    // An empty conversation under the same id overwrites what an earlier test stored. The record
    // is deleted separately, as emptying a conversation does not remove it.
    ConversationStore.shared.updateConversations(new Conversation(ID, []));
    await DBManager.shared.loadData();
    await DBManager.shared.delete(new ChatMessage({ id: ID, content: '', role: 'user' }));
  });
  afterEach(dismissModals);

  describe('a new conversation', () => {
    it('opens with the greeting and the suggestions; a tapped one is asked after the prompt, streamed, and stopped', async () => {
      const assistant = assistantItem();
      await openChat({ assistant });
      expect(screen.getByText('你好，我是旅行规划师')).toBeOnTheScreen();
      expect(screen.getByText('猜你想问')).toBeOnTheScreen();
      expect(screen.queryByText('停止生成')).toBeNull();

      await act(async () => fireEvent.press(screen.getByText('去成都玩三天')));
      // The greeting is shown but not sent. The suggestions go along as one message with the role
      // "question", heading and entries joined by "-", between the prompt and the tapped text.
      expect(roleContent(chat().call(0).request)).toEqual([
        'system:你是一位旅行规划师。',
        'question:猜你想问-去成都玩三天-预算五千怎么安排',
        'user:去成都玩三天',
      ]);
      expect(screen.getByText('停止生成')).toBeOnTheScreen();
      chat().call(0).answer();
      chat().call(0).piece('第一天去宽窄巷子');
      await flush();
      expect(screen.getByText('第一天去宽窄巷子')).toBeOnTheScreen();

      // The call has received a piece but no end, so it is still running and the button has
      // something to stop. The text received so far must stay.
      await act(async () => fireEvent.press(screen.getByText('停止生成')));
      expect(screen.queryByText('停止生成')).toBeNull();
      expect(chat().call(0).cancelled).toBe(true);
      expect(screen.getByText('第一天去宽窄巷子')).toBeOnTheScreen();
    });

    it('opens with nothing for an empty prologue', async () => {
      await openChat({ assistant: assistantItem({ prologue: '' }) });
      // Copy buttons stand in for bubbles here: none means that no opening message was drawn at
      // all.
      expect(screen.queryAllByLabelText('复制')).toHaveLength(0);
    });
  });

  it('reopening a stored conversation shows it as stored, without the opening messages', async () => {
    ConversationStore.shared.updateConversations(
      new Conversation(ID, [
        new ChatMessage({ content: '上次的问题', role: 'user' }),
        new ChatMessage({ content: '上次的回答', role: 'assistant' }),
      ]),
    );
    await openChat({ assistant: assistantItem() });
    expect(screen.getByText('上次的问题')).toBeOnTheScreen();
    expect(screen.getByText('上次的回答')).toBeOnTheScreen();
    expect(screen.queryByText('你好，我是旅行规划师')).toBeNull();
    expect(screen.queryByText('猜你想问')).toBeNull();
  });

  it("opened from a record of a cleared conversation, shows its last question and sends it first, as the user's", async () => {
    await openChat({
      assistant: assistantItem(),
      conversationId: ID,
      prompt: new ChatMessage({ content: '成都有什么好吃的', role: 'user' }),
    });
    expect(screen.getByText('成都有什么好吃的')).toBeOnTheScreen();
    // One copy button means a single bubble: the question handed over, with no greeting beside it.
    expect(screen.getAllByLabelText('复制')).toHaveLength(1);
    expect(screen.queryByText('猜你想问')).toBeNull();
    await ask('火锅推荐');
    // Neither the prompt nor the suggestions are sent in this case, just the old question and the
    // new one.
    expect(roleContent(chat().call(0).request)).toEqual(['user:成都有什么好吃的', 'user:火锅推荐']);
  });

  // The rows separate two conditions. Category 7 alone brings the translate buttons; the call
  // button also needs the spoken-language title. The third row has "口语" in its title but category
  // 6, and gets neither.
  it.each<[string, number, string, boolean, boolean]>([
    ['the spoken-language assistant', 7, '英语口语陪练', true, true],
    ['another assistant of category 7', 7, '英语写作', true, false],
    ['a "口语" assistant of category 6', 6, '日语口语', false, false],
  ])(
    '%s (category %i, "%s"): translate under every left bubble: %s, the call button: %s',
    async (_name, cid, title, translates, calls) => {
      await openChat({ assistant: assistantItem({ cid, title, prologue: '你好！' }) });
      await ask('How are you?');
      chat().call(0).answer();
      chat().call(0).piece('Fine, thanks.');
      chat().call(0).end();
      await flush();
      // Three messages are on screen, but the question has no copy button: the two belong to the
      // greeting and the answer.
      expect(screen.getAllByLabelText('复制')).toHaveLength(2);
      expect(screen.queryAllByLabelText('翻译')).toHaveLength(translates ? 2 : 0);
      expect(screen.queryAllByLabelText('通话')).toHaveLength(calls ? 1 : 0);
      if (calls) {
        // Its screen comes with the voice call: until then the button opens nothing.
        await act(async () => fireEvent.press(screen.getByLabelText('通话')));
        expect(stack()).toEqual(['App', 'Chat']);
      }
    },
  );

  it('translates an opening message of category 7 through the service', async () => {
    service.answer('/chat/translate', { data: 'Hello!' });
    await openChat({ assistant: assistantItem({ cid: 7, prologue: '你好！' }) });
    // The lookup fails on more than one match, so it also shows that the greeting is the sole
    // bubble to translate.
    await act(async () => fireEvent.press(screen.getByLabelText('翻译')));
    await until(() => screen.queryByText('Hello!') !== null, 'the translation');
    expect(service.bodiesTo('/chat/translate')).toEqual([{ content: '你好！' }]);
  });

  describe('regenerating and editing', () => {
    it('"重新生成" replaces the last answer; "编辑" in a question\'s menu resends it in place, after asking', async () => {
      await openChat({ assistant: assistantItem({ prologue: '' }) });
      // Three calls follow one another: 0 for the question, 1 for the regenerated answer and 2 for
      // the edited question.
      await ask('第一个问题');
      chat().call(0).answer();
      chat().call(0).piece('第一个回答');
      chat().call(0).end();
      await flush();
      expect(screen.getByText('重新生成')).toBeOnTheScreen();

      await act(async () => fireEvent.press(screen.getByText('重新生成')));
      expect(screen.queryByText('重新生成')).toBeNull();
      // The old answer goes as soon as a new one is requested, before any of the new text has
      // arrived.
      expect(screen.queryByText('第一个回答')).toBeNull();
      chat().call(1).answer();
      chat().call(1).piece('另一个回答');
      chat().call(1).end();
      await flush();
      expect(await storedMessages()).toEqual(['第一个问题', '另一个回答']);

      fireEvent(screen.getByText('第一个问题'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
      await act(async () => fireEvent.press(screen.getByText('编辑')));
      expect(screen.getByPlaceholderText('请输入感兴趣的话题....').props.value).toBe('第一个问题');
      await ask('改过的问题');
      // Resending an edited question drops what followed it, so nothing is sent until this is
      // confirmed.
      expect(screen.getByText('重新发送将删除之后的对话，确定吗？')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('确定')));
      await flush();
      // Neither the old question nor either answer is in the request; the edited text takes the
      // place of the first question, after the prompt.
      expect(roleContent(chat().call(2).request)).toEqual(['system:你是一位旅行规划师。', 'user:改过的问题']);
      chat().call(2).answer();
      chat().call(2).piece('新的回答');
      chat().call(2).end();
      await flush();
      expect(await storedMessages()).toEqual(['改过的问题', '新的回答']);
      // The record in the messages tab follows the edit and now holds the new question.
      expect((await record())?.content).toBe('改过的问题');
    });
  });

  describe('the menu', () => {
    it('offers its four entries and "取消", which closes it', async () => {
      await openChat({ assistant: assistantItem() });
      await act(async () => fireEvent.press(screen.getByLabelText('更多')));
      for (const entry of ['发起新对话', '删除当前对话', '收藏机器人', '举报']) {
        expect(screen.getByText(entry)).toBeOnTheScreen();
      }
      await act(async () => fireEvent.press(screen.getByText('取消')));
      expect(screen.queryByText('发起新对话')).toBeNull();
    });

    it('favourites and unfavourites, the entry following the answers', async () => {
      service.answer('/prompt/favorite/5', { data: true }).answer('/prompt/unfavorite/5', { data: true });
      await openChat({ assistant: assistantItem() });
      await menu('收藏机器人');
      await until(() => toasts.includes('已收藏'), 'the toast');
      await menu('取消收藏');
      await until(() => toasts.includes('已取消收藏'), 'the second toast');
      // The third opening finds the first entry text again, which shows that the menu followed
      // both answers.
      await act(async () => fireEvent.press(screen.getByLabelText('更多')));
      expect(screen.getByText('收藏机器人')).toBeOnTheScreen();
      // Compares the complete list of paths, so it also shows that opening this chat and its menu
      // asks the service for nothing else.
      expect(service.paths()).toEqual(['/prompt/favorite/5', '/prompt/unfavorite/5']);
    });

    it.each([
      ['answers false', { data: false }],
      ['fails', { fail: '操作失败' }],
    ])('leaves the favourite as it was and says nothing when the call %s', async (_name, answer) => {
      service.answer('/prompt/unfavorite/5', answer);
      await openChat({ assistant: assistantItem({ is_favorite: true }) });
      await menu('取消收藏');
      await until(() => service.paths().includes('/prompt/unfavorite/5'), 'the call');
      // Reaching the service is not enough: the flush lets the page take in the failed answer
      // before the menu is read again.
      await flush();
      await act(async () => fireEvent.press(screen.getByLabelText('更多')));
      expect(screen.getByText('取消收藏')).toBeOnTheScreen();
      expect(toasts).toEqual([]);
    });

    it('"举报" opens the report form titled "我要举报"', async () => {
      await openChat({ assistant: assistantItem() });
      await menu('举报');
      expect(stack()).toEqual(['App', 'Chat', 'Report']);
      expect(screen.getByTestId('report')).toHaveTextContent('我要举报');
    });
  });

  describe('clearing, deleting and the messages-tab record', () => {
    // Plays call 0, so it has to be the first question asked in a test.
    async function askOnce() {
      await ask('第一个问题');
      chat().call(0).answer();
      chat().call(0).piece('第一个回答');
      chat().call(0).end();
      await flush();
    }

    it('each question writes the record; "发起新对话" empties the conversation and keeps the record', async () => {
      await openChat({ assistant: assistantItem() });
      await askOnce();
      // Holds the question and the assistant's details, not the answer. The creation time is
      // checked for its type alone.
      expect((await record())?.toJson()).toEqual({
        id: ID,
        avatar: 'https://img.example/5.png',
        title: '旅行规划师',
        content: '第一个问题',
        role: 'user',
        createdBy: '小雨',
        createDate: expect.any(Number),
        assistantId: 5,
      });
      await menu('发起新对话');
      expect(screen.getByText('确定要删除历史记录吗?')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('确定')));
      expect(screen.queryByText('第一个回答')).toBeNull();
      // The greeting does not come back either: the conversation is left empty, not opened afresh.
      expect(screen.queryByText('你好，我是旅行规划师')).toBeNull();
      expect(await storedMessages()).toEqual([]);
      expect(await record()).not.toBeNull();
      expect(stack()).toEqual(['App', 'Chat']);
    });

    it.each<[string, boolean, boolean]>([
      ['with messages removes the record', true, false],
      ['on an empty conversation keeps it', false, true],
    ])('"删除当前对话" %s, stores the conversation empty and closes the chat', async (_name, asked, kept) => {
      // Inserted up front so that the case without a question has a record to keep; otherwise a
      // missing record would say nothing about the deletion.
      await DBManager.shared.insert(
        new ChatMessage({
          id: ID,
          content: '很久以前的问题',
          role: 'user',
          createdBy: '小雨',
          assistantId: 5,
        }),
      );
      // With an empty prologue no opening message is drawn, so the case without a question deletes
      // from an empty conversation.
      await openChat({ assistant: assistantItem({ prologue: '' }) });
      if (asked) await askOnce();
      await menu('删除当前对话');
      expect(screen.getByText('确定要删除当前会话吗?')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('确定')));
      await flush();
      expect(stack()).toEqual(['App']);
      expect(await storedMessages()).toEqual([]);
      // The first row asks a question and loses the record; the second asks none and keeps the one
      // inserted above.
      expect((await record()) !== null).toBe(kept);
    });

    it('"取消" on the question deletes nothing', async () => {
      await openChat({ assistant: assistantItem() });
      await askOnce();
      await menu('删除当前对话');
      await act(async () => fireEvent.press(screen.getByText('取消')));
      expect(stack()).toEqual(['App', 'Chat']);
      expect(await record()).not.toBeNull();
      expect(screen.getByText('第一个回答')).toBeOnTheScreen();
    });
  });

  describe('read-aloud', () => {
    const tts = useScriptedSynthesis();

    it('reads an answer aloud from its "朗读" button, however long it is', async () => {
      // 160 characters. The check below expects them in one piece, neither cut nor split.
      const long = '成都'.repeat(80);
      ConversationStore.shared.updateConversations(
        new Conversation(ID, [
          new ChatMessage({ content: '成都怎么玩', role: 'user' }),
          new ChatMessage({ content: long, role: 'assistant' }),
        ]),
      );
      await openChat({ assistant: assistantItem() });
      await act(async () => fireEvent.press(screen.getByLabelText('朗读')));
      // Taken after the press, so the last entry is the player made for this reading and not one
      // left by an earlier test.
      const player = players.at(-1);
      await until(() => player?.playing === true, 'the playback');
      expect(tts.sent.at(-1)?.args).toEqual({ text: long, utteranceId: null });
      // The voice settings go out in the first message and the text in the last, so the two checks
      // look at opposite ends of what was sent.
      expect(tts.sent[0]?.args).toMatchObject({ voiceType: 1001, voiceLanguage: 2 });
      expect(toasts).toEqual([]);

      act(() => AppNavigator.pop());
      // Checked right after the pop with no wait: closing the chat must release the player at
      // once, even in the middle of playback.
      expect(player?.removed).toBe(true);
    });
  });
});
