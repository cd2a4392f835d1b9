// What the browser's speech bridges reach the service and the microphone with. Each is handed in by start-up,
// so that tests run the same bridges over Node's HTTP client, a Node WebSocket and a made-up signal.

/** The part of a fetch response the synthesis reads. */
export type SpeechResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type SpeechFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<SpeechResponse>;

// A handler typed as a method's parameter, which is compared both ways: the browser's and `ws`'s handlers take
// their own event types, each of which has what the recognition reads.
type Handler<Event> = { handle(event: Event): void }['handle'] | null;

/** The part of a WebSocket (the browser's, or Node's `ws`) the recognition uses. */
export type SpeechSocket = {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(code?: number): void;
  onopen: Handler<unknown>;
  onmessage: Handler<{ data: unknown }>;
  onclose: Handler<{ code: number }>;
  onerror: Handler<unknown>;
};

export type SpeechSocketConstructor = new (url: string) => SpeechSocket;

/** Why a microphone did not open. */
export type MicrophoneFailure = 'refused' | 'absent' | 'unsupported' | 'failed';

export class MicrophoneError extends Error {
  override readonly name = 'MicrophoneError';

  constructor(
    readonly failure: MicrophoneFailure,
    options?: ErrorOptions,
  ) {
    super(`The microphone did not open: ${failure}`, options);
  }
}

export type MicrophoneCapture = { stop(): void };

/** A source of 16 kHz mono 16-bit samples. */
export type Microphone = {
  /** Starts capturing and hands each chunk of samples to `onChunk`; rejects with a `MicrophoneError`. */
  open(onChunk: (samples: Int16Array) => void): Promise<MicrophoneCapture>;
};

/** What start-up hands the browser's bridges. */
export type BridgeServices = {
  /** The service origin; the API lives under its "/api". */
  serviceOrigin: string;
  /** The signed-in user's bearer token, read at each request; null when nobody is signed in. */
  accessToken: () => string | null;
  fetch: SpeechFetch;
  WebSocket: SpeechSocketConstructor;
  /** The browser's microphone (getUserMedia) unless another is given. */
  microphone?: Microphone;
};

/** The services with the microphone chosen. */
export type ConnectedServices = Required<BridgeServices>;
