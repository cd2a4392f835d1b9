import { z } from 'zod/mini';

import { bridgeFailures, type BridgeFailure } from './bridge_failures';
import {
  MicrophoneError,
  type Microphone,
  type MicrophoneCapture,
  type SpeechSocket,
  type SpeechSocketConstructor,
} from './types';

/** A callback of the bridge, without the observer id. */
export type RecognitionCall =
  | { method: 'onStartRecord' | 'onStopRecord' }
  | { method: 'onSliceSuccess' | 'onSegmentSuccess'; sentence_id: number; sentence_text: string }
  | { method: 'onSuccess'; text: string }
  | { method: 'onFailed'; code: number; message: string; response: string };

// What the service sends: the bridge's callbacks as JSON.
const serviceCall = z.union([
  z.object({ method: z.enum(['onStartRecord', 'onStopRecord']) }),
  z.object({
    method: z.enum(['onSliceSuccess', 'onSegmentSuccess']),
    sentence_id: z.int().check(z.gte(0)),
    sentence_text: z.string(),
  }),
  z.object({ method: z.literal('onSuccess'), text: z.string() }),
  z.object({
    method: z.literal('onFailed'),
    code: z.int(),
    message: z.string(),
    response: z.string(),
  }),
]);

// Binary frames the service takes are at most 64 KiB; a second of audio is half that.
const FRAME_BYTES = 32 * 1024;
const OPEN = 1;

export type RecognitionOptions = {
  /** The service's recognition socket, ws: or wss:. */
  url: string;
  /** Read when the recognition starts; null fails it at once. */
  accessToken: () => string | null;
  /** The recogniser configuration for the service (without the credentials). */
  config: Record<string, unknown>;
  WebSocket: SpeechSocketConstructor;
  microphone: Microphone;
  /** How long the service may take to end the recognition after the stop. */
  afterStopMs: number;
  /** Each callback for the app, in order; `onStopRecord` is always the last. */
  report: (call: RecognitionCall) => void;
};

function littleEndian(samples: Int16Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, index) => view.setInt16(index * 2, sample, true));
  return bytes;
}

/**
 * One recognition: the microphone is opened first (nothing reaches the service when it is refused), then the
 * service's socket, which gets the configuration and the token, the audio as it comes and the stop. The
 * service's callbacks go to the app as they arrive; whatever goes wrong on the way, the app gets "onFailed"
 * and the recognition ends with "onStopRecord".
 */
export class Recognition {
  private ended = false;
  private stopRequested = false;
  private capture: MicrophoneCapture | null = null;
  private socket: SpeechSocket | null = null;
  private started = false;
  private readonly queued: Uint8Array<ArrayBuffer>[] = [];
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: RecognitionOptions) {}

  get isEnded(): boolean {
    return this.ended;
  }

  start(): void {
    // Only a collaborator that throws gets here: the recognition still ends.
    this.run().catch(() => this.finish(bridgeFailures.recognitionFailed));
  }

  /** Recording ends; the service answers with the last sentences, the whole text and the end. */
  stop(): void {
    if (this.ended || this.stopRequested) return;
    this.stopRequested = true;
    this.stopCapture();
    if (this.started) this.sendStop();
    this.watchdog = setTimeout(
      () => this.finish(bridgeFailures.recognitionTimedOut),
      this.options.afterStopMs,
    );
  }

  /** Ends at once, without waiting for the service: the recogniser is gone. */
  release(): void {
    this.finish(null);
  }

  private async run(): Promise<void> {
    // Later than the reply to "ASRController.start", as a native bridge's callbacks are.
    await Promise.resolve();
    const token = this.options.accessToken();
    if (token === null) {
      this.finish(bridgeFailures.notSignedIn);
      return;
    }
    let capture: MicrophoneCapture;
    try {
      capture = await this.options.microphone.open((samples) => this.audio(samples));
    } catch (error) {
      this.finish(bridgeFailures.microphone[error instanceof MicrophoneError ? error.failure : 'failed']);
      return;
    }
    if (this.ended || this.stopRequested) capture.stop();
    else this.capture = capture;
    // A press shorter than the microphone's start still gets the service's answer: no text.
    if (!this.ended) this.connect(token);
  }

  private connect(token: string): void {
    let socket: SpeechSocket;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.finish(bridgeFailures.recognitionUnreachable);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (this.ended) return;
      socket.send(JSON.stringify({ type: 'start', config: this.options.config, token }));
      this.started = true;
      for (let frame = this.queued.shift(); frame; frame = this.queued.shift()) socket.send(frame);
      if (this.stopRequested) this.sendStop();
    };
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.receive(event.data);
    };
    // A failed connection closes too, and only the close says whether the socket had opened.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      this.socket = null;
      this.finish(this.started ? bridgeFailures.recognitionBroken : bridgeFailures.recognitionUnreachable);
    };
  }

  private audio(samples: Int16Array): void {
    if (this.ended || this.stopRequested) return;
    const bytes = littleEndian(samples);
    for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
      const frame = bytes.slice(at, at + FRAME_BYTES);
      if (this.started && this.socket?.readyState === OPEN) this.socket.send(frame);
      else this.queued.push(frame);
    }
  }

  private stopCapture(): void {
    this.capture?.stop();
    this.capture = null;
  }

  private sendStop(): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'stop' }));
  }

  private receive(text: string): void {
    if (this.ended) return;
    let parsed: z.infer<typeof serviceCall>;
    try {
      parsed = serviceCall.parse(JSON.parse(text));
    } catch {
      // Nothing the app could be told; the socket's close still ends the recognition.
      return;
    }
    if (parsed.method === 'onStopRecord') {
      this.finish(null);
      return;
    }
    this.options.report(parsed);
  }

  private finish(failure: BridgeFailure | null): void {
    if (this.ended) return;
    this.ended = true;
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.stopCapture();
    this.queued.length = 0;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      try {
        socket.close(1000);
      } catch {
        // Already closing: nothing more will come from it.
      }
    }
    if (failure) this.options.report({ method: 'onFailed', ...failure, response: '' });
    this.options.report({ method: 'onStopRecord' });
  }
}
