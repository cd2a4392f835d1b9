/*
 * Drives a real chat session and a real scroll position against a simulated list, to check when
 * the view follows a growing answer, when it leaves the reader alone, and how it holds a revealed
 * message. The harness keeps the content height, the offset, the clock and the frame queue as
 * plain variables, which its helpers change. Layout changes and scroll events go into the
 * position; its answers come back as scroll calls that move the offset, and the tests read that
 * offset. Time and frames advance only when a helper moves them, so each test decides what happens
 * between two events.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ChatSession } from '../../src/chat/chat_session';
import { FOLLOW_DISTANCE, ScrollPosition } from '../../src/chat/scroll_position';
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import type { ScrollInput } from '../../src/platform/scroll_input/types';
import { ConversationStore } from '../../src/stores/conversation_store';
import { nodeKvStore } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

import { scriptedChat, settle } from './support/scripted_chat';

const VIEWPORT = 600;
/** Each piece of the scripted answer adds this much height to the list. */
const PIECE_HEIGHT = 90;

/** What the list reports of a message it has not measured: it guesses this height for every cell. */
const AVERAGE_CELL = 250;

/**
 * A chat over a real scroll position and a list that keeps its offset like a browser's: moved only by
 * `scrollToOffset` and `scrollToIndex` (which report a scroll event) or by the reader, clamped to the content.
 * Like a virtualised list it knows where a message lies only once it has measured it (`measure`).
 */
