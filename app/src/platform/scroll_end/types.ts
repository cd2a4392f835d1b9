import type { ScrollViewProps } from 'react-native';

export type ScrollOffset = { x: number; y: number };

/** What a scroll view is given so that its watcher hears when a scroll has come to rest. */
export type ScrollEndProps = Pick<
  ScrollViewProps,
  'onScroll' | 'onScrollEndDrag' | 'onMomentumScrollBegin' | 'onMomentumScrollEnd' | 'scrollEventThrottle'
>;

/** Tells `onEnd` the offset each time the scroll view it is attached to stops moving. */
export type ScrollEndWatcher = {
  readonly props: ScrollEndProps;
  /** Drops a pending end; the watcher tells nothing more of the scroll under way. */
  dispose(): void;
};

export type WatchScrollEnd = (onEnd: (offset: ScrollOffset) => void) => ScrollEndWatcher;
