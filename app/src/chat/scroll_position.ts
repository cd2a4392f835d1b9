import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Easing } from 'react-native';

import { Notifier } from '../base/notifier';
import { watchScrollInput } from '../platform/scroll_input';
import type { ScrollInput, WatchScrollInput } from '../platform/scroll_input/types';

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

/** Within this distance of the end the reader counts as at the bottom, and the newest text is followed. */
export const FOLLOW_DISTANCE = 48;
/** A scroll event this close to where the position last put the view is the position's own. */
const OWN_SCROLL_SLACK = 2;
const PLACED_KEPT = 4;
/** Jumps towards a message the list has not measured yet before giving up on it. */
const REVEAL_TRIES = 12;
/**
 * How long a shown message is kept at the top while the cells drawn above it replace the list's guess of their
 * height, and how soon after the list was asked to scroll its scroll event counts as its own.
 */
const REVEAL_SETTLE_MS = 1000;
const OWN_SCROLL_MS = 150;
/**
 * A scroll event this soon after the reader's input (a wheel turn, a key, a finger or scrollbar let go) is theirs:
 * the browser's smooth scrolling and a fling go on for a while after it.
 */
export const READER_INPUT_MS = 500;
/**
 * How soon after a change of the list's layout a scroll event without the reader's input can be the list's own
 * (cells measured and drawn, the content shrinking under the view). Such a move is never larger than that change.
 */
const LIST_MOVE_MS = 500;

/** What the position needs of the list it moves (a `FlatList` has it). */
export type ScrollTarget = {
  readonly props: { readonly data?: ArrayLike<unknown> | null };
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
};

/** What a list reports when asked for a message it has not measured. */
export type ScrollToIndexFailure = { index: number; averageItemLength: number };

/**
 * A message list's position, moved with a chosen duration and curve (a list's own animation has neither).
 * While the reader is at the bottom it follows the end: growing content (a streamed answer, cells still laying
 * out, a virtualised list measuring the cells it draws) is kept in view. Once the reader scrolls up nothing moves
 * until they come back down or ask for the newest message. A scroll without the reader's input (`readerInput`)
 * that the list's own change of layout explains (it measured its cells) leaves the end followed; any other is the
 * reader's (a scroll key, focus moving, finding in the page).
 * Watch it for `latestOutOfView`. Spread `props` onto the list.
 */
export class ScrollPosition extends Notifier implements ChatScroller {
  private view: ScrollTarget | null = null;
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
  /** A message asked for before the list could show it (hidden, not yet holding it, not yet measured). */
  private revealing: { index: number; tries: number; missed: boolean; shownAt: number | null } | null = null;
  /** When the list was last asked to scroll to a message: it reports where it went only by its scroll event. */
  private revealedAt = -Infinity;
  private placing = false;
  private readerHolds = false;
  private readerAt = -Infinity;
  /** How much the list's layout changed lately, and when last: what its own moves of the offset can be. */
  private relaidBy = 0;
  private relaidAt = -Infinity;
  private stopWatching: () => void = () => undefined;

  constructor(
    private readonly clock: FrameClock = screenClock,
    private readonly watchInput: WatchScrollInput = watchScrollInput,
  ) {
    super();
  }

  /**
   * Content shorter than the viewport gives 0: 500 high in 600 has nowhere to scroll.
   */
  get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** The reader has scrolled away from the newest message: "回到最新" is offered. */
  get latestOutOfView(): boolean {
    return this.outOfView;
  }

