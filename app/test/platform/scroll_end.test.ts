/*
 * Checks when the phone's watcher reports that a scroll has ended. The tests call the handlers in
 * its `props` as a scroll view would and move fake time around `FLING_WAIT_MS`, the time a
 * released drag waits for a fling to begin.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FLING_WAIT_MS, watchScrollEnd as onPhone } from '../../src/platform/scroll_end';
import type { ScrollOffset } from '../../src/platform/scroll_end/types';

/**
 * Carries only the offset, hence the cast; y comes first because most calls here leave x at 0.
 */
const at = (y: number, x = 0) =>
  ({ nativeEvent: { contentOffset: { x, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function watch(factory: typeof onPhone) {
  const ends: ScrollOffset[] = [];
  const watcher = factory((offset) => ends.push(offset));
  return { ends, watcher, props: watcher.props };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the scroll end on a phone', () => {
  it('is a drag let go without a fling, once no fling has begun', () => {
    const { ends, props } = watch(onPhone);
    props.onScrollEndDrag?.(at(300));
    // One millisecond short of the wait nothing is told yet; the next one completes it.
    jest.advanceTimersByTime(FLING_WAIT_MS - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([{ x: 0, y: 300 }]);
  });

  it('is the end of the fling that followed the drag, told once', () => {
    const { ends, props } = watch(onPhone);
    props.onScrollEndDrag?.(at(300));
    props.onMomentumScrollBegin?.(at(301));
    // Once a fling has begun, the drag's wait must no longer fire, however long the fling lasts.
    // The offset told is the one at the fling's end, not the drag's 300.
    jest.advanceTimersByTime(FLING_WAIT_MS * 10);
    expect(ends).toEqual([]);
    props.onMomentumScrollEnd?.(at(900, 4));
    expect(ends).toEqual([{ x: 4, y: 900 }]);
  });

  it('tells nothing of a drag under way once disposed', () => {
    const { ends, props, watcher } = watch(onPhone);
    props.onScrollEndDrag?.(at(300));
    // Disposed while the wait is still running, so its timer must not report afterwards.
    watcher.dispose();
    jest.runAllTimers();
    expect(ends).toEqual([]);
  });
});
