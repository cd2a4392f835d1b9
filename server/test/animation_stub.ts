/*
 * Runs a small HTTP server on the local machine that records each request and answers as its
 * `answer` field says at that moment. A test sets `answer` before it calls the service, reads
 * `requests` afterwards, and closes the stub at the end.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type AnimationRequest = {
  path: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
};

// A local stand-in of the animation upstream. `answer` says what it does with each request: a video, a status, or
// hold the request until `release` is called.
export type AnimationStub = {
  baseUrl: string;
  requests: AnimationRequest[];
  /**
   * Read anew for each request once its body has arrived, so a change does not affect requests
   * already held.
   */
  answer: { kind: 'video'; bytes: Buffer } | { kind: 'status'; status: number } | { kind: 'hold' };
  // Answers the held requests with `bytes`.
  release(bytes: Buffer): void;
  close(): Promise<void>;
};

export async function animationStub(video: Buffer): Promise<AnimationStub> {
  const held: ((bytes: Buffer) => void)[] = [];
  const server: Server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    // Recording the request and holding it happen without a pause between them, so a test that
    // sees the request here can release it at once.
    stub.requests.push({
      path: request.url ?? '',
      headers: request.headers,
      body: JSON.parse(text) as Record<string, unknown>,
    });
    const send = (bytes: Buffer) => response.writeHead(200, { 'content-type': 'video/mp4' }).end(bytes);
    const answer = stub.answer;
    if (answer.kind === 'video') send(answer.bytes);
    else if (answer.kind === 'status') response.writeHead(answer.status).end('{"error":"boom"}');
    else held.push(send);
  });
  const stub: AnimationStub = {
    baseUrl: '',
    requests: [],
    answer: { kind: 'video', bytes: video },
    release: (bytes) => {
      // `splice(0)` empties the list while handing over its items, so no response is ended twice.
      for (const send of held.splice(0)) send(bytes);
    },
    close: () =>
      new Promise((resolve) => {
        // Held requests keep their connections open, and `server.close` would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // Port 0 lets the system pick a free port, so the address can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return stub;
}
