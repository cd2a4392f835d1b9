import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ScrollEndProps, ScrollOffset, WatchScrollEnd } from './types';

/** A hook over one platform's watcher: the props for one scroll view, calling the latest `onEnd`. */
export function scrollEndHook(watch: WatchScrollEnd) {
  return function useScrollEnd(onEnd: (offset: ScrollOffset) => void): ScrollEndProps {
    const latest = useRef(onEnd);
    useLayoutEffect(() => {
      latest.current = onEnd;
    });
    const [watcher] = useState(() => watch((offset) => latest.current(offset)));
    useEffect(() => () => watcher.dispose(), [watcher]);
    return watcher.props;
  };
}
