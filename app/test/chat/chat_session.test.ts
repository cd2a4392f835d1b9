/*
 * Drives ChatSession without a screen, against test storage and a scripted chat whose calls a test
 * answers, feeds, ends, fails or cuts by index. The harness builds a session for a home, assistant
 * or trial chat and records its sign-ins, scrolls and confirmations. A typical test sends a
 * question, checks the request, plays the answer and awaits settle before it looks at the messages
 * shown and stored. The groups go from the request's history window through asking, stopping and
 * loading to regenerating and editing.
 */
import type { ChatSetup } from '../../src/chat/chat_options';
import { ChatSession } from '../../src/chat/chat_session';
import { AssistantItem } from '../../src/models/assistant_item';
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import type { Role } from '../../src/models/role';
import { ConversationStore } from '../../src/stores/conversation_store';
import { DBManager } from '../../src/stores/db_manager';
import { nodeDatabase } from '../support/node_database';
import { nodeKvStore } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

import { settle, scriptedChat } from './support/scripted_chat';

const message = (content: string, role: Role = 'user') => new ChatMessage({ content, role });
/**
 * Shorter than the 100 code units at which earlier messages are cut; that a prompt is spared the
 * cut is tested with longPrompt.
 */
const PROMPT = '你是一位耐心的数学老师，请用简单的语言回答。';
/**
 * The id returns in the conversation id 'assistant-3' and in the record's assistantId; created_by
 * is what the record is looked up by.
 */
const assistant = new AssistantItem({
  id: 3,
  cid: 6,
  click_num: 0,
  avatar: 'https://example.invalid/a.png',
  created_by: 'korvi',
  is_favorite: false,
  is_private: false,
  is_reviewed: true,
  prologue: '你好',
  title: '数学老师',
  content: PROMPT,
  remark: '',
});
/**
 * The constant assertion keeps each kind a literal, and satisfies checks every entry against
 * ChatSetup without widening it. The system text sits in `prompt` for the assistant chat but in
 * `setting` for the trial, whose `prompt` is the opening line.
 */
const setups = {
  home: { kind: 'home' },
  assistant: { kind: 'assistant', prompt: message(PROMPT, 'system'), assistant },
  trial: {
    kind: 'trial',
    prompt: message('我是你的新助手', 'assistant'),
    setting: message('你是新助手', 'system'),
  },
} as const satisfies Record<string, ChatSetup>;

/** Ten messages, user and assistant by turns: q0, a1, q2, ... a9. */
const ten = () =>
  Array.from({ length: 10 }, (_, i) => message(`${i % 2 ? 'a' : 'q'}${i}`, i % 2 ? 'assistant' : 'user'));

/**
 * A null token means signed out; leaving it out gives 'tok', as a default applies to undefined
 * only. Each call builds its own store, database and recorders.
 */
