import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollOffset, WatchScrollEnd } from './types';
import { scrollEndHook } from './use_scroll_end';

// A drag let go without a fling ends the scroll; with a fling, the fling's end does. The fling starts just after
// the drag ends, so a drag's end is told only when no fling has begun within this time.
export const FLING_WAIT_MS = 80;

const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>): ScrollOffset => ({
  x: event.nativeEvent.contentOffset.x,
  y: event.nativeEvent.contentOffset.y,
});

/** On a phone: the end of a drag that starts no fling, or the end of the fling. */
export const watchScrollEnd: WatchScrollEnd = (onEnd) => {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return {
    props: {
      onScrollEndDrag: (event) => {
        cancel();
        const offset = offsetOf(event);
        pending = setTimeout(() => {
          pending = null;
          onEnd(offset);
        }, FLING_WAIT_MS);
      },
      onMomentumScrollBegin: cancel,
      onMomentumScrollEnd: (event) => {
        cancel();
        onEnd(offsetOf(event));
      },
    },
    dispose: cancel,
  };
};

export const useScrollEnd = scrollEndHook(watchScrollEnd);