async function harness(stored: ChatMessage[] = []) {
  let frames: (() => void)[] = [];
  let now = 0;
  const position = new ScrollPosition({
    now: () => now,
    request: (frame) => frames.push(frame),
    // Empties the whole queue, whichever frame was meant, so a cancelled animation leaves nothing
    // for `runFrames` to run.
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
  // With 2000 of content the offset can reach 1400. The outer `Math.max` keeps it at 0 while the
  // content is shorter than the viewport, when the upper bound would be negative.
  const clamp = (y: number) => Math.max(0, Math.min(y, content - VIEWPORT));
  const tops = new Map<number, number>();
  const moveTo = (y: number) => {
    offset = clamp(y);
    report();
  };
  position.props.ref({
    // A getter, because `session` is declared further down: the messages are looked up when the
    // position asks, by which time the session exists, and each read sees the current list.
    get props() {
      return { data: session.conversation.messages };
    },
    scrollToOffset: ({ offset: y }) => moveTo(y),
    scrollToIndex: ({ index }) => {
      const top = tops.get(index);
      // An index without a measured top doesn't move the view. The position hears of the failure
      // with the average height and has to choose an offset itself.
      if (top === undefined) position.props.onScrollToIndexFailed({ index, averageItemLength: AVERAGE_CELL });
      else moveTo(top);
    },
  });
  position.props.onLayout({ nativeEvent: { layout: { height: VIEWPORT } } } as never);
  // The height changes before the callback, so a scroll the position makes in answer is clamped to
  // the new content. Growth alone sends no scroll event.
  const grow = (height: number) => {
    content += height;
    position.props.onContentSizeChange(0, content);
  };
  /** The reader's own scroll (finger, wheel or keys): their input comes first. */
  const scrollBy = (dy: number, input: ScrollInput = 'nudged') => {
    position.readerInput(input);
    offset = clamp(offset + dy);
    report();
  };
  /**
   * The list measuring the cells it has just drawn: the content grows by `height` and the list moves its own
   * offset by up to as much (keeping a drawn cell where it was).
   */
  const remeasure = (height: number, shift: number) => {
    // Growth goes first: a position that follows may already have moved to the new end, and the
    // shift then applies to that offset. The scroll event comes last, with no reader input before
    // it.
    grow(height);
    offset = clamp(offset + shift);
    report();
  };
  /** A move of the offset with no input and no change of layout: focus moving, finding in the page. */
  const jumpTo = (y: number) => {
    offset = clamp(y);
    report();
  };
  const runFrames = () => {
    // Each round is 50 ms of fake time, so a 250 ms animation has ample room; the cap of 50 rounds
    // ends the loop if frames keep being requested.
    for (let i = 0; i < 50 && frames.length > 0; i += 1) {
      now += 50;
      const due = frames;
      // The queue is swapped before it runs, so a frame requested by a running frame waits for the
      // next round and sees a later time.
      frames = [];
      due.forEach((frame) => frame());
    }
  };

  const kvStore = nodeKvStore(':memory:').kvStore;
  const store = new ConversationStore({ kvStore, logger: recordingLogger() });
  const saved = await store.getConversation('global-chat');
  saved.messages = stored;
  // Saved under the same id the session's own empty `Conversation` is given below, so that
  // `initConversation` can find these messages.
  store.updateConversations(saved);
  const scripted = scriptedChat();
  const session = new ChatSession({ kind: 'home' }, new Conversation('global-chat'), {
    chat: scripted.chat,
    session: { accessToken: 'tok' },
    store,
    messageDb: { insert: () => Promise.resolve() },
    openSignIn: () => undefined,
    now: () => 0,
    // Runs the task at once, so work the session puts off to the next frame doesn't depend on
    // `runFrames`.
    afterNextFrame: (task) => task(),
    confirm: () => Promise.resolve(true),
  });
  // Connects the two halves under test: from here on the session can move the view through this
  // position.
  session.attachScroller(position);
  const send = (text: string) => {
    session.inputQuestionController.setText(text);
    session._sendMessage();
    // The list grows only after the session has taken the question, as a layout pass would follow
    // the change of messages.
    grow(2 * PIECE_HEIGHT);
  };
  const piece = async (text: string) => {
    // Goes to the latest request, so a test has to send a question first. The text settles in the
    // session before the list grows, and the frames run last.
    scripted.call(scripted.calls.length - 1).piece(text);
    await settle();
    grow(PIECE_HEIGHT);
    runFrames();
  };
  // An exact match, meaningful only once the content is at least as tall as the viewport; the
  // tests grow the list well past 600 before relying on it.
  const atEnd = () => offset === content - VIEWPORT;
  return {
    ...scripted,
    position,
    session,
    grow,
    measure: (index: number, top: number) => tops.set(index, top),
    wait: (ms: number) => {
      now += ms;
    },
    scrollBy,
    remeasure,
    jumpTo,
    runFrames,
    send,
    piece,
    atEnd,
    // A function, since a plain property would keep the value the offset had when the harness was
    // built.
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

    // The content is 2270 here, so the view goes from its end at 1670 up to 1270, and must stay
    // there while three pieces add 270 below.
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
    // Far more than the distance left, so the clamp stops the view exactly at the end.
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
    // The messages load before the list has any height; the end has to be found again with each
    // growth, at 29400 and then at 29580. No frames run here, so the view must get there without
    // an animation.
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
    // Staying at 0 leaves the end, at 2400, out of sight, so the flag is set although the reader
    // never scrolled.
    expect(h.position.latestOutOfView).toBe(true);
  });

  it('keeps following when the list moves its own offset, on opening and while an answer streams', async () => {
    const h = await harness([
      new ChatMessage({ content: '旧问题', role: 'user' }),
      new ChatMessage({ content: '旧回答', role: 'assistant' }),
    ]);
    await h.session.initConversation();
    h.grow(30_000);
    // The content becomes 36000 with its end at 35400, and the shift then takes the view back 6000
    // to 29400. A position that took this for the reader's scroll would stop following there.
    h.remeasure(6000, -6000);
    expect(h.atEnd()).toBe(true);
    expect(h.position.latestOutOfView).toBe(false);

    h.send('问');
    h.runFrames();
    h.call(0).answer();
    await h.piece('甲');
    h.remeasure(900, -900);
    expect(h.atEnd()).toBe(true);
    await h.piece('乙');
    expect(h.atEnd()).toBe(true);
    expect(h.position.latestOutOfView).toBe(false);
  });

  it.each<[string, ScrollInput]>([
    ['a wheel turn or a key', 'nudged'],
    ['a finger or a scrollbar drag', 'held'],
  ])(
    'stops following at once when the reader scrolls up with %s, while the list still moves itself',
    async (_, input) => {
      const h = await harness();
      h.grow(2000);
      h.send('问');
      h.runFrames();
      h.call(0).answer();
      await h.piece('甲');
      h.scrollBy(-300, input);
      const reading = h.offset();
      expect(h.position.latestOutOfView).toBe(true);
      await h.piece('乙');
      // The list's own shift of 40 has to survive: the position neither undoes it nor takes it as
      // a reason to follow again.
      h.remeasure(40, 40);
      await h.piece('丙');
      expect(h.offset()).toBe(reading + 40);
      expect(h.position.latestOutOfView).toBe(true);
    },
  );

  it('stops following when the view jumps with no change of the list to explain it (focus, finding in the page)', async () => {
    const h = await harness();
    h.grow(3000);
    h.send('问');
    h.runFrames();
    // Puts a second of fake time between the last layout change and the jump, so the move can't be
    // put down to the list measuring its cells, as in `remeasure`.
    h.wait(1000);
    h.jumpTo(0);
    h.grow(PIECE_HEIGHT);
    expect(h.offset()).toBe(0);
    expect(h.position.latestOutOfView).toBe(true);
  });

  it('counts a reader within the follow distance as at the bottom', async () => {
    const h = await harness();
    h.grow(2000);
    h.send('问');
    h.runFrames();
    h.call(0).answer();
    // Eight short of the limit, written from the constant so the test holds if the distance
    // changes.
    h.scrollBy(-(FOLLOW_DISTANCE - 8));
    await h.piece('甲');
    expect(h.atEnd()).toBe(true);
  });
});