function harness(
  kind: keyof typeof setups = 'home',
  messages: ChatMessage[] = [],
  token: string | null = 'tok',
) {
  const scripted = scriptedChat();
  const kv = nodeKvStore(':memory:').kvStore;
  const store = new ConversationStore({ kvStore: kv, logger: recordingLogger() });
  const db = new DBManager({ database: nodeDatabase(null), logger: recordingLogger() });
  const signIns: number[] = [];
  const scrolls: string[] = [];
  const confirms: string[] = [];
  // Read when confirm is called, not when the session is built, so decline works at any time
  // before the send.
  let confirming = true;
  // stored looks the conversation up by this id, so it must be the one the Conversation gets.
  const id = kind === 'assistant' ? 'assistant-3' : kind === 'trial' ? '数学老师' : 'global-chat';
  const session = new ChatSession(setups[kind], new Conversation(id, messages), {
    chat: scripted.chat,
    session: { accessToken: token },
    store,
    messageDb: db,
    openSignIn: () => signIns.push(1),
    now: () => 1_700_000_000_000,
    // Runs the task at once, so whatever the session puts off to the next frame is done when the
    // call returns.
    afterNextFrame: (task) => task(),
    confirm: (question) => {
      confirms.push(question);
      return Promise.resolve(confirming);
    },
  });
  // Each scroll becomes a line of text, so one list shows its kind, duration, curve and order.
  session.attachScroller({
    animateToEnd: (ms, curve) => scrolls.push(`${ms} ${curve}`),
    followToEnd: (ms, curve) => scrolls.push(`follow ${ms} ${curve}`),
    showEnd: () => scrolls.push('end'),
    showMessage: (position) => scrolls.push(`message ${position}`),
  });
  // Doesn't wait for the send, so a test can look at the state before the answer begins.
  const send = (text: string) => {
    session.inputQuestionController.setText(text);
    session._sendMessage();
  };
  // Flushes the store, then reads the raw JSON rather than the store's objects. A conversation
  // that isn't in the list gives null, one saved empty gives []; the clearing test rests on that
  // difference.
  const stored = async () => {
    await store.flush();
    const text = await kv.getString('conversations');
    const list: { id: string; messages: { content: string; role: string }[] }[] = JSON.parse(text ?? '[]');
    return list.find((entry) => entry.id === id)?.messages.map((m) => `${m.role}:${m.content}`) ?? null;
  };
  // shown is what the conversation holds, sent is what the chat was asked; they differ by the
  // prompt, the history window and the cut.
  const shown = () => session.conversation.messages.map((m) => `${m.role}:${m.content}`);
  const sent = (index = 0) => scripted.call(index).request.messages.map((m) => `${m.role}:${m.content}`);
  // The order matters: the reply opens, brings its text and ends, and settle then lets the session
  // read it and finish.
  const answerWith = async (index: number, text: string) => {
    scripted.call(index).answer();
    scripted.call(index).piece(text);
    scripted.call(index).end();
    await settle();
  };
  const decline = () => {
    confirming = false;
  };
  return {
    ...scripted,
    session,
    db,
    signIns,
    scrolls,
    confirms,
    decline,
    send,
    stored,
    shown,
    sent,
    answerWith,
  };
}

