import { availableParallelism } from 'node:os';

export type PageSlots = {
  // Runs `work` once a slot is free; rejects with `busy` when too many already wait, and with the signal's
  // reason when it aborts while waiting.
  run<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
};

type Waiter = { start(): void };

// At most `size` pages at once and `maxWaiting` in line behind them, first come first served.
export function pageSlots(size: number, maxWaiting: number, busy: () => Error): PageSlots {
  const line: Waiter[] = [];
  let running = 0;

  const next = () => {
    running--;
    line.shift()?.start();
  };

  const slot = (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      signal.throwIfAborted();
      if (running < size) {
        running++;
        resolve();
        return;
      }
      if (line.length >= maxWaiting) throw busy();
      const onAbort = () => {
        line.splice(line.indexOf(waiter), 1);
        reject(signal.reason);
      };
      const waiter: Waiter = {
        start: () => {
          signal.removeEventListener('abort', onAbort);
          running++;
          resolve();
        },
      };
      signal.addEventListener('abort', onAbort, { once: true });
      line.push(waiter);
    });

  return {
    async run(signal, work) {
      await slot(signal);
      try {
        return await work();
      } finally {
        next();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}

// How many pieces of heavy work run at once: what was asked, but no more than the machine's cores when the work
// runs here rather than upstream.
export function slotCount(requested: number, upstream: unknown): number {
  return upstream ? requested : Math.min(requested, availableParallelism());
}
