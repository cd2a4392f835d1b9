/*
 * Stands in for an image-generation service, so that tests can choose how it answers and inspect
 * what it was sent. imageStub starts an HTTP server and returns an object that the request handler
 * consults on each request, so changing behaviour or picture affects later answers. Generation
 * requests are recorded before they are answered, which lets received settle even when the answer
 * is held back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ImageStubBehaviour = 'b64' | 'url' | 'refuse' | 'fail' | 'hang';

export type ImageRequest = { path: string; body: Record<string, unknown>; authorization: string | undefined };

// A small OpenAI-compatible image-generation endpoint on loopback.
export type ImageStub = {
  baseUrl: string;
  behaviour: ImageStubBehaviour;
  picture: Buffer;
  requests: ImageRequest[];
  // Settles when the stub has received `count` generation requests in all.
  received(count: number): Promise<void>;
  close(): Promise<void>;
};

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

export async function imageStub(picture: Buffer): Promise<ImageStub> {
  const waiters: { count: number; resolve(): void }[] = [];
  const hanging = new Set<ServerResponse>();
  const stub: ImageStub = {
    baseUrl: '',
    behaviour: 'b64',
    picture,
    requests: [],
    // The count runs from the start of the stub, not from this call, so a total already reached
    // resolves at once.
    received: (count) =>
      stub.requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise((resolve) => {
        // Open responses and connections would hold up the callback of server.close, so they are
        // cut first.
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer(async (request, response) => {
    // Picture downloads return here and are not recorded in requests.
    if (request.method === 'GET' && request.url === '/files/picture.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(stub.picture);
      return;
    }
    const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    stub.requests.push({ path: request.url ?? '', body, authorization: request.headers.authorization });
    // filter makes a new array, so removing entries from waiters does not disturb the loop.
    for (const waiter of waiters.filter((w) => stub.requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const json = (status: number, value: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    switch (stub.behaviour) {
      case 'b64':
        return json(200, { created: 1, data: [{ b64_json: stub.picture.toString('base64') }] });
      case 'url':
        // The /v1 suffix is cut off because the handler matches the picture's path from the root.
        return json(200, {
          created: 1,
          data: [{ url: `${stub.baseUrl.replace(/\/v1$/, '')}/files/picture.png` }],
        });
      case 'refuse':
        return json(400, {
          error: { code: 'content_policy_violation', message: 'refused', type: 'invalid_request_error' },
        });
      case 'fail':
        return json(500, { error: { message: 'boom' } });
      case 'hang':
        // Nothing is written, so the client waits until it gives up or close destroys the
        // response.
        hanging.add(response);
        response.on('close', () => hanging.delete(response));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, so baseUrl stays empty until here.
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return stub;
}