describe('the history window sent before the question', () => {
  // The second splice counts with p1 already in, so the list ends p1, q6, a7, p2, q8, a9. The
  // placeholders take no place in the window: the four messages before the question are still q6
  // to a9.
  const placeholders = () => {
    const list = ten();
    list.splice(6, 0, message('p1', 'placeholder'));
    list.splice(9, 0, message('p2', 'placeholder'));
    return list;
  };
  // At 130 it is over the cut of 100, so a text sent whole and one cut short differ in length.
  const longPrompt = '长'.repeat(130);
  // Each row holds the messages already there and the request expected. Home and assistant chats
  // send up to four earlier messages and then the question, and the assistant's prompt goes in
  // front unless the window has it. The trial starts with its setting and also sends the role
  // 'question'.
  it.each([
    ['home, empty', 'home', [], ['user:问']],
    [
      'home, ten messages: the last four',
      'home',
      ten(),
      ['user:q6', 'assistant:a7', 'user:q8', 'assistant:a9', 'user:问'],
    ],
    [
      'assistant, ten messages: the prompt first',
      'assistant',
      ten(),
      [`system:${PROMPT}`, 'user:q6', 'assistant:a7', 'user:q8', 'assistant:a9', 'user:问'],
    ],
    [
      'placeholders among the last six are skipped',
      'home',
      placeholders(),
      ['user:q6', 'assistant:a7', 'user:q8', 'assistant:a9', 'user:问'],
    ],
    [
      'assistant, the prompt already kept: not repeated',
      'assistant',
      [message(PROMPT, 'system'), message('q1')],
      [`system:${PROMPT}`, 'user:q1', 'user:问'],
    ],
    [
      'trial, every sendable role goes',
      'trial',
      [message('我是你的新助手', 'assistant'), message('a-b', 'question'), message('s', 'system')],
      ['system:你是新助手', 'assistant:我是你的新助手', 'question:a-b', 'system:s', 'user:问'],
    ],
  ] as const)('%s', (_name, kind, messages, expected) => {
    // The rows are readonly, and a copy keeps the session from changing them.
    const h = harness(kind, [...messages]);
    h.send('问');
    expect(h.sent()).toEqual(expected);
    expect(h.call(0).request.temperature).toBe(1);
  });

  it('sends the question whole, cuts the earlier messages to 100 code units, and keeps the shown text whole', async () => {
    const question = '问'.repeat(150);
    const h = harness('assistant', [message(longPrompt, 'assistant')]);
    // The window holds the long answer, not the prompt: the prompt goes first.
    h.send(question);
    // In order: the prompt whole, the earlier answer cut from 130 to 100, and the question whole
    // at 150. The cut is made for the request alone; the stored text below keeps all 130.
    expect(h.call(0).request.messages.map((m) => m.content.length)).toEqual([PROMPT.length, 100, 150]);
    expect(h.call(0).request.messages[1]!.content).toBe('长'.repeat(100));
    h.call(0).answer();
    h.call(0).piece('答');
    h.call(0).end();
    await settle();
    expect(h.shown()[1]).toBe(`user:${question}`);
    expect(await h.stored()).toEqual([`assistant:${longPrompt}`, `user:${question}`, 'assistant:答']);
  });

  // In the lengths, 130 is a long prompt or setting sent whole, 100 an earlier message after the
  // cut, and 150 the question. The 7 in the trial row is its short opening line, which follows the
  // setting.
  it.each([
    ['the assistant prompt at the head', 'assistant', [], [130, 150]],
    [
      'the assistant prompt kept in the window',
      'assistant',
      [message(longPrompt, 'system'), message(longPrompt)],
      [130, 100, 150],
    ],
    [
      'the trial setting, before the opening line',
      'trial',
      [message(longPrompt, 'assistant')],
      [130, 7, 100, 150],
    ],
  ] as const)('sends %s whole when longer than 100', (_name, kind, messages, lengths) => {
    // Built without the harness, because the prompt or the setting itself has to be long here, and
    // the harness takes both from setups.
    const scripted = scriptedChat();
    const prompt =
      kind === 'assistant' ? message(longPrompt, 'system') : message('我是你的新助手', 'assistant');
    const setup: ChatSetup =
      kind === 'assistant'
        ? { kind, prompt, assistant }
        : { kind, prompt, setting: message(longPrompt, 'system') };
    const session = new ChatSession(setup, new Conversation('assistant-3', [...messages]), {
      chat: scripted.chat,
      session: { accessToken: 'tok' },
      store: { getConversation: async (id) => new Conversation(id), updateConversations: () => undefined },
      messageDb: { insert: async () => undefined },
      openSignIn: () => undefined,
      now: () => 0,
      afterNextFrame: () => undefined,
      confirm: () => Promise.resolve(true),
    });
    // The request goes out before the first wait, so it can be read on the next line. No answer is
    // ever played, so the promise isn't awaited.
    void session._askAction(message('问'.repeat(150)));
    expect(scripted.call(0).request.messages.map((m) => m.content.length)).toEqual(lengths);
  });
});

