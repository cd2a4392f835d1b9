/** @jest-environment ./test/network/support/node_fetch_environment.js */
import type { ServerResponse } from 'node:http';

import { ChatMessage } from '../../src/models/chat_message';
import { ChatRequest } from '../../src/models/chat_request';
import { AppService } from '../../src/network/app_service';
import type { ChatStream } from '../../src/network/chat_stream';
import { NetworkManager, type Session } from '../../src/network/network_manager';
import { ServiceError } from '../../src/network/service_error';

import { serveAppServiceOnLoopback } from './support/app_service_server';
import { type Handler, pause, startLoopbackServer } from './support/loopback_server';
import { nodeFetch } from './support/node_fetch';

const TEXT = '你好世界';
const bytes = (...values: number[]) => Buffer.from(values);
const question = new ChatRequest([new ChatMessage({ content: '你好', role: 'user' })]);

// The chat call only needs to read the token; the session is not what these tests are about.
const session: Session = { accessToken: 'tok-1', logout: () => Promise.resolve() };
const service = serveAppServiceOnLoopback(session);

/**
 * Tuples let a test compare a whole run, order included, with a single `toEqual`.
 */
type Event = ['piece', string] | ['error', string] | ['end'];

/** Listens to `stream`, keeping every event; `over` settles at the end. */
function watch(stream: ChatStream | null, onPiece: (piece: string) => void = () => undefined) {
  // `AppService.chat` gives null for an answer without a body, which would leave nothing to listen
  // to.
  if (stream === null) throw new Error('the answer has no body');
  const events: Event[] = [];
  // The placeholder is replaced at once, since a promise runs its executor synchronously.
  let settle: () => void = () => undefined;
  const over = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const subscription = stream.listen({
    onPiece: (piece) => {
      // The piece is recorded before `onPiece` runs, so it is kept even when that callback cancels
      // the stream.
      events.push(['piece', piece]);
      onPiece(piece);
    },
    onError: (error) => events.push(['error', `${error.kind}: ${String(error)}`]),
    onEnd: () => {
      events.push(['end']);
      settle();
    },
  });
  return { events, over, subscription };
}

/** The parts written one by one with a pause between, then the response ended (or its connection cut). */
function script(parts: (string | Buffer)[], finish: 'end' | 'cut' = 'end'): Handler {
  return async (response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    // Sending the headers ahead of any part lets the client's call complete while the body is
    // still to come.
    response.flushHeaders();
    for (const part of parts) {
      // Without the pause two writes could reach the client as one chunk, and the split under test
      // would vanish.
      await pause(15);
      response.write(part);
    }
    await pause(15);
    // `end` finishes the body properly. `destroy` drops the socket with the body unfinished, which
    // the client sees as a transport failure.
    if (finish === 'end') response.end();
    else response.socket?.destroy();
  };
}

/** Settles when the server sees the connection of its (only) response close. */
function closedByClient(): {
  /**
   * The handler ends no response itself, and neither do the `write` callbacks passed to it. That
   * matters because Node also emits 'close' after a normal end; here it means the client went
   * away.
   */
  handler: (write: (response: ServerResponse) => void) => Handler;
  closed: Promise<void>;
} {
  let seen: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    seen = resolve;
  });
  return {
    closed,
    handler: (write) => (response) => {
      response.on('close', () => seen());
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.flushHeaders();
      write(response);
    },
  };
}

