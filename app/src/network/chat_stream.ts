import { logger } from '../logger';

import { ServiceError } from './service_error';

export type ChatListener = {
  /** A piece of the answer, exactly as decoded; the answer is all pieces joined. */
  onPiece: (piece: string) => void;
  /** The stream broke (a lost connection, malformed UTF-8). `onEnd` follows at once; nothing else does. */
  onError?: (error: ServiceError) => void;
  /** The answer is over: the service closed the response, or the stream broke just before. */
  onEnd?: () => void;
};

export type ChatSubscription = {
  /** Stops reading and closes the connection at once. No callback runs after it. */
  cancel(): void;
};

const MALFORMED = 'The answer is not valid UTF-8';

/**
 * The body of a chat answer as text pieces, read once it is listened to. One strict streaming decoder per
 * response: a character split across chunks comes whole in the later piece, malformed UTF-8 is an error.
 */
export class ChatStream implements ChatSubscription {
  private listened = false;
  /** Set by the listener's `cancel()`: from then on, silence. */
  private cancelled = false;
  private closed = false;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly body: ReadableStream<Uint8Array>,
    private readonly abort: AbortController,
    /** What a failed read of the body becomes: the transport's own failure text. */
    private readonly readFailure: (error: unknown) => ServiceError = (error) => ServiceError.from(error),
  ) {}

  /** Starts reading. A stream has one listener; the returned subscription is the stream itself. */
  listen(listener: ChatListener): ChatSubscription {
    if (this.listened) throw new Error('A chat stream can be listened to only once');
    this.listened = true;
    if (!this.cancelled) {
      this.reader = this.body.getReader();
      void this.pump(this.reader, listener);
    }
    return this;
  }

  cancel(): void {
    this.cancelled = true;
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    (this.reader ?? this.body).cancel().catch(() => undefined);
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, listener: ChatListener): Promise<void> {
    // Expo installs this global on Android and iOS; browsers and Node have their own.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        this.fail(listener, this.readFailure(error));
        return;
      }
      if (this.cancelled) return;
      let piece: string;
      try {
        piece = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      } catch (error) {
        this.fail(listener, ServiceError.from(error, MALFORMED));
        return;
      }
      if (piece !== '') this.deliver(() => listener.onPiece(piece));
      if (this.cancelled) return;
      if (chunk.done) {
        this.closed = true;
        this.deliver(() => listener.onEnd?.());
        return;
      }
    }
  }

  private fail(listener: ChatListener, error: ServiceError): void {
    if (this.cancelled) return;
    this.close();
    this.deliver(() => listener.onError?.(error));
    if (!this.cancelled) this.deliver(() => listener.onEnd?.());
  }

  // A listener that throws is the listener's fault, not the stream's: it is logged and the answer goes on, so
  // one faulty screen update neither loses the rest of the answer nor takes the app down.
  private deliver(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      logger.warn(`chat stream: a listener failed: ${ServiceError.from(error).message}`);
    }
  }
}