describe('asking and the answer', () => {
  it('adds the question and an empty answer in one update, then grows the answer piece by piece', async () => {
    const h = harness();
    let updates = 0;
    h.session.subscribe(() => (updates += 1));
    h.send('  你好  ');
    expect(updates).toBe(1);
    // The question is trimmed, and the answer stands there empty before the chat replies; the
    // pieces then grow this same message.
    expect(h.shown()).toEqual(['user:你好', 'assistant:']);
    expect(h.session.answering).toBe(true);
    expect(h.session.inputQuestionController.text).toBe('');
    h.call(0).answer();
    h.call(0).piece('甲');
    await settle();
    h.call(0).piece('乙');
    await settle();
    expect(h.shown()).toEqual(['user:你好', 'assistant:甲乙']);
    // Nothing is saved while the answer grows; the end of the stream brings the save.
    expect(await h.stored()).toBeNull();
    h.call(0).end();
    await settle();
    expect(h.session.answering).toBe(false);
    expect(await h.stored()).toEqual(['user:你好', 'assistant:甲乙']);
    // Sending scrolls to the end once, and each of the two pieces, settled apart, adds a follow.
    expect(h.scrolls).toEqual(['300 easeOut', 'follow 250 easeInOut', 'follow 250 easeInOut']);
  });

  it('opens the sign-in page without a token and leaves the question in the field', () => {
    const h = harness('home', [], null);
    h.send('你好');
    // The token is checked before anything changes: no call, no message, and the text is still
    // there to send after signing in.
    expect(h.signIns).toHaveLength(1);
    expect(h.calls).toHaveLength(0);
    expect(h.shown()).toEqual([]);
    expect(h.session.inputQuestionController.text).toBe('你好');
  });

  it('shows a failed call inside the answer and does not store the conversation', async () => {
    const h = harness();
    h.send('你好');
    h.call(0).fail(new Error('Request failed with status: 500'));
    await settle();
    expect(h.shown()).toEqual(['user:你好', 'assistant:Request failed with status: 500']);
    expect(h.session.answering).toBe(false);
    // A call that fails outright isn't saved, unlike a stream that breaks midway, whose text is
    // stored together with the failure.
    expect(await h.stored()).toBeNull();
  });

  it('ends the answer like an empty stream when the call has no body', async () => {
    const h = harness('home', [message('旧问题'), message('旧回答', 'assistant')]);
    h.send('你好');
    // Plays a reply without a body. The answer stays empty, and blank messages are left out of the
    // stored list, so just the question is added.
    h.call(0).answer(false);
    await settle();
    expect(h.session.answering).toBe(false);
    expect(await h.stored()).toEqual(['user:旧问题', 'assistant:旧回答', 'user:你好']);
  });

  it('keeps what arrived when the stream breaks, adds the failure as its own paragraph, and ends the answer', async () => {
    const h = harness();
    h.send('你好');
    h.call(0).answer();
    h.call(0).piece('一半');
    await settle();
    // Breaks a stream already open, where fail ends the call before any reply. The blank line sets
    // the failure apart from the text that came.
    h.call(0).cut();
    await settle();
    expect(h.shown()[1]).toBe('assistant:一半\n\nconnection lost');
    expect(h.session.answering).toBe(false);
    expect(await h.stored()).toEqual(['user:你好', 'assistant:一半\n\nconnection lost']);
  });

  it('shows a blank question as an empty bubble and drops it from the stored conversation', async () => {
    const h = harness();
    h.send('   ');
    // Spaces are trimmed to nothing, and the question is still asked.
    expect(h.sent()).toEqual(['user:']);
    expect(h.shown()).toEqual(['user:', 'assistant:']);
    h.call(0).answer();
    h.call(0).piece('请问有什么可以帮您？');
    h.call(0).end();
    await settle();
    // The blank question is dropped on saving, so the stored list starts with the answer.
    expect(await h.stored()).toEqual(['assistant:请问有什么可以帮您？']);
  });

  it('on the trial chat keeps the conversation in memory only', async () => {
    const h = harness('trial', [message('我是你的新助手', 'assistant')]);
    h.send('你好');
    h.call(0).answer();
    h.call(0).piece('好');
    h.call(0).end();
    await settle();
    expect(h.shown()).toEqual(['assistant:我是你的新助手', 'user:你好', 'assistant:好']);
    expect(await h.stored()).toBeNull();
    // One animated scroll in all; unlike on the home chat, the arriving piece records no follow.
    expect(h.scrolls).toEqual(['250 easeInOut']);
  });

  it('writes the assistant record to the message database for a question with text', async () => {
    const h = harness('assistant');
    // The empty question goes first to show that it leaves no record: the rows below hold the
    // second question alone.
    h.send('');
    h.call(0).answer(false);
    await settle();
    h.send('第一题');
    await h.db.loadData();
    await settle();
    const rows = await h.db.getMessagesByCreator('korvi');
    expect(rows.map((row) => row.toJson())).toEqual([
      {
        id: 'assistant-3',
        avatar: assistant.avatar,
        title: '数学老师',
        content: '第一题',
        role: 'user',
        createdBy: 'korvi',
        createDate: 1_700_000_000_000,
        assistantId: 3,
      },
    ]);
  });
});

