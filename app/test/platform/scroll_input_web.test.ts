/**
 * @jest-environment jsdom
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ScrollPosition } from '../../src/chat/scroll_position';
import { watchScrollInput } from '../../src/platform/scroll_input/index.web';

/**
 * With the starting content of 5000, the end of the list is at offset 4400.
 */
const VIEWPORT = 600;

/**
 * A scroll position heard through the browser's DOM events of a real scroller node, over a list that reports every
 * offset it is moved to.
 */
function setUp() {
  // Time stands still until wait() moves it, so a test decides how old an input is when a scroll
  // arrives.
  let now = 0;
  const node = document.createElement('div');
  const message = document.createElement('div');
  const field = document.createElement('textarea');
  node.append(message);
  document.body.append(node, field);
  const position = new ScrollPosition(
    { now: () => now, request: () => 0, cancel: () => undefined },
    watchScrollInput,
  );
  let offset = 0;
  let content = 5000;
  const moveTo = (y: number) => {
    // Clamped as a real scroller does: asked for 9000 with 5000 of content, it stops at 4400.
    offset = Math.max(0, Math.min(y, content - VIEWPORT));
    position.props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  };
  // A react-native-web list gives its scroller node so.
  const list = {
    props: { data: [] },
    getScrollableNode: () => node,
    scrollToOffset: ({ offset: y }: { offset: number }) => moveTo(y),
    scrollToIndex: () => undefined,
  };
  // The list, the viewport height and the content height are reported before showEnd, so the
  // position knows all three when it is asked for the end.
  position.props.ref(list);
  position.props.onLayout({ nativeEvent: { layout: { height: VIEWPORT } } } as never);
  position.props.onContentSizeChange(0, content);
  position.showEnd();
  return {
    node,
    message,
    field,
    position,
    wait: (ms: number) => {
      now += ms;
    },
    moveTo,
    /** The list measuring its cells: the content grows and the list moves its offset by as much. */
    remeasure: (height: number) => {
      // The content grows before the move, so moveTo clamps against the new height. From 4400,
      // growth of 1400 puts the end at 5800 and a move to 3000, so atEnd() holds afterwards only
      // if the position brings the list back.
      content += height;
      position.props.onContentSizeChange(0, content);
      moveTo(offset - height);
    },
    // Compares with the current content height, so growth alone makes this false until the list is
    // moved again.
    atEnd: () => offset === content - VIEWPORT,
  };
}

// The jsdom document is shared by the tests of this file, so the nodes appended by setUp() are
// removed after each one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe("the reader's input in the browser", () => {
  // Where an event is dispatched matters: the wheel and the scrollbar press hit the scroller
  // itself, the touch bubbles up from a message, and PageUp comes from the body, outside the
  // scroller.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['a wheel turn', (s) => s.node.dispatchEvent(new Event('wheel'))],
    ['a finger', (s) => s.message.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    [
      'PageUp',
      (s) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true })),
    ],
    ['a scrollbar drag', (s) => s.node.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('a scroll up after %s stops the following at once', (_, input) => {
    // No time passes between the input and the move to 3000, so the scroll away from 4400 counts
    // as the reader's.
    const s = setUp();
    input(s);
    s.moveTo(3000);
    expect(s.atEnd()).toBe(false);
    expect(s.position.latestOutOfView).toBe(true);
  });

  // The counterparts of the cases above: a pointerdown that bubbles from a message is no scrollbar
  // drag, and a key pressed in the text field moves the caret, not the list.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['no input at all', () => undefined],
    ['a press on a message', (s) => s.message.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    [
      'arrow keys in the question field',
      (s) => s.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true })),
    ],
    [
      'a wheel turn long before',
      (s) => {
        s.node.dispatchEvent(new Event('wheel'));
        // After 2000 ms the wheel turn is too old to claim the next scroll.
        s.wait(2000);
      },
    ],
  ])(
    'the list measuring its cells after %s moves the offset on its own: the end stays followed',
    (_, input) => {
      const s = setUp();
      input(s);
      s.remeasure(1400);
      expect(s.atEnd()).toBe(true);
      expect(s.position.latestOutOfView).toBe(false);
    },
  );

  it("a finger let go still owns the fling after it, then the list's moves are its own again", () => {
    const s = setUp();
    s.message.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // The finger stays down for 3000 ms, longer than the wait that makes a wheel turn too old, yet
    // the scroll right after its release still counts as the reader's.
    s.wait(3000);
    s.message.dispatchEvent(new Event('touchend', { bubbles: true }));
    s.moveTo(3000);
    expect(s.atEnd()).toBe(false);
    // showEnd takes up the following again; the wait then lets the released touch grow old, so the
    // remeasuring is put down to the list and the end is kept.
    s.position.showEnd();
    s.wait(2000);
    s.remeasure(1400);
    expect(s.atEnd()).toBe(true);
  });
});
