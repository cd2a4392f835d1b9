import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { Easing } from 'react-native';

import { Notifier } from '../base/notifier';

import type { ChatScroller, ScrollCurve } from './chat_session';

const curves: Record<ScrollCurve, (t: number) => number> = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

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

/** Within this distance of the end the reader counts as at the bottom, and the newest text is followed. */
export const FOLLOW_DISTANCE = 48;
/** A scroll event this close to where the position last put the view is the position's own. */
const OWN_SCROLL_SLACK = 2;
const PLACED_KEPT = 4;

/**
 * A scroll view's position, moved with a chosen duration and curve (a scroll view's own animation has
 * neither). While the reader is at the bottom it follows the end: growing content (a streamed answer, cells
 * still laying out) is kept in view. Once the reader scrolls up nothing moves until they come back down or ask
 * for the newest message. Watch it for `latestOutOfView`. Spread `props` onto the scroll view.
 */
export class ScrollPosition extends Notifier implements ChatScroller {
  private view: ScrollView | null = null;
  private offset = 0;
  /**
   * Where the position last put the view: a scroll event elsewhere is the reader's. A phone reports offsets a
   * frame or two late, so the last few count.
   */
  private placed: number[] = [];
  private contentHeight = 0;
  private viewportHeight = 0;
  private frame: number | null = null;
  private following = false;
  private outOfView = false;
  /** An offset asked for while the view was hidden (no height): shown once it has one. */
  private pendingTop: number | null = null;

  constructor(private readonly clock: FrameClock = screenClock) {
    super();
  }

  get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** The reader has scrolled away from the newest message: "回到最新" is offered. */
  get latestOutOfView(): boolean {
    return this.outOfView;
  }

  readonly props = {
    ref: (view: ScrollView | null) => {
      this.view = view;
      if (view === null) this.stop();
      else if (this.following) this.pin();
    },
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      this.offset = y;
      if (this.placed.some((own) => Math.abs(y - own) <= OWN_SCROLL_SLACK)) return;
      // The reader moved the view (finger, wheel, keys): follow only if they left it at the bottom.
      this.placed = [];
      this.following = this.maxExtent - y <= FOLLOW_DISTANCE;
      if (!this.following) this.stop();
      this.update();
    },
    onContentSizeChange: (_width: number, height: number) => {
      this.contentHeight = height;
      this.keepEndInView();
    },
    onLayout: (event: LayoutChangeEvent) => {
      this.viewportHeight = event.nativeEvent.layout.height;
      if (this.pendingTop !== null && this.viewportHeight > 0) this.showAt(this.pendingTop);
      this.keepEndInView();
    },
  };

  /** Moves to the end and follows it from then on, whatever the reader did before. */
  animateToEnd(durationMs: number, curve: ScrollCurve): void {
    this.following = true;
    this.update();
    if (this.view === null) return;
    this.stop();
    const from = this.offset;
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      this.place(from + (this.maxExtent - from) * curves[curve](t));
      this.frame = t < 1 ? this.clock.request(step) : null;
    };
    this.frame = this.clock.request(step);
  }

  /** Moves to the end only while the reader is there: new text is never pulled under their eyes. */
  followToEnd(durationMs: number, curve: ScrollCurve): void {
    if (this.following) this.animateToEnd(durationMs, curve);
  }

  /** Shows the end at once, and keeps it in view while the content lays out (a stored conversation opening). */
  showEnd(): void {
    this.following = true;
    this.update();
    this.pin();
  }

  showAt(y: number): void {
    this.stop();
    this.following = false;
    this.pendingTop = this.view === null || this.viewportHeight === 0 ? y : null;
    if (this.pendingTop === null) this.place(Math.max(0, Math.min(y, this.maxExtent)));
    this.update();
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private keepEndInView(): void {
    if (this.following && this.frame === null) this.pin();
    this.update();
  }

  private pin(): void {
    if (this.view !== null && this.offset !== this.maxExtent) this.place(this.maxExtent);
  }

  private place(y: number): void {
    this.offset = y;
    this.placed = [y, ...this.placed.slice(0, PLACED_KEPT - 1)];
    this.view?.scrollTo({ y, animated: false });
  }

  private update(): void {
    const outOfView = !this.following && this.maxExtent - this.offset > FOLLOW_DISTANCE;
    if (outOfView === this.outOfView) return;
    this.outOfView = outOfView;
    this.notify();
  }
}
