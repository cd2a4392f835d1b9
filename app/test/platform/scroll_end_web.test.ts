/*
 * Checks the browser's way of finding a scroll's end: no scroll event for `QUIET_MS`. The tests
 * feed offsets to `onScroll` and move fake time between them, then compare the list of ends
 * reported.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { QUIET_MS, watchScrollEnd as inBrowser } from '../../src/platform/scroll_end/index.web';
import type { ScrollOffset } from '../../src/platform/scroll_end/types';

const at = (y: number, x = 0) =>
  ({ nativeEvent: { contentOffset: { x, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function watch(factory: typeof inBrowser) {
  const ends: ScrollOffset[] = [];
  const watcher = factory((offset) => ends.push(offset));
  return { ends, watcher, props: watcher.props };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the scroll end in the browser', () => {
  it('is the last offset once no scroll event came for a while', () => {
    const { ends, props } = watch(inBrowser);
    expect(props.scrollEventThrottle).toBeGreaterThan(0);
    // Events spaced further apart than the quiet time would make a scroll still under way look
    // finished.
    expect(props.scrollEventThrottle).toBeLessThan(QUIET_MS);
    props.onScroll?.(at(10));
    // Each event starts the quiet time again. When the third one comes, nearly twice `QUIET_MS`
    // has passed since the first, and still nothing is told.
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
    // A sideways scroll, with x at 120 and y at 0. The second one, to 40, is disposed of before it
    // comes to rest and so is never told.
    props.onScroll?.(at(0, 120));
    jest.advanceTimersByTime(QUIET_MS);
    props.onScroll?.(at(0, 40));
    watcher.dispose();
    jest.runAllTimers();
    expect(ends).toEqual([{ x: 120, y: 0 }]);
  });
});
