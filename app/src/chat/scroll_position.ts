/*
 * Animates a scroll view frame by frame, since its own animation takes no duration or curve. The
 * handlers in `props` record offset and heights as the view reports them, and `animateToEnd` steps
 * from the recorded offset towards `maxExtent`. At most one frame is pending at a time.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { Easing } from 'react-native';

import type { ChatScroller, ScrollCurve } from './chat_session';

const curves: Record<ScrollCurve, (t: number) => number> = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

/**
 * Injectable, so time and frames can be driven by hand.
 */
export type FrameClock = {
  now(): number;
  request(frame: () => void): number;
  cancel(handle: number): void;
};

const screenClock: FrameClock = {
  now: () => Date.now(),
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * A scroll view's position, moved with a chosen duration and curve (a scroll view's own animation has
 * neither). The end is read again on every frame, so an answer that grows meanwhile is followed to its end.
 * Spread `props` onto the scroll view.
 */
export class ScrollPosition implements ChatScroller {
  private view: ScrollView | null = null;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private frame: number | null = null;

  constructor(private readonly clock: FrameClock = screenClock) {}

  /**
   * Content shorter than the viewport gives 0: 500 high in 600 has nowhere to scroll.
   */
  get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  readonly props = {
    ref: (view: ScrollView | null) => {
      this.view = view;
      // The view has gone, so a pending frame is cancelled.
      if (view === null) this.stop();
    },
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      this.offset = event.nativeEvent.contentOffset.y;
    },
    onContentSizeChange: (_width: number, height: number) => {
      this.contentHeight = height;
    },
    onLayout: (event: LayoutChangeEvent) => {
      this.viewportHeight = event.nativeEvent.layout.height;
    },
  };

  animateToEnd(durationMs: number, curve: ScrollCurve): void {
    if (this.view === null) return;
    // Two running animations would pull the view to different offsets.
    this.stop();
    const from = this.offset;
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      // From 100 with an end of 300, a curve value of 0.5 gives 200; if the end grows to 500, the
      // same value gives 300.
      const y = from + (this.maxExtent - from) * curves[curve](t);
      this.offset = y;
      this.view?.scrollTo({ y, animated: false });
      this.frame = t < 1 ? this.clock.request(step) : null;
    };
    this.frame = this.clock.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}