describe('asking while an answer is running', () => {
  it('on the home chat stops the running answer where it is and starts the next one', async () => {
    const h = harness();
    h.send('第一');
    h.call(0).answer();
    h.call(0).piece('半');
    await settle();
    h.send('第二');
    expect(h.call(0).cancelled).toBe(true);
    // The half answer counts as history for the next question, just as a finished one would.
    expect(h.sent(1)).toEqual(['user:第一', 'assistant:半', 'user:第二']);
    h.call(1).answer();
    h.call(1).piece('全');
    h.call(1).end();
    await settle();
    expect(h.shown()).toEqual(['user:第一', 'assistant:半', 'user:第二', 'assistant:全']);
    expect(await h.stored()).toEqual(['user:第一', 'assistant:半', 'user:第二', 'assistant:全']);
  });

  it('on the home chat closes an earlier call that answers late, unread', async () => {
    const h = harness();
    h.send('第一');
    h.send('第二');
    h.call(1).answer();
    // The older call replies after a newer one has taken its place. Its text must reach neither
    // answer, so the first answer stays empty.
    h.call(0).answer();
    h.call(0).piece('迟到');
    h.call(1).piece('准时');
    await settle();
    expect(h.call(0).cancelled).toBe(true);
    expect(h.shown()).toEqual(['user:第一', 'assistant:', 'user:第二', 'assistant:准时']);
  });

  it('on the assistant chat drops the question, stops the answer, and keeps the flag until stop', async () => {
    const h = harness('assistant');
    h.send('第一');
    h.call(0).answer();
    h.call(0).piece('半');
    await settle();
    h.send('第二');
    // Here a second send acts as a stop: there is still one call, the field is emptied and the new
    // question is in neither the list nor a request.
    expect(h.calls).toHaveLength(1);
    expect(h.call(0).cancelled).toBe(true);
    expect(h.session.inputQuestionController.text).toBe('');
    expect(h.shown()).toEqual(['user:第一', 'assistant:半']);
    expect(h.session.answering).toBe(true);
    h.session.stopAnswer();
    expect(h.session.answering).toBe(false);
    // Neither the cancelled stream nor stopAnswer saves the conversation.
    expect(await h.stored()).toBeNull();
  });
});

describe('the screen closing', () => {
  it('cancels the answer being received, which is then not stored', async () => {
    const h = harness();
    h.send('你好');
    h.call(0).answer();
    h.call(0).piece('半');
    await settle();
    h.session.close();
    // Comes after the closing, so it must not be added: the answer stays at the first piece.
    h.call(0).piece('后');
    await settle();
    expect(h.call(0).cancelled).toBe(true);
    expect(h.shown()[1]).toBe('assistant:半');
    expect(await h.stored()).toBeNull();
  });
});

describe('clearing', () => {
  it('empties the conversation, stops a running answer and stores the empty list', async () => {
    const h = harness('home', ten());
    h.send('你好');
    h.call(0).answer();
    await settle();
    h.session.clearConversation();
    expect(h.call(0).cancelled).toBe(true);
    expect(h.session.answering).toBe(false);
    expect(h.shown()).toEqual([]);
    // An empty list, not null: the cleared state is written out, so the ten old messages don't
    // come back with the next load.
    expect(await h.stored()).toEqual([]);
  });
});

describe('removing a message', () => {
  it('takes out an earlier one and lets the answer grow; the growing answer itself goes with its stream', async () => {
    const h = harness('trial', [message('我是你的新助手', 'assistant')]);
    h.send('你好');
    h.call(0).answer();
    h.call(0).piece('半');
    await settle();
    // Index 0 is the opening line. Without it the growing answer moves from index 2 to 1, and the
    // next piece must still find it.
    h.session.removeMessage(h.session.conversation.messages[0]!);
    h.call(0).piece('句');
    await settle();
    expect(h.shown()).toEqual(['user:你好', 'assistant:半句']);

    // Now index 1 is the growing answer itself. Its stream has to stop with it, or the next piece
    // would have no message to grow.
    h.session.removeMessage(h.session.conversation.messages[1]!);
    h.call(0).piece('后');
    await settle();
    expect(h.call(0).cancelled).toBe(true);
    expect(h.session.answering).toBe(false);
    expect(h.shown()).toEqual(['user:你好']);
    expect(await h.stored()).toBeNull();
  });
});