describe('revealing a message', () => {
  it('jumps to where an unmeasured message should be, shows it at the top once measured, and stops following', async () => {
    const stored = Array.from(
      { length: 40 },
      (_, i) => new ChatMessage({ content: `第${i}条`, role: i % 2 === 0 ? 'user' : 'assistant' }),
    );
    const h = await harness(stored);
    await h.session.initConversation();
    // Asked for while the content still has no height, so the request must outlive this call and
    // be carried out as the list grows.
    h.session.revealMessage(21);
    h.grow(10_000);
    // Not drawn yet: the list's guess of its place.
    expect(h.offset()).toBe(21 * AVERAGE_CELL);
    // Recording a top sends no event; the growth on the next line is what makes the position look
    // for the message again.
    h.measure(21, 4800);
    h.grow(300);
    expect(h.offset()).toBe(4800);
    expect(h.position.latestOutOfView).toBe(true);
    // The cells drawn above it replace the list's guess of their height: the message is kept at the top.
    h.measure(21, 4700);
    h.grow(400);
    expect(h.offset()).toBe(4700);
    // Once settled, the view is the reader's again.
    h.wait(2000);
    h.measure(21, 4600);
    h.grow(100);
    expect(h.offset()).toBe(4700);
  });

  it('keeps to the message when the view moves with no input while it is brought into view', async () => {
    const stored = Array.from(
      { length: 40 },
      (_, i) => new ChatMessage({ content: `第${i}条`, role: i % 2 === 0 ? 'user' : 'assistant' }),
    );
    const h = await harness(stored);
    await h.session.initConversation();
    h.grow(10_000);
    expect(h.atEnd()).toBe(true);
    // Measured before the reveal, so the jump goes straight to 4800 with no guess and no growth
    // needed.
    h.measure(21, 4800);
    h.session.revealMessage(21);
    expect(h.offset()).toBe(4800);
    // The browser puts the view back at its old end, long after the jump: not the reader's doing.
    h.wait(400);
    // Clamped to 9400, the end the view had before the reveal. The scroll event alone must bring
    // it back to 4800, before the list grows again.
    h.jumpTo(10_000);
    expect(h.offset()).toBe(4800);
    h.grow(300);
    expect(h.offset()).toBe(4800);
    expect(h.position.latestOutOfView).toBe(true);
  });

  it('lets go of the message as soon as the reader scrolls', async () => {
    const stored = Array.from(
      { length: 10 },
      (_, i) => new ChatMessage({ content: `第${i}条`, role: 'user' }),
    );
    const h = await harness(stored);
    await h.session.initConversation();
    h.grow(5000);
    h.measure(6, 3000);
    h.session.revealMessage(6);
    expect(h.offset()).toBe(3000);
    h.wait(500);
    // The same kind of move as the jump in the test above, but with reader input ahead of it: the
    // view stays at 2800 and the message's new top of 3300 is ignored.
    h.scrollBy(-200);
    h.measure(6, 3300);
    h.grow(300);
    expect(h.offset()).toBe(2800);
  });

  it('waits for the conversation to hold the message, and a question sent meanwhile wins', async () => {
    const h = await harness([new ChatMessage({ content: '旧问题', role: 'user' })]);
    // Index 5 lies beyond the single stored message, so after loading there is still nothing to
    // reveal and the conversation opens at its end.
    h.session.revealMessage(5);
    await h.session.initConversation();
    h.grow(3000);
    expect(h.atEnd()).toBe(true);
    // Gives the first message a known top, so a scroll to it would succeed and show up as offset 0
    // instead of the end.
    h.measure(0, 0);
    h.send('新问题');
    h.runFrames();
    expect(h.atEnd()).toBe(true);
  });
});
