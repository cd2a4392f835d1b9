/*
 * Tests the polling of a drawing task without real time or a network. A hand-moved clock fires the
 * ticks, and each status request stays open until the test settles it, so late and overlapping
 * answers can be staged exactly. Moving the clock is synchronous, but answers travel through
 * promises, so a test flushes after settling and before it looks at the recorded ends.
 */
import { type Clock, DrawTaskPoll, type PollEnd } from '../../../src/features/drawing/draw_task_poll';
import { StatusData, TaskStatus } from '../../../src/models/task_status';

/** A clock the test moves by hand. */
class FakeClock implements Clock {
  private timers: { every: number; next: number; tick: () => void }[] = [];
  private now = 0;

  /**
   * The first tick comes one full interval after the call. The returned function removes just this
   * timer, compared by identity.
   */
  every(ms: number, tick: () => void): () => void {
    const timer = { every: ms, next: this.now + ms, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /**
   * Zero means that the poll has given back its timers, which the tests expect after an end and
   * after a stop.
   */
  get running(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // The timers are looked up afresh after each tick, so one that was stopped by a tick does
      // not fire again. The earliest goes first, and timers due together keep the order in which
      // they were added.
      const due = this.timers.filter((t) => t.next <= until).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.now = due.next;
      // The next time is set before the tick runs. With intervals of 500 and 5000, advancing by
      // 5000 fires the first ten times and the second once.
      due.next += due.every;
      due.tick();
    }
    // Time left after the last tick still counts: advancing by 499 and then by 1 reaches the tick
    // at 500.
    this.now = until;
  }
}

const answer = (status: string, pending: number, safe: boolean, cdn = '') =>
  new TaskStatus(new StatusData(cdn, '', safe), pending, status);

/** Each status request waits until the test answers it. */
function scriptedStatus() {
  const asked: { id: string; settle: (answer: TaskStatus | Error) => void }[] = [];
  const getTaskStatus = (id: string) =>
    new Promise<TaskStatus>((resolve, reject) => {
      // One function settles both ways: an Error rejects the request, anything else resolves it.
      asked.push({ id, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
    });
  return { asked, getTaskStatus };
}

/**
 * setImmediate runs after the promise callbacks already queued, so the poll has dealt with a
 * settled answer by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function startPoll() {
  const clock = new FakeClock();
  const status = scriptedStatus();
  // Ends are collected in a list, not a single value, so that a second end would be noticed.
  const ends: PollEnd[] = [];
  const poll = new DrawTaskPoll({
    taskId: 'task-7',
    getTaskStatus: status.getTaskStatus,
    clock,
    onEnd: (end) => ends.push(end),
  });
  poll.start();
  return { clock, poll, ends, asked: status.asked };
}

describe('DrawTaskPoll', () => {
  it('adds one percent every 500 ms and asks first after five seconds, then every five', () => {
    const { clock, poll, asked } = startPoll();
    // Stops just short of the first tick, so the next millisecond shows that the interval is
    // exactly 500.
    clock.advance(499);
    expect(poll.percent).toBe(0);
    clock.advance(1);
    expect(poll.percent).toBe(1);
    clock.advance(4499);
    expect(asked).toHaveLength(0);
    clock.advance(1);
    expect(poll.percent).toBe(10);
    expect(asked.map((a) => a.id)).toEqual(['task-7']);
    clock.advance(5000);
    expect(asked).toHaveLength(2);
  });

  it('stops the percentage at 99 and keeps asking: a three-minute task is still found finished', async () => {
    const { clock, poll, asked, ends } = startPoll();
    clock.advance(49_000);
    expect(poll.percent).toBe(98);
    clock.advance(500);
    expect(poll.percent).toBe(99);
    // Brings the clock to 180 seconds in total. One request every five seconds makes 36, although
    // the percentage has stood still since 49.5 seconds.
    clock.advance(180_000 - 49_500);
    expect(poll.percent).toBe(99);
    expect(asked).toHaveLength(36);
    // The earlier requests are answered as still running, so only the last one can end the wait.
    for (const request of asked.slice(0, -1)) request.settle(answer('running', 1, true));
    asked.at(-1)!.settle(answer('finished', 0, true, 'https://img.example/done.png'));
    await flush();
    expect(ends).toEqual([{ kind: 'finished', cdn: 'https://img.example/done.png' }]);
    expect(poll.cdn).toBe('https://img.example/done.png');
    expect(clock.running).toBe(0);
  });

  // A null end means that the poll goes on. An exception ends it even while pending is 1, whereas
  // an unsafe mark counts only once pending is 0, and a finished task without a picture address is
  // asked for again.
  it.each<[string, TaskStatus, PollEnd | null]>([
    [
      '"exception" while pending',
      answer('exception', 1, true),
      { kind: 'failed', message: '任务异常，创建任务失败' },
    ],
    ['"not_found"', answer('not_found', 0, true), { kind: 'failed', message: '任务未找到' }],
    ['pending', answer('running', 1, false), null],
    ['finished with an empty picture', answer('finished', 0, true), null],
    ['unsafe', answer('running', 0, false), { kind: 'failed', message: '图片包含敏感信息，创建任务失败' }],
  ])('an answer that is %s ends or keeps waiting as the table says', async (_name, status, end) => {
    const { clock, ends, asked } = startPoll();
    clock.advance(5000);
    asked[0]!.settle(status);
    await flush();
    expect(ends).toEqual(end === null ? [] : [end]);
    clock.advance(5000);
    // Five more seconds bring a second request only if the first answer did not end the wait.
    expect(asked).toHaveLength(end === null ? 2 : 1);
  });

  it('drops a failed request and asks again five seconds later', async () => {
    const { clock, ends, asked } = startPoll();
    clock.advance(5000);
    asked[0]!.settle(new Error('Request failed with status: 500'));
    await flush();
    expect(ends).toEqual([]);
    clock.advance(5000);
    asked[1]!.settle(answer('not_found', 0, true));
    await flush();
    expect(ends).toEqual([{ kind: 'failed', message: '任务未找到' }]);
  });

  it('takes overlapping answers as they arrive; the first that ends the wait wins', async () => {
    const { clock, ends, asked } = startPoll();
    clock.advance(10_000);
    expect(asked).toHaveLength(2);
    // The second request is answered before the first, so arrival decides and not the order of
    // asking. The finished picture that follows must not add another end.
    asked[1]!.settle(answer('exception', 0, true));
    asked[0]!.settle(answer('finished', 0, true, 'https://img.example/late.png'));
    await flush();
    expect(ends).toEqual([{ kind: 'failed', message: '任务异常，创建任务失败' }]);
  });

  it('ignores answers after it was stopped, and ticks no more', async () => {
    const { clock, poll, ends, asked } = startPoll();
    clock.advance(5000);
    poll.stop();
    // The request was already under way when the poll stopped, so its answer still arrives and has
    // to be dropped.
    asked[0]!.settle(answer('finished', 0, true, 'https://img.example/x.png'));
    await flush();
    expect(ends).toEqual([]);
    expect(clock.running).toBe(0);
    clock.advance(10_000);
    // Ten ticks fell within the first five seconds, and the percentage stays at that value after
    // the stop.
    expect(poll.percent).toBe(10);
    expect(asked).toHaveLength(1);
  });
});
