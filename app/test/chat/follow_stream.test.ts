import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { ChatSession } from '../../src/chat/chat_session';
import { FOLLOW_DISTANCE, ScrollPosition } from '../../src/chat/scroll_position';
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import { ConversationStore } from '../../src/stores/conversation_store';
import { nodeKvStore } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

import { scriptedChat, settle } from './support/scripted_chat';

const VIEWPORT = 600;
/** Each piece of the scripted answer adds this much height to the list. */
const PIECE_HEIGHT = 90;

/**
 * A chat over a real scroll position and a scroll view that keeps its offset like a browser's: moved only by
 * `scrollTo` (which reports a scroll event) or by the reader, clamped to the content.
 */
async function harness(stored: ChatMessage[] = []) {
  let frames: (() => void)[] = [];
  let now = 0;
  const position = new ScrollPosition({
    now: () => now,
    request: (frame) => frames.push(frame),
    cancel: () => {
      frames = [];
    },
  });
  let content = 0;
  let offset = 0;
  const report = () =>
    position.props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  const clamp = (y: number) => Math.max(0, Math.min(y, content - VIEWPORT));
  position.props.ref({
    scrollTo: ({ y }: { y: number }) => {
      offset = clamp(y);
      report();
    },
  } as unknown as ScrollView);
  position.props.onLayout({ nativeEvent: { layout: { height: VIEWPORT } } } as never);
  const grow = (height: number) => {
    content += height;
    position.props.onContentSizeChange(0, content);
  };
  /** The reader's own scroll (finger, wheel or keys). */
  const scrollBy = (dy: number) => {
    offset = clamp(offset + dy);
    report();
  };
  const runFrames = () => {
    for (let i = 0; i < 50 && frames.length > 0; i += 1) {
      now += 50;
      const due = frames;
      frames = [];
      due.forEach((frame) => frame());
    }
  };

  const kvStore = nodeKvStore(':memory:').kvStore;
  const store = new ConversationStore({ kvStore, logger: recordingLogger() });
  const saved = await store.getConversation('global-chat');
  saved.messages = stored;
  store.updateConversations(saved);
  const scripted = scriptedChat();
  const session = new ChatSession({ kind: 'home' }, new Conversation('global-chat'), {
    chat: scripted.chat,
    session: { accessToken: 'tok' },
    store,
    messageDb: { insert: () => Promise.resolve() },
    openSignIn: () => undefined,
    now: () => 0,
    afterNextFrame: (task) => task(),
    confirm: () => Promise.resolve(true),
  });
  session.attachScroller(position);
  const send = (text: string) => {
    session.inputQuestionController.setText(text);
    session._sendMessage();
    grow(2 * PIECE_HEIGHT);
  };
  const piece = async (text: string) => {
    scripted.call(scripted.calls.length - 1).piece(text);
    await settle();
    grow(PIECE_HEIGHT);
    runFrames();
  };
  const atEnd = () => offset === content - VIEWPORT;
  return {
    ...scripted,
    position,
    session,
    grow,
    scrollBy,
    runFrames,
    send,
    piece,
    atEnd,
    offset: () => offset,
  };
}

describe('following a streamed answer', () => {
  it('follows while the reader is at the bottom, stays put once they scroll up, and comes back on "回到最新"', async () => {
    const h = await harness();
    h.grow(2000);
    h.send('写一篇长文');
    h.runFrames();
    expect(h.atEnd()).toBe(true);
    h.call(0).answer();
    await h.piece('第一段');
    expect(h.atEnd()).toBe(true);
    expect(h.position.latestOutOfView).toBe(false);

    h.scrollBy(-400);
    const reading = h.offset();
    expect(h.position.latestOutOfView).toBe(true);
    for (const text of ['第二段', '第三段', '第四段']) await h.piece(text);
    expect(h.offset()).toBe(reading);
    expect(h.position.latestOutOfView).toBe(true);

    // The button: to the end, and following again.
    h.position.animateToEnd(250, 'easeInOut');
    h.runFrames();
    expect(h.atEnd()).toBe(true);
    expect(h.position.latestOutOfView).toBe(false);
    await h.piece('第五段');
    expect(h.atEnd()).toBe(true);
  });

  it('a reader who scrolls back down to the bottom is followed again', async () => {
    const h = await harness();
    h.grow(2000);
    h.send('问');
    h.runFrames();
    h.call(0).answer();
    h.scrollBy(-300);
    await h.piece('甲');
    expect(h.atEnd()).toBe(false);
    h.scrollBy(10_000);
    await h.piece('乙');
    expect(h.atEnd()).toBe(true);
  });

  it('a new question scrolls down from wherever the reader was', async () => {
    const h = await harness();
    h.grow(3000);
    h.scrollBy(-1000);
    expect(h.atEnd()).toBe(false);
    h.send('新问题');
    h.runFrames();
    expect(h.atEnd()).toBe(true);
  });

  it('a stored conversation opens at its newest message and stays there while its cells lay out', async () => {
    const h = await harness([
      new ChatMessage({ content: '旧问题', role: 'user' }),
      new ChatMessage({ content: '旧回答', role: 'assistant' }),
    ]);
    await h.session.initConversation();
    h.grow(30_000);
    h.grow(180);
    expect(h.atEnd()).toBe(true);
    expect(h.position.latestOutOfView).toBe(false);
  });

  it('an empty conversation leaves the view at its top', async () => {
    const h = await harness();
    await h.session.initConversation();
    h.grow(3000);
    expect(h.offset()).toBe(0);
    expect(h.position.latestOutOfView).toBe(true);
  });

  it('counts a reader within the follow distance as at the bottom', async () => {
    const h = await harness();
    h.grow(2000);
    h.send('问');
    h.runFrames();
    h.call(0).answer();
    h.scrollBy(-(FOLLOW_DISTANCE - 8));
    await h.piece('甲');
    expect(h.atEnd()).toBe(true);
  });
});

describe('revealing a message', () => {
  it('shows a laid-out message at the top and stops following, even when asked before its layout', async () => {
    const h = await harness([
      new ChatMessage({ content: '旧问题', role: 'user' }),
      new ChatMessage({ content: '旧回答', role: 'assistant' }),
    ]);
    await h.session.initConversation();
    h.session.revealMessage(1);
    h.grow(5000);
    h.session.listLaidOut(1200);
    h.session.messageLaidOut(0, 0);
    expect(h.atEnd()).toBe(true);
    h.session.messageLaidOut(1, 300);
    expect(h.offset()).toBe(1500);
    h.grow(200);
    expect(h.offset()).toBe(1500);
    expect(h.position.latestOutOfView).toBe(true);
  });
});
