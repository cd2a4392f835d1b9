import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { wavInfo } from './speech_audio';

export type TranscriptionStub = {
  /** The OpenAI-compatible base URL, ending in /v1. */
  baseUrl: string;
  /** The length of each sentence it was sent, in seconds. */
  heard: number[];
  close(): Promise<void>;
};

// The WAV file inside a multipart form: from its RIFF header to the length the header gives.
function wavOf(body: Buffer): Buffer {
  const at = body.indexOf('RIFF');
  if (at < 0) throw new Error('no WAV file in the form');
  return body.subarray(at, at + 8 + body.readUInt32LE(at + 4));
}

/** An OpenAI-compatible transcription endpoint that hears a short sentence as 你好 and a longer one as 今天天气很好. */
export async function transcriptionStub(): Promise<TranscriptionStub> {
  const heard: number[] = [];
  const server: Server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (request.method !== 'POST' || request.url !== '/v1/audio/transcriptions') {
      response.writeHead(404).end('{}');
      return;
    }
    const { seconds } = wavInfo(wavOf(Buffer.concat(chunks)));
    heard.push(seconds);
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ text: seconds < 1 ? '你好' : '今天天气很好' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    heard,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
