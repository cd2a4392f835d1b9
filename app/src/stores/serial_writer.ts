type Step = () => Promise<void>;

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

type Queued = { step: Step; waiters: Waiter[] };

/**
 * Runs one stored entry's writes one at a time, in call order, so an older write can never land after a newer
 * one. With `coalesce`, a write queued behind a running one is replaced by any later write: only the latest value
 * needs to reach storage, and its waiters are settled with the write that replaced it.
 */
export class SerialWriter {
  private readonly queue: Queued[] = [];
  private running = false;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: () => void = () => undefined;

  constructor(private readonly coalesce: boolean) {}

  /** Queues `step`; the promise settles when it (or the write that replaced it) has run. */
  push(step: Step): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      const last = this.queue[this.queue.length - 1];
      if (this.coalesce && last !== undefined) {
        last.step = step;
        last.waiters.push(waiter);
      } else {
        this.queue.push({ step, waiters: [waiter] });
      }
      if (!this.running) this.drain();
    });
  }

  /** Resolves once every queued write has run. */
  flush(): Promise<void> {
    return this.idle;
  }

  private drain(): void {
    this.running = true;
    this.idle = new Promise((resolve) => {
      this.markIdle = resolve;
    });
    void this.runAll();
  }

  private async runAll(): Promise<void> {
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      try {
        await next.step();
        for (const waiter of next.waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of next.waiters) waiter.reject(error);
      }
    }
    this.running = false;
    this.markIdle();
  }
}