describe('loading the stored conversation', () => {
  it('drops blank messages and keeps a question asked before it arrived at the end', async () => {
    const kv = nodeKvStore(':memory:').kvStore;
    // Written straight to the key, so the store has to read it as saved data; the blank answer in
    // it is to be dropped.
    await kv.setString(
      'conversations',
      JSON.stringify([new Conversation('global-chat', [message('旧'), message(' ', 'assistant')]).toJson()]),
    );
    const store = new ConversationStore({ kvStore: kv, logger: recordingLogger() });
    const scripted = scriptedChat();
    const session = new ChatSession(setups.home, new Conversation('global-chat'), {
      chat: scripted.chat,
      session: { accessToken: 'tok' },
      store,
      messageDb: { insert: async () => undefined },
      openSignIn: () => undefined,
      now: () => 0,
      afterNextFrame: () => undefined,
      confirm: () => Promise.resolve(true),
    });
    const loading = session.initConversation();
    // Asked before the load is awaited, so the question goes into a conversation still empty and
    // must end up behind the loaded messages.
    void session._askAction(message('新'));
    await loading;
    scripted.call(0).answer();
    scripted.call(0).piece('答');
    await settle();
    expect(session.conversation.messages.map((m) => m.content)).toEqual(['旧', '新', '答']);
    // The session holds the very object the store hands out, not a copy, so both see the same
    // later changes.
    expect(session.conversation).toBe(await store.getConversation('global-chat'));
  });

  // Blank messages count as nothing stored: once they are dropped the prologue is shown, as a
  // placeholder. One real message is enough to keep it away.
  it.each<[string, ChatMessage[], string[]]>([
    ['nothing stored', [], ['placeholder:你好', 'user:新']],
    ['only blank messages stored', [message(' '), message('', 'assistant')], ['placeholder:你好', 'user:新']],
    [
      'a stored conversation',
      [message('旧'), message('旧答', 'assistant')],
      ['user:旧', 'assistant:旧答', 'user:新'],
    ],
  ])(
    'on the assistant chat with %s, opens with the prologue only when nothing is left',
    async (_name, stored, shown) => {
      const kv = nodeKvStore(':memory:').kvStore;
      await kv.setString('conversations', JSON.stringify([new Conversation('assistant-3', stored).toJson()]));
      const session = new ChatSession(setups.assistant, new Conversation('assistant-3'), {
        chat: scriptedChat().chat,
        session: { accessToken: 'tok' },
        store: new ConversationStore({ kvStore: kv, logger: recordingLogger() }),
        messageDb: { insert: async () => undefined },
        openSignIn: () => undefined,
        now: () => 0,
        afterNextFrame: () => undefined,
        confirm: () => Promise.resolve(true),
      });
      const loading = session.initConversation();
      void session._askAction(message('新'));
      await loading;
      // The last message is the empty answer added by the question, which isn't of interest here.
      expect(session.conversation.messages.slice(0, -1).map((m) => `${m.role}:${m.content}`)).toEqual(shown);
    },
  );
});

describe('the one-shot ask', () => {
  it('sends the message alone, uncut, and appends the answer to the last message', async () => {
    const h = harness('assistant', [message('问'), message('答', 'assistant')]);
    // At 120 it is past the 100 at which history is cut, and it still goes whole; the assistant's
    // prompt isn't sent with it.
    const long = message('说'.repeat(120));
    void h.session._askOneTimeAction(long);
    expect(h.sent()).toEqual([`user:${'说'.repeat(120)}`]);
    h.call(0).answer();
    h.call(0).piece('，补充');
    h.call(0).end();
    await settle();
    // The message asked is never added to the conversation; the reply grows the answer already
    // last, 答 becoming 答，补充.
    expect(h.shown()).toEqual(['user:问', 'assistant:答，补充']);
    expect(h.session.answering).toBe(false);
    expect(await h.stored()).toBeNull();
  });
});