  readonly props = {
    ref: (view: ScrollTarget | null) => {
      if (view === this.view) return;
      this.stopWatching();
      this.stopWatching = () => undefined;
      this.view = view;
      if (view === null) {
        this.stop();
        return;
      }
      this.stopWatching = this.watchInput(view, (input) => this.readerInput(input));
      if (this.following) this.pin();
    },
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      const moved = Math.abs(y - this.offset);
      this.offset = y;
      // A move the reader made no input for, well after a message was asked for and while it is still being
      // brought into view (a hidden tab shown again, the browser putting back an old offset): it is asked for again.
      if (
        this.revealing !== null &&
        this.clock.now() - this.revealedAt > OWN_SCROLL_MS &&
        !this.readerScrolling()
      ) {
        this.reveal();
        this.update();
        return;
      }
      // A late report of an earlier move of the position's own: the end, if followed, is where it is now.
      if (this.placed.some((own) => Math.abs(y - own) <= OWN_SCROLL_SLACK)) {
        this.keepFollowing();
        return;
      }
      if (this.clock.now() - this.revealedAt <= OWN_SCROLL_MS) {
        this.update();
        return;
      }
      if (!this.readerScrolling() && this.listCouldMove(moved)) {
        // The list moved itself (cells measured and drawn): the end, if followed, stays in view.
        this.keepFollowing();
        this.update();
        return;
      }
      // The reader moved the view (finger, wheel, keys): follow only if they left it at the bottom.
      this.placed = [];
      this.revealing = null;
      this.following = this.maxExtent - y <= FOLLOW_DISTANCE;
      if (!this.following) this.stop();
      this.update();
    },
    onScrollBeginDrag: () => this.readerInput('held'),
    onScrollEndDrag: () => this.readerInput('released'),
    onMomentumScrollBegin: () => this.readerInput('held'),
    onMomentumScrollEnd: () => this.readerInput('released'),
    onContentSizeChange: (_width: number, height: number) => {
      this.relaid(height - this.contentHeight);
      this.contentHeight = height;
      this.reveal();
      this.keepEndInView();
    },
    onLayout: (event: LayoutChangeEvent) => {
      this.relaid(event.nativeEvent.layout.height - this.viewportHeight);
      this.viewportHeight = event.nativeEvent.layout.height;
      this.reveal();
      this.keepEndInView();
    },
    // The list draws only the cells near the view: jump to where the message should be, and ask again once the
    // cells drawn there have been measured.
    onScrollToIndexFailed: ({ index, averageItemLength }: ScrollToIndexFailure) => {
      if (this.revealing?.index !== index) return;
      this.revealing.missed = true;
      this.place(Math.min(averageItemLength * index, this.maxExtent));
    },
  };

  /** Moves to the end and follows it from then on, whatever the reader did before. */
  animateToEnd(durationMs: number, curve: ScrollCurve): void {
    this.following = true;
    this.revealing = null;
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
    this.revealing = null;
    this.update();
    this.pin();
  }

  /** Shows the message at `index` at the top, as soon as the list holds and has measured it. */
  showMessage(index: number): void {
    this.stop();
    this.following = false;
    this.revealing = { index, tries: 0, missed: false, shownAt: null };
    this.reveal();
    this.update();
  }

  /** The reader's hand on the list: the scroll events that come with it are theirs. */
  readerInput(input: ScrollInput): void {
    if (input === 'released' && !this.readerHolds) return;
    if (input !== 'nudged') this.readerHolds = input === 'held';
    this.readerAt = this.clock.now();
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private reveal(): void {
    const asked = this.revealing;
    const view = this.view;
    if (asked === null || view === null || this.viewportHeight === 0) return;
    if (asked.index >= (view.props.data?.length ?? 0)) return;
    const now = this.clock.now();
    if (asked.tries >= REVEAL_TRIES || (asked.shownAt !== null && now - asked.shownAt > REVEAL_SETTLE_MS)) {
      this.revealing = null;
      return;
    }
    asked.tries += 1;
    asked.missed = false;
    this.revealedAt = now;
    // A failure is reported during the call; without one the list scrolled there.
    view.scrollToIndex({ index: asked.index, animated: false, viewPosition: 0 });
    if (!asked.missed) asked.shownAt ??= now;
  }

  private readerScrolling(): boolean {
    return this.readerHolds || this.clock.now() - this.readerAt <= READER_INPUT_MS;
  }

  private relaid(by: number): void {
    const now = this.clock.now();
    if (now - this.relaidAt > LIST_MOVE_MS) this.relaidBy = 0;
    this.relaidBy += Math.abs(by);
    this.relaidAt = now;
  }

  private listCouldMove(by: number): boolean {
    return this.clock.now() - this.relaidAt <= LIST_MOVE_MS && by <= this.relaidBy + OWN_SCROLL_SLACK;
  }

  private keepFollowing(): void {
    if (this.following && this.frame === null && !this.placing) this.pin();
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
    // A list that reports the move at once, clamped short of it, is not asked again from inside the call.
    this.placing = true;
    try {
      this.view?.scrollToOffset({ offset: y, animated: false });
    } finally {
      this.placing = false;
    }
  }

  private update(): void {
    const outOfView = !this.following && this.maxExtent - this.offset > FOLLOW_DISTANCE;
    if (outOfView === this.outOfView) return;
    this.outOfView = outOfView;
    this.notify();
  }
}
