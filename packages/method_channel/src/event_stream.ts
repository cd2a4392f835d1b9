// Streams of events from a bridge: items, error events that do not end the stream, and an end. A
// single-subscriber stream keeps what arrives before its one listener; a broadcast stream gives each event
// to the listeners subscribed at that moment only.

export type StreamListener<T> = {
  onData?: (item: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

export type StreamSubscription = { cancel(): void };

type StreamEvent<T> = { kind: 'data'; item: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

function deliver<T>(listener: StreamListener<T>, event: StreamEvent<T>): void {
  try {
    if (event.kind === 'data') listener.onData?.(event.item);
    else if (event.kind === 'error') listener.onError?.(event.error);
    else listener.onDone?.();
  } catch (error) {
    // A failing listener must not keep the event from the others or from the bridge's reply: report it
    // as an uncaught error, outside this call.
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class EventStream<T> implements AsyncIterable<T, undefined> {
  constructor(private readonly attach: (listener: StreamListener<T>) => StreamSubscription) {}

  listen(listener: StreamListener<T>): StreamSubscription {
    return this.attach(listener);
  }

  /** The next item; fails on the next error event, or when the stream ends first. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const subscription = this.listen({
        onData: (item) => {
          subscription.cancel();
          resolve(item);
        },
        onError: (error) => {
          subscription.cancel();
          reject(error);
        },
        onDone: () => reject(new Error('The stream ended before its next item')),
      });
    });
  }

  /** `for await` over the items: the loop ends with the stream and throws at the first error event. */
  [Symbol.asyncIterator](): AsyncIterator<T, undefined> {
    const queued: StreamEvent<T>[] = [];
    let waiting: ((event: StreamEvent<T>) => void) | null = null;
    let finished = false;
    const push = (event: StreamEvent<T>): void => {
      const wake = waiting;
      waiting = null;
      if (wake) wake(event);
      else queued.push(event);
    };
    const subscription = this.listen({
      onData: (item) => push({ kind: 'data', item }),
      onError: (error) => push({ kind: 'error', error }),
      onDone: () => push({ kind: 'done' }),
    });
    const nextEvent = (): Promise<StreamEvent<T>> => {
      const event = queued.shift();
      return event ? Promise.resolve(event) : new Promise((resolve) => (waiting = resolve));
    };
    const end = (): IteratorReturnResult<undefined> => {
      finished = true;
      subscription.cancel();
      return { done: true, value: undefined };
    };
    return {
      next: async () => {
        if (finished) return { done: true, value: undefined };
        const event = await nextEvent();
        if (event.kind === 'data') return { done: false, value: event.item };
        end();
        if (event.kind === 'error') throw event.error;
        return { done: true, value: undefined };
      },
      return: async () => end(),
    };
  }
}

export class StreamController<T> {
  readonly stream: EventStream<T>;
  private readonly listeners = new Set<StreamListener<T>>();
  /** Events kept until they can be delivered: before a single subscriber listens, and until its backlog is out. */
  private readonly pending: StreamEvent<T>[] = [];
  private flowing: boolean;
  private listened = false;
  private closed = false;

  private constructor(
    private readonly broadcast: boolean,
    private readonly onListen: () => void,
  ) {
    this.flowing = broadcast;
    this.stream = new EventStream((listener) => this.attach(listener));
  }

  /** A stream for one listener; `onListen` runs when it subscribes (a second subscription throws). */
  static single<T>(onListen: () => void = () => undefined): StreamController<T> {
    return new StreamController<T>(false, onListen);
  }

  static broadcast<T>(): StreamController<T> {
    return new StreamController<T>(true, () => undefined);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(item: T): void {
    this.emit({ kind: 'data', item });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  /** Ends the stream; later events are dropped. */
  close(): void {
    this.emit({ kind: 'done' });
    this.closed = true;
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closed) return;
    if (!this.flowing) {
      this.pending.push(event);
      return;
    }
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) deliver(listener, event);
    }
    if (event.kind === 'done') this.listeners.clear();
  }

  private attach(listener: StreamListener<T>): StreamSubscription {
    if (!this.broadcast) {
      if (this.listened)
        throw new Error('This stream has already been listened to; it has one listener only');
      this.listened = true;
    }
    this.listeners.add(listener);
    if (this.broadcast && this.closed) this.pending.push({ kind: 'done' });
    // Later, so that the listener holds its subscription before the first event reaches it.
    if (!this.flowing || this.pending.length > 0) queueMicrotask(() => this.drain(listener));
    this.onListen();
    return { cancel: () => void this.listeners.delete(listener) };
  }

  private drain(listener: StreamListener<T>): void {
    for (let event = this.pending.shift(); event; event = this.pending.shift()) {
      if (!this.listeners.has(listener)) continue;
      deliver(listener, event);
      if (event.kind === 'done') this.listeners.delete(listener);
    }
    if (!this.broadcast) this.flowing = true;
  }
}