describe('regenerating the last answer', () => {
  const failed = 'assistant:Request failed with status: 500';
  // The window is counted back from the question, not from the end. With ten messages the question
  // is q8, so the four before it are q4 to a7, where a new question would take q6 to a9.
  it.each<[string, keyof typeof setups, ChatMessage[], string[]]>([
    ['home, a finished answer', 'home', ten().slice(0, 4), ['user:q0', 'assistant:a1', 'user:q2']],
    [
      'assistant, ten messages: the same window as the first time',
      'assistant',
      ten(),
      [`system:${PROMPT}`, 'user:q4', 'assistant:a5', 'user:q6', 'assistant:a7', 'user:q8'],
    ],
    [
      'trial: the opening line first',
      'trial',
      [message('我是你的新助手', 'assistant'), message('q1'), message('a2', 'assistant')],
      ['system:你是新助手', 'assistant:我是你的新助手', 'user:q1'],
    ],
  ])(
    '%s: asks the same question with the same history and stores only the new answer',
    async (_name, kind, messages, window) => {
      const h = harness(kind, messages);
      const before = h.shown();
      expect(h.session.canRegenerate).toBe(true);
      void h.session.regenerate();
      expect(h.sent()).toEqual(window);
      // An empty answer takes the old one's place at once, before any reply comes.
      expect(h.shown()).toEqual([...before.slice(0, -1), 'assistant:']);
      await h.answerWith(0, '新的回答');
      expect(h.shown()).toEqual([...before.slice(0, -1), 'assistant:新的回答']);
      if (kind !== 'trial') expect(await h.stored()).toEqual(h.shown());
    },
  );

  it('replaces a failed or a stopped answer too', async () => {
    const h = harness();
    h.send('你好');
    h.call(0).fail(new Error('Request failed with status: 500'));
    await settle();
    expect(h.shown()).toEqual(['user:你好', failed]);
    void h.session.regenerate();
    h.call(1).answer();
    h.call(1).piece('半');
    await settle();
    h.session.stopAnswer();
    expect(h.session.canRegenerate).toBe(true);
    void h.session.regenerate();
    await h.answerWith(2, '完整的回答');
    // Neither the failure text nor the half answer is left in the store, and the third request
    // below carries the question alone.
    expect(await h.stored()).toEqual(['user:你好', 'assistant:完整的回答']);
    expect(h.sent(2)).toEqual(['user:你好']);
  });

  it.each<[string, ChatMessage[]]>([
    ['nothing asked yet', []],
    ['an opening message only', [message('你好，我是助手', 'placeholder')]],
    ['a question without its answer last', [message('q0'), message('a1', 'assistant'), message('q2')]],
  ])('is not offered with %s', async (_name, messages) => {
    const h = harness('home', messages);
    expect(h.session.canRegenerate).toBe(false);
    // regenerate checks the condition itself: called anyway, it makes no request.
    await h.session.regenerate();
    expect(h.calls).toHaveLength(0);
  });

  it('is not offered while an answer streams', async () => {
    const h = harness('home', ten().slice(0, 2));
    h.send('新问题');
    expect(h.session.canRegenerate).toBe(false);
    await h.session.regenerate();
    // Still the one call made by the send; the running answer isn't disturbed.
    expect(h.calls).toHaveLength(1);
  });
});

