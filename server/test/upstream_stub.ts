/*
 * Runs a local HTTP server that answers chat-completion requests from a fixed list of text deltas
 * and keeps a record of what it was sent. Every request is parsed and recorded first; then the
 * current behaviour and the body's stream flag decide between an error, one JSON reply and an
 * event stream. The caller shares the returned object with the request handler, so it can switch
 * behaviour between requests and read the counters while a stream is running.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubBehaviour = 'stream' | 'fail' | 'break';

// A small OpenAI-compatible chat-completions endpoint that streams server-sent events.
export type UpstreamStub = {
  baseUrl: string;
  requests: { body: Record<string, unknown>; authorization: string | undefined }[];
  deltasWritten: number;
  /**
   * One promise serves the whole stub: it resolves at the first stream that closes before
   * finishing, and stays resolved for later requests.
   */
  closedEarly: Promise<void>;
  behaviour: StubBehaviour;
  close(): Promise<void>;
};

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

export async function upstreamStub(deltas: string[], delayMs: number): Promise<UpstreamStub> {
  // The promise executor below runs synchronously, so this placeholder is replaced before the
  // server can receive a request.
  let markClosed: () => void = () => undefined;
  const stub: UpstreamStub = {
    baseUrl: '',
    requests: [],
    deltasWritten: 0,
    closedEarly: new Promise((resolve) => (markClosed = resolve)),
    behaviour: 'stream',
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer(async (request, response) => {
    const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    stub.requests.push({ body, authorization: request.headers.authorization });
    if (stub.behaviour === 'fail') {
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{"message":"boom"}}');
      return;
    }
    if (body.stream !== true) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ choices: [{ message: { role: 'assistant', content: ` ${deltas.join('')} ` } }] }),
      );
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    let finished = false;
    response.on('close', () => {
      if (!finished) markClosed();
    });
    for (const [index, delta] of deltas.entries()) {
      if (response.destroyed) return;
      // One delta goes out before the cut, so the client sees a partial reply; a list with fewer
      // than two deltas ends normally.
      if (stub.behaviour === 'break' && index === 1) {
        response.destroy();
        return;
      }
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: delta } }] })}\n\n`);
      stub.deltasWritten++;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    // Set before end() so that the close event of a completed stream does not resolve closedEarly.
    finished = true;
    response.end('data: [DONE]\n\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return stub;
}
