import type { ChatRequest, ChatRequestJson } from '../../../src/models/chat_request';
import { ChatStream } from '../../../src/network/chat_stream';
import { ServiceError } from '../../../src/network/service_error';

/** One call of the scripted chat: what was asked, and the answer's body, written by the test. */
export type ScriptedCall = {
  request: ChatRequestJson;
  /** Starts the answer (a real stream over a body the test writes); null answers with no body. */
  answer(withBody?: boolean): void;
  fail(error: Error): void;
  piece(text: string): void;
  /** The connection breaks in the middle of the answer. */
  cut(): void;
  end(): void;
  readonly cancelled: boolean;
};

/**
 * `AppService.chat` as a test drives it: every call waits until the test answers it, and the answer is a real
 * `ChatStream` (strict UTF-8 decoding, the listener contract) over a body the test writes piece by piece.
 */
export function scriptedChat() {
  const calls: ScriptedCall[] = [];
  const encoder = new TextEncoder();
  const chat = (request: ChatRequest): Promise<ChatStream | null> =>
    new Promise((resolve, reject) => {
      let body: ReadableStreamDefaultController<Uint8Array> | null = null;
      let cancelled = false;
      const stream = new ReadableStream<Uint8Array>({
        start: (controller) => {
          body = controller;
        },
        cancel: () => {
          cancelled = true;
        },
      });
      calls.push({
        request: JSON.parse(JSON.stringify(request.toJson())),
        answer: (withBody = true) => resolve(withBody ? new ChatStream(stream, new AbortController()) : null),
        fail: (error) => reject(ServiceError.from(error)),
        // After the reader cancelled, the server's writes go nowhere, as on a closed connection.
        piece: (text) => {
          if (!cancelled) body?.enqueue(encoder.encode(text));
        },
        cut: () => body?.error(new Error('connection lost')),
        end: () => body?.close(),
        get cancelled() {
          return cancelled;
        },
      });
    });
  const call = (index: number): ScriptedCall => {
    const found = calls[index];
    if (!found) throw new Error(`no chat call ${index} (${calls.length} made)`);
    return found;
  };
  return { chat, calls, call };
}

/** Lets every pending read, piece and callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
