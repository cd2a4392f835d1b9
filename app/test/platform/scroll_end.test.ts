import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FLING_WAIT_MS, watchScrollEnd as onPhone } from '../../src/platform/scroll_end';
import { QUIET_MS, watchScrollEnd as inBrowser } from '../../src/platform/scroll_end/index.web';
import type { ScrollOffset } from '../../src/platform/scroll_end/types';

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
    jest.advanceTimersByTime(FLING_WAIT_MS - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([{ x: 0, y: 300 }]);
  });

  it('is the end of the fling that followed the drag, told once', () => {
    const { ends, props } = watch(onPhone);
    props.onScrollEndDrag?.(at(300));
    props.onMomentumScrollBegin?.(at(301));
    jest.advanceTimersByTime(FLING_WAIT_MS * 10);
    expect(ends).toEqual([]);
    props.onMomentumScrollEnd?.(at(900, 4));
    expect(ends).toEqual([{ x: 4, y: 900 }]);
  });

  it('tells nothing of a drag under way once disposed', () => {
    const { ends, props, watcher } = watch(onPhone);
    props.onScrollEndDrag?.(at(300));
    watcher.dispose();
    jest.runAllTimers();
    expect(ends).toEqual([]);
  });
});

describe('the scroll end in the browser', () => {
  it('is the last offset once no scroll event came for a while', () => {
    const { ends, props } = watch(inBrowser);
    expect(props.scrollEventThrottle).toBeGreaterThan(0);
    expect(props.scrollEventThrottle).toBeLessThan(QUIET_MS);
    props.onScroll?.(at(10));
    jest.advanceTimersByTime(QUIET_MS - 1);
    props.onScroll?.(at(200));
    jest.advanceTimersByTime(QUIET_MS - 1);
    props.onScroll?.(at(260));
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(QUIET_MS);
    expect(ends).toEqual([{ x: 0, y: 260 }]);
  });

  it('tells each scroll that came to rest, and nothing after dispose', () => {
    const { ends, props, watcher } = watch(inBrowser);
    props.onScroll?.(at(0, 120));
    jest.advanceTimersByTime(QUIET_MS);
    props.onScroll?.(at(0, 40));
    watcher.dispose();
    jest.runAllTimers();
    expect(ends).toEqual([{ x: 120, y: 0 }]);
  });
});