describe('editing a question and sending it again', () => {
  // The number is the question's index in q0, a1, q2, a3, q4, a5: index 2 keeps the two messages
  // before it, index 4 the first four. The trial's setting and opening line come from its setup,
  // so they are sent though the conversation doesn't hold them.
  it.each<[string, keyof typeof setups, number, string[], string[]]>([
    [
      'home, an earlier question: it and everything after it go',
      'home',
      2,
      ['user:q0', 'assistant:a1', 'user:改过的问题'],
      ['user:q0', 'assistant:a1', 'user:改过的问题', 'assistant:新的回答'],
    ],
    [
      'assistant, the first question: the prompt heads the window',
      'assistant',
      0,
      [`system:${PROMPT}`, 'user:改过的问题'],
      ['user:改过的问题', 'assistant:新的回答'],
    ],
    [
      'trial, the last question',
      'trial',
      4,
      [
        'system:你是新助手',
        'assistant:我是你的新助手',
        'user:q0',
        'assistant:a1',
        'user:q2',
        'assistant:a3',
        'user:改过的问题',
      ],
      ['user:q0', 'assistant:a1', 'user:q2', 'assistant:a3', 'user:改过的问题', 'assistant:新的回答'],
    ],
  ])('%s', async (_name, kind, index, window, after) => {
    const h = harness(kind, ten().slice(0, 6));
    const question = h.session.conversation.messages[index]!;
    // Puts the question's text in the field and remembers which one it was; the conversation stays
    // as it is until the send.
    h.session.editQuestion(question);
    expect(h.session.inputQuestionController.text).toBe(question.content);
    h.session.inputQuestionController.setText('改过的问题');
    h.session._sendMessage();
    // The confirmation is a promise, so unlike a plain send the request goes out only after
    // settling.
    await settle();
    expect(h.confirms).toEqual(['重新发送将删除之后的对话，确定吗？']);
    expect(h.sent()).toEqual(window);
    await h.answerWith(0, '新的回答');
    expect(h.shown()).toEqual(after);
    if (kind !== 'trial') expect(await h.stored()).toEqual(after);
  });

  it('keeps everything, and the edited text in the field, when the confirmation is declined', async () => {
    const h = harness('home', ten().slice(0, 4));
    h.decline();
    h.session.editQuestion(h.session.conversation.messages[0]!);
    h.session.inputQuestionController.setText('改过的问题');
    h.session._sendMessage();
    await settle();
    expect(h.calls).toHaveLength(0);
    expect(h.shown()).toEqual(['user:q0', 'assistant:a1', 'user:q2', 'assistant:a3']);
    expect(h.session.inputQuestionController.text).toBe('改过的问题');
    // The edit stays open after the refusal, so it can be sent again or given up by emptying the
    // field.
    expect(h.session.editedQuestion?.content).toBe('q0');
  });

  it('asks nothing when no answer comes after the question', async () => {
    const h = harness('home', [message('q0'), message('a1', 'assistant'), message('q2')]);
    h.session.editQuestion(h.session.conversation.messages[2]!);
    h.send('改过的');
    await settle();
    // Nothing follows q2, so replacing it loses no answer and there is nothing to confirm.
    expect(h.confirms).toEqual([]);
    expect(h.shown()).toEqual(['user:q0', 'assistant:a1', 'user:改过的', 'assistant:']);
  });

  it('an emptied field makes the next question a new one', async () => {
    const h = harness('home', ten().slice(0, 2));
    h.session.editQuestion(h.session.conversation.messages[0]!);
    // Emptying the field ends the edit: the next text goes to the end as a new question, and q0
    // stays.
    h.session.inputQuestionController.setText('');
    h.send('另一个问题');
    await settle();
    expect(h.confirms).toEqual([]);
    expect(h.shown()).toEqual(['user:q0', 'assistant:a1', 'user:另一个问题', 'assistant:']);
  });

  it('on the assistant chat, the messages-tab record holds the edited question', async () => {
    const h = harness('assistant', ten().slice(0, 4));
    await h.db.loadData();
    h.session.editQuestion(h.session.conversation.messages[2]!);
    h.send('改过的问题');
    await settle();
    const records = await h.db.getMessagesWithoutCreator('');
    // One record under the conversation's id, not one for each question, and it carries the new
    // wording.
    expect(records.map((r) => [r.id, r.content])).toEqual([['assistant-3', '改过的问题']]);
  });
});
