import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export type Received = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

/** Answers one request; `received` is that request as the server saw it. */
export type Handler = (response: ServerResponse, received: Received) => unknown;

export type LoopbackServer = {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** What answers the next requests; every test sets its own. */
  handle: Handler;
  /** Every request, in arrival order. */
  received: Received[];
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 whose answers each test scripts. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const state: LoopbackServer = {
    origin: '',
    handle: (response) => response.writeHead(500).end(),
    received: [],
    close: async () => undefined,
  };
  const server = createServer((request, response) => {
    // Each write leaves at once, so the client sees the chunks the test wrote.
    request.socket.setNoDelay(true);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.received.push(received);
      void state.handle(response, received);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the loopback server has no port');
  state.origin = `http://127.0.0.1:${address.port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** Answers with `body` as the JSON text of an envelope (or as given, when it is a text). */
export function json(body: unknown, status = 200): (response: ServerResponse) => void {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
