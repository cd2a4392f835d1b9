import { Code, ServiceError } from '../envelope.ts';

export type HashGateLimits = {
  // Password hashes running at once, across all callers.
  running: number;
  // Sign-ins one address may have running or waiting; more are refused at once.
  perAddress: number;
  // Sign-ins waiting across all addresses; more are refused at once.
  waiting: number;
};

export const defaultHashGateLimits: HashGateLimits = { running: 2, perAddress: 8, waiting: 32 };

export type HashTicket = {
  // Settles when this ticket may hash.
  ready: Promise<void>;
  // Gives the place back, whether it was running or still waiting.
  release(): void;
};

export type HashGate = {
  // A place for one password hash, or the rate-limit failure when the address or the whole service is full.
  // Taken synchronously, so a refusal happens before anything is counted or consumed.
  tryEnter(address: string): HashTicket;
  // A place that is never refused, for a hash already paid for (a used SMS code); it still waits its turn.
  enter(address: string): HashTicket;
};

type Waiter = { address: string; start: () => void };

export const busy = () => new ServiceError(Code.tooManyRequests, '服务繁忙，请稍后再试');

// Each hash costs about 128 MiB and half a second of a thread. Running ones are capped, an address runs one at a
// time, and a freed place goes to the waiting address that holds the fewest, so a flood from a few addresses
// leaves everyone else a place at the next free slot.
export function hashGate(limits: HashGateLimits = defaultHashGateLimits): HashGate {
  const held = new Map<string, number>();
  const runningBy = new Map<string, number>();
  let running = 0;
  const queue: Waiter[] = [];

  const add = (map: Map<string, number>, key: string, delta: number) => {
    const next = (map.get(key) ?? 0) + delta;
    if (next === 0) map.delete(key);
    else map.set(key, next);
  };

  // The next to run: of the addresses with nothing running, the one holding the fewest places, first come first.
  const next = () => {
    let chosen = -1;
    queue.forEach((waiter, index) => {
      if (runningBy.has(waiter.address)) return;
      const waiting = queue[chosen];
      if (!waiting || (held.get(waiter.address) ?? 0) < (held.get(waiting.address) ?? 0)) chosen = index;
    });
    return chosen;
  };

  const startNext = () => {
    while (running < limits.running) {
      const index = next();
      if (index === -1) return;
      const [waiter] = queue.splice(index, 1);
      waiter?.start();
    }
  };

  function enter(address: string, refusable: boolean): HashTicket {
    const mayRun = running < limits.running && !runningBy.has(address);
    if (refusable) {
      if ((held.get(address) ?? 0) >= limits.perAddress) throw busy();
      if (!mayRun && queue.length >= limits.waiting) throw busy();
    }
    add(held, address, 1);

    let state: 'waiting' | 'running' | 'done' = 'waiting';
    let resolveReady = () => {};
    const ready = new Promise<void>((resolve) => {
      resolveReady = resolve;
    });
    const start = () => {
      state = 'running';
      running++;
      add(runningBy, address, 1);
      resolveReady();
    };
    const waiter: Waiter = { address, start };
    if (mayRun) start();
    else queue.push(waiter);

    return {
      ready,
      release() {
        if (state === 'done') return;
        if (state === 'running') {
          running--;
          add(runningBy, address, -1);
        } else {
          queue.splice(queue.indexOf(waiter), 1);
        }
        state = 'done';
        add(held, address, -1);
        startNext();
      },
    };
  }

  return {
    tryEnter: (address) => enter(address, true),
    enter: (address) => enter(address, false),
  };
}
