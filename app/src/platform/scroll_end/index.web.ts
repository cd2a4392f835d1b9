import type { WatchScrollEnd } from './types';
import { scrollEndHook } from './use_scroll_end';

// The web has no event for the end of a drag or of its momentum: a scroll has ended once no scroll event came
// for this long. Scroll events come at least every SCROLL_EVENT_MS while the page moves.
export const QUIET_MS = 150;
const SCROLL_EVENT_MS = 50;

/** In the browser: the last offset once the scroll events have stopped for `QUIET_MS`. */
export const watchScrollEnd: WatchScrollEnd = (onEnd) => {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  return {
    props: {
      scrollEventThrottle: SCROLL_EVENT_MS,
      onScroll: (event) => {
        cancel();
        const offset = { x: event.nativeEvent.contentOffset.x, y: event.nativeEvent.contentOffset.y };
        pending = setTimeout(() => {
          pending = null;
          onEnd(offset);
        }, QUIET_MS);
      },
    },
    dispose: cancel,
  };
};

export const useScrollEnd = scrollEndHook(watchScrollEnd);