describe('AppService.chat', () => {
  it('sends POST /chat with the bearer token and the exact JSON text of the request', async () => {
    service.server.handle = script([]);
    await watch(await AppService.chat(question)).over;
    const [received] = service.server.received;
    expect(received).toMatchObject({ method: 'POST', url: '/api/chat' });
    expect(received?.headers.authorization).toBe('Bearer tok-1');
    expect(received?.headers['content-type']).toBe('application/json');
    // Compared as text, so key order and the explicit nulls count too. The temperature of 1 is the
    // request's own default, as `question` sets only messages.
    expect(received?.body).toBe(
      '{"messages":[{"id":null,"avatar":null,"title":null,"content":"你好","role":"user","createdBy":null,' +
        '"createDate":null,"assistantId":null}],"temperature":1}',
    );
  });

  // Every split point inside the 12 bytes of four three-byte characters.
  it.each(Array.from({ length: 11 }, (_, index) => index + 1))(
    'yields a character split after byte %i once, in the later piece',
    async (split) => {
      const encoded = Buffer.from(TEXT);
      service.server.handle = script([encoded.subarray(0, split), encoded.subarray(split)]);
      // Characters complete before the split. For split 4 this is 1: the first piece is '你', and
      // byte 4, the start of '好', waits for its other two bytes, giving '好世界'. For split 2 it is
      // 0, so the first part yields no piece and the empty text is filtered out.
      const whole = Math.floor(split / 3);
      const pieces = [TEXT.slice(0, whole), TEXT.slice(whole)].filter((piece) => piece !== '');
      const { events, over } = watch(await AppService.chat(question));
      await over;
      expect(events).toEqual([...pieces.map((piece) => ['piece', piece]), ['end']]);
    },
  );

  it.each<[string, Handler, Event[]]>([
    [
      'malformed UTF-8 mid-stream',
      script(['你好', bytes(0xff), '世界']),
      [['piece', '你好'], ['error', 'transport: The answer is not valid UTF-8'], ['end']],
    ],
    [
      'a character cut off by the end of the answer',
      script(['你', bytes(0xe5, 0xa5)]),
      [['piece', '你'], ['error', 'transport: The answer is not valid UTF-8'], ['end']],
    ],
    [
      'the server closing the connection early',
      script(['你好'], 'cut'),
      [['piece', '你好'], ['error', 'transport: 网络连接失败，请检查网络后重试'], ['end']],
    ],
  ])('keeps the pieces before %s, then reports an error and ends', async (_name, handler, expected) => {
    service.server.handle = handler;
    const { events, over } = watch(await AppService.chat(question));
    await over;
    // Waiting on after the end would catch a second error or a piece delivered too late.
    await pause(50);
    expect(events).toEqual(expected);
  });

  it('closes the connection on malformed UTF-8', async () => {
    const { handler, closed } = closedByClient();
    // 0x61 is a valid 'a', while 0xff cannot occur in UTF-8. The response is left open, so the
    // close must come from the client.
    service.server.handle = handler((response) => response.write(bytes(0x61, 0xff)));
    await watch(await AppService.chat(question)).over;
    await closed;
  });

  it('stops reading at once on cancel, and the server sees the connection close', async () => {
    const { handler, closed } = closedByClient();
    let timer: NodeJS.Timeout | undefined;
    service.server.handle = handler((response) => {
      // Pieces keep coming until the connection closes.
      timer = setInterval(() => response.write('答'), 5);
    });
    // The callback may use `subscription` although it is assigned by this same statement: pieces
    // arrive after `watch` has returned.
    const { events, subscription } = watch(await AppService.chat(question), () => subscription.cancel());
    await closed;
    // The interval would otherwise go on writing to a closed response and keep the process busy.
    clearInterval(timer);
    await pause(30);
    // One piece and no 'end': a cancelled stream tells its listener nothing more. The pattern
    // allows several characters because writes can merge into one chunk.
    expect(events).toEqual([['piece', expect.stringMatching(/^答+$/)]]);
  });

  it('closes the connection when cancelled before anyone listens', async () => {
    const { handler, closed } = closedByClient();
    service.server.handle = handler((response) => response.write('答'));
    const stream = await AppService.chat(question);
    stream?.cancel();
    await closed;
    // Listening after the cancel brings no event, not even the end, so `over` would not settle; a
    // pause takes its place.
    const { events } = watch(stream);
    await pause(30);
    expect(events).toEqual([]);
  });

  it('has one listener only', async () => {
    service.server.handle = script([]);
    const stream = await AppService.chat(question);
    await watch(stream).over;
    // The first listener has already finished, so the limit holds for the stream's whole life and
    // not just while someone is listening.
    expect(() => stream?.listen({ onPiece: () => undefined })).toThrow('only once');
  });

  it('goes on when a listener throws', async () => {
    service.server.handle = script(['一', '二']);
    const stream = await AppService.chat(question);
    const pieces: string[] = [];
    // The promise hangs on `onEnd`, so the test finishes only if the stream reads on to its end
    // past both throws.
    await new Promise<void>((resolve) =>
      stream?.listen({
        onPiece: (piece) => {
          pieces.push(piece);
          throw new Error('a broken screen update');
        },
        onEnd: resolve,
      }),
    );
    expect(pieces).toEqual(['一', '二']);
  });

  it('completes with no stream for an answer without a body', async () => {
    service.server.handle = (response) => response.writeHead(204).end();
    expect(await AppService.chat(question)).toBeNull();
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a status outside 200 to 299',
      async () => {
        // The body carries a service code, yet the error is of kind 'status': the HTTP status
        // decides first.
        service.server.handle = (response) => response.writeHead(401).end('{"code":20100}');
      },
      'status: Request failed with status: 401',
    ],
    [
      'no server listening',
      async () => {
        // Starting a server and closing it again gives a well-formed origin on which nothing
        // listens any more.
        const closed = await startLoopbackServer();
        await closed.close();
        AppService.networkManager = new NetworkManager({
          baseUrl: `${closed.origin}/api`,
          fetch: nodeFetch(),
          session,
        });
      },
      'transport: 网络连接失败，请检查网络后重试',
    ],
  ])('fails the call before the body starts on %s', async (_name, arrange, expected) => {
    // Saved before `arrange`, which may swap the shared manager; without the restore below, later
    // calls would go to the closed server.
    const restore = AppService.networkManager;
    await arrange();
    try {
      await AppService.chat(question);
      // Lands in the catch below, where it fails the `ServiceError` check, so a call that
      // completes cannot pass unnoticed.
      throw new Error('the call completed');
    } catch (error) {
      expect(error).toBeInstanceOf(ServiceError);
      expect(`${(error as ServiceError).kind}: ${String(error)}`).toBe(expected);
    } finally {
      AppService.networkManager = restore;
    }
  });
});
