import { Notifier } from '../../base/notifier';
import type { TaskStatus } from '../../models/task_status';

import { decideTask } from './task_decision';

/** A repeating timer; the returned function stops it. */
export type Clock = { every(ms: number, tick: () => void): () => void };

export const screenClock: Clock = {
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

export const TICK_MS = 500;
/** A status request goes out on every tenth tick: every five seconds. */
export const TICKS_PER_POLL = 10;
export const MAX_PERCENT = 99;

export type PollEnd = { kind: 'finished'; cdn: string } | { kind: 'failed'; message: string };

export type DrawTaskPollDeps = {
  taskId: string;
  getTaskStatus: (taskId: string) => Promise<TaskStatus>;
  clock: Clock;
  /** Called once, with the first answer that ends the wait. */
  onEnd: (end: PollEnd) => void;
};

/**
 * The progress screen's timer: a percentage that creeps to 99 (only an animation) and a status request every
 * five seconds, for as long as the screen is open. Answers are taken in the order they arrive; the first that
 * ends the wait wins, and nothing is taken after `stop`.
 */
export class DrawTaskPoll extends Notifier {
  private shownPercent = 0;
  private ticks = 0;
  private stopTimer: (() => void) | null = null;
  private ended = false;
  private picture = '';

  constructor(private readonly deps: DrawTaskPollDeps) {
    super();
  }

  /** 0 to 99. */
  get percent(): number {
    return this.shownPercent;
  }

  /** The finished picture's address; empty until there is one. */
  get cdn(): string {
    return this.picture;
  }

  start(): void {
    if (this.ended || this.stopTimer !== null) return;
    this.stopTimer = this.deps.clock.every(TICK_MS, () => this.tick());
  }

  /** Stops the timer; answers still under way are dropped. */
  stop(): void {
    this.ended = true;
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private tick(): void {
    this.shownPercent = Math.min(this.shownPercent + 1, MAX_PERCENT);
    this.notify();
    this.ticks += 1;
    if (this.ticks % TICKS_PER_POLL === 0) this.poll();
  }

  // Not awaited: the ticks go on while a request is under way. A failed or undecodable answer is dropped.
  private poll(): void {
    this.deps.getTaskStatus(this.deps.taskId).then(
      (status) => this.answer(status),
      () => undefined,
    );
  }

  private answer(status: TaskStatus): void {
    if (this.ended) return;
    const decision = decideTask(status);
    if (decision.kind === 'wait') return;
    if (decision.kind === 'finished') this.picture = decision.cdn;
    this.stop();
    this.deps.onEnd(decision);
  }
}
