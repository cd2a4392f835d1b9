/*
 * Tests the animated scroll of `ScrollPosition` without a real list or timer. `setUp()` supplies
 * the clock, the frame queue and a fake scroll view that records offsets; `advance()` moves the
 * time and then runs the frames that were waiting.
 */
import { ScrollPosition } from '../../src/chat/scroll_position';

/** A frame clock the test moves, and a scroll view that keeps where it was told to go. */
function setUp() {
  let now = 0;
  let frames: (() => void)[] = [];
  const position = new ScrollPosition({
    now: () => now,
    request: (frame) => frames.push(frame),
    cancel: () => {
      frames = [];
    },
  });
  const offsets: number[] = [];
  position.props.ref({
    props: { data: [] },
    scrollToOffset: ({ offset }) => offsets.push(offset),
    scrollToIndex: () => undefined,
  });
  const layout = (content: number, viewport: number) => {
    position.props.onContentSizeChange(0, content);
    position.props.onLayout({ nativeEvent: { layout: { height: viewport } } } as never);
  };
  const advance = (ms: number) => {
    now += ms;
    // The queue is emptied before its frames run, so a frame requested by one of them waits for
    // the next `advance()`.
    const due = frames;
    frames = [];
    due.forEach((frame) => frame());
  };
  return { position, offsets, layout, advance, pending: () => frames.length };
}

describe('ScrollPosition', () => {
  it('reaches the end after the duration, following content that grows meanwhile', () => {
    const s = setUp();
    s.layout(1000, 400);
    s.position.animateToEnd(250, 'easeInOut');
    s.advance(100);
    expect(s.offsets.at(-1)).toBeGreaterThan(0);
    // The end is content less viewport: 1000 - 400 = 600 here, and 1500 - 400 = 1100 once the
    // content has grown.
    expect(s.offsets.at(-1)).toBeLessThan(600);
    s.layout(1500, 400);
    s.advance(150);
    expect(s.offsets.at(-1)).toBe(1100);
    expect(s.pending()).toBe(0);
  });

  it('does nothing while no scroll view is shown', () => {
    const s = setUp();
    s.position.props.ref(null);
    s.position.animateToEnd(300, 'easeOut');
    expect(s.pending()).toBe(0);
  });
});
