/** @jest-environment ./test/network/support/node_fetch_environment.js */
import type { ServerResponse } from 'node:http';

import { ExampleCategoryItem } from '../../src/models/example_category_item';
import { decode, type Decoder } from '../../src/network/decoders';
import {
  NETWORK_FAILURE,
  NetworkManager,
  RequestMethod,
  type Session,
  TIMED_OUT,
} from '../../src/network/network_manager';
import { ServiceError, type ServiceErrorKind } from '../../src/network/service_error';
import { UserManager } from '../../src/stores/user_manager';
import { memorySecureStore } from '../support/memory_secure_store';
import { nodeKvStore, type NodeTextStorage } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

import {
  type Handler,
  json,
  type LoopbackServer,
  pause,
  startLoopbackServer,
} from './support/loopback_server';
import { nodeFetch } from './support/node_fetch';

const TOKEN = 'tok-1';

/**
 * One server serves the whole file; each test that needs an answer sets `handle` first, as the
 * handler of an earlier test stays in place.
 */
let server: LoopbackServer;
let storages: NodeTextStorage[] = [];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied so that indexes such as `received[0]` count from the current test's first request.
  server.received = [];
});
afterEach(() => {
  for (const storage of storages) storage.close();
  // Starting a new list keeps the next cleanup from closing the same storage twice.
  storages = [];
});

/** A real session on in-memory stores, signed in with `token` when one is given. */
async function session(token: string | null = TOKEN) {
  const { kvStore, storage } = nodeKvStore(':memory:');
  storages.push(storage);
  const secureStore = memorySecureStore();
  const user = new UserManager({ kvStore, secureStore, logger: recordingLogger() });
  // The token is set only after the session has finished loading, so the two cannot interleave.
  await user.loaded;
  if (token !== null) user.accessToken = token;
  return { user, secureStore };
}

function transport(user: Session, baseUrl = `${server.origin}/api`) {
  return new NetworkManager({ baseUrl, fetch: nodeFetch(), session: user });
}

/** How a call ended: its value, or the kind and text of its `ServiceError` (anything else fails the test). */
async function outcome<T>(call: Promise<T>) {
  // Success gives `{ value }` and failure `{ kind, text }`, so one `toEqual` covers both and a
  // call that ends the wrong way shows up as a mismatch.
  try {
    return { value: await call };
  } catch (error) {
    if (!(error instanceof ServiceError)) throw new Error(`not a ServiceError: ${String(error)}`);
    return { kind: error.kind, text: String(error) };
  }
}

/**
 * Builds the same shape as the failure side of `outcome`.
 */
const failed = (kind: ServiceErrorKind, text: string) => ({ kind, text });
const envelope = (code: unknown, data: unknown, message: unknown = '成功') => ({ code, data, message });
const plain =
  (status: number, body = ''): Handler =>
  (response) =>
    response.writeHead(status).end(body);

describe('NetworkManager.request', () => {
  // The decoders nest, which is how an error can name the place it came from, as in "data[1]".
  const examples = decode.list(decode.record(ExampleCategoryItem.fromJson));
  // A complete item. The row that overrides `icon` with undefined sends an item without that key,
  // since JSON leaves undefined properties out; hence "is missing" in its error.
  const group = { id: 1, name: '写作', icon: 'i.png', mini_icon: 'pen', examples: [] };

  // The rows pin the order of the checks. The status comes first and must be exactly 200, so a
  // good envelope on 201 still fails. Next the body must be JSON, and then an object. The code
  // must be the number 10000, as the text '10000' counts as a failure. Only a failure needs a text
  // "message"; a success does without one.
  it.each<[string, Handler, Decoder<unknown>, object]>([
    ['completes with "data" on 10000', json(envelope(10000, '你好')), decode.text, { value: '你好' }],
    [
      'gives null data to a caller that accepts null',
      json(envelope(10000, null)),
      decode.nullable(decode.text),
      { value: null },
    ],
    [
      'gives absent data to a caller that accepts null',
      json({ code: 10000 }),
      decode.nullable(decode.text),
      { value: null },
    ],
    [
      'fails with a type error for null data when the caller wants a text',
      json(envelope(10000, null)),
      decode.text,
      failed('type', '"data" must be a text, not null'),
    ],
    [
      'fails the whole list when one element is rejected',
      json(envelope(10000, [group, { ...group, icon: undefined }])),
      examples,
      failed('type', '"data[1]": ExampleCategoryItem: "icon" is missing'),
    ],
    ['completes on 10000 without a "message"', json({ code: 10000, data: 3 }), decode.integer, { value: 3 }],
    [
      'fails with "message" for another code',
      json(envelope(40000, null, '参数错误')),
      decode.ignored,
      failed('service', '参数错误'),
    ],
    [
      'fails with "message" for a code that is not a number',
      json(envelope('10000', 1, '未知')),
      decode.integer,
      failed('service', '未知'),
    ],
    [
      'fails for a failure without a text "message"',
      json(envelope(40000, null, 7)),
      decode.ignored,
      failed('format', 'The service answered with a failure that has no text "message"'),
    ],
    ['fails on 204', plain(204), decode.ignored, failed('status', 'Request failed with status: 204')],
    [
      'fails on 201 even with a good envelope',
      json(envelope(10000, 'x'), 201),
      decode.text,
      failed('status', 'Request failed with status: 201'),
    ],
    [
      'fails on 500',
      json(envelope(50000, null, '服务器错误'), 500),
      decode.ignored,
      failed('status', 'Request failed with status: 500'),
    ],
    [
      'fails on a body that is not JSON',
      plain(200, '<html>oops</html>'),
      decode.ignored,
      failed('format', 'The service answered with a body that is not JSON'),
    ],
    [
      'fails on an empty body',
      plain(200),
      decode.ignored,
      failed('format', 'The service answered with a body that is not JSON'),
    ],
    [
      'fails on a JSON list',
      json([envelope(10000, 1)]),
      decode.ignored,
      failed('format', 'The service answered with a body that is not a JSON object'),
    ],
    [
      'fails on JSON null',
      json('null'),
      decode.ignored,
      failed('format', 'The service answered with a body that is not a JSON object'),
    ],
  ])('%s, and leaves the session alone', async (_name, handler, decoder, expected) => {
    const { user } = await session();
    server.handle = handler;
    expect(await outcome(transport(user).request(RequestMethod.get, '/x', decoder))).toEqual(expected);
    // None of the answers above carries 20100, the code that signs the user out, so the token must
    // survive each of them.
    expect(user.accessToken).toBe(TOKEN);
  });

  it('sends no "authorization" header at all without a token, and the bearer token with one', async () => {
    server.handle = json(envelope(10000, null));
    const signedOut = await session(null);
    const signedIn = await session();
    await transport(signedOut.user).request(RequestMethod.get, '/a', decode.ignored);
    await transport(signedIn.user).request(RequestMethod.get, '/b', decode.ignored);
    // Each request was awaited before the next, so the list is in call order.
    const [first, second] = server.received;
    // The key must be absent altogether; an empty value or a "Bearer null" would fail here.
    expect(first?.headers).not.toHaveProperty('authorization');
    expect(first?.headers['content-type']).toBe('application/json');
    expect(second?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(second?.headers['content-type']).toBe('application/json');
  });

  // Data is sent only with POST: the GET and DELETE rows pass some and still expect an empty body.
  // A POST without data sends an empty body too, not "null" or "{}".
  it.each([
    [RequestMethod.get, { content: 'x' }, 'GET', ''],
    [RequestMethod.delete, { content: 'x' }, 'DELETE', ''],
    [
      RequestMethod.post,
      { content: '翻译', n: [1, null, true] },
      'POST',
      '{"content":"翻译","n":[1,null,true]}',
    ],
    [RequestMethod.post, undefined, 'POST', ''],
  ])('sends %s with data %j as %s with the body %j', async (method, data, verb, body) => {
    server.handle = json(envelope(10000, null));
    const { user } = await session();
    await transport(user).request(method, '/prompt/hots?page=0&size=200', decode.ignored, { data });
    // Comparing the whole list also proves that exactly one request was sent, with its query
    // string unchanged.
    expect(server.received).toEqual([
      expect.objectContaining({ method: verb, url: '/api/prompt/hots?page=0&size=200', body }),
    ]);
  });

  it('keeps the token it read at the call when the session changes during the request', async () => {
    const { user } = await session();
    const held: ServerResponse[] = [];
    // The response is kept and not answered, which leaves the request open while the session
    // changes.
    server.handle = (response) => held.push(response);
    const call = transport(user).request(RequestMethod.get, '/slow', decode.text);
    // No await stands between the call and this line, so the token has to be read synchronously
    // inside `request` for the old one to be sent.
    user.accessToken = 'tok-2';
    await user.logout();
    // The request reaches the server some time after the call, so wait until there is a response
    // to answer.
    while (held.length === 0) await pause(5);
    json(envelope(10000, 'ok'))(held[0]!);
    expect(await call).toBe('ok');
    expect(server.received[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('signs out on 20100 even when the caller ignores the failure', async () => {
    const { user, secureStore } = await session();
    // Assigning the token gives nothing to await; this pause lets the write to the secure store
    // land.
    await pause(0);
    // Shows the token was stored, so that its absence at the end means it was removed.
    expect(secureStore.entries.get('accessToken')).toBe(TOKEN);
    // Subscribed before the request goes out, so the notification cannot be missed.
    const signedOut = new Promise<void>((resolve) => user.subscribe(resolve));
    server.handle = json(envelope(20100, null, '登录已过期，请重新登录'));
    // Left unawaited with its error swallowed, as a careless caller would do; the sign-out must
    // not depend on anyone handling the failure.
    transport(user)
      .request(RequestMethod.get, '/user', decode.ignored)
      .catch(() => undefined);
    await signedOut;
    expect(user.isLogin).toBe(false);
    expect(secureStore.entries.has('accessToken')).toBe(false);
  });

  it.each([
    ['its "message"', envelope(20100, null, '登录已过期'), failed('service', '登录已过期')],
    [
      'a format error when it has no "message"',
      { code: 20100 },
      failed('format', 'The service answered with a failure that has no text "message"'),
    ],
  ])('fails a 20100 with %s, signed out by the time the caller sees it', async (_name, body, expected) => {
    const { user } = await session();
    server.handle = json(body);
    expect(await outcome(transport(user).request(RequestMethod.get, '/user', decode.ignored))).toEqual(
      expected,
    );
    // Checked with no pause after the rejection, so the sign-out has to be done before the call
    // fails. The second row shows that it happens even when the answer is malformed.
    expect(user.isLogin).toBe(false);
  });

  // Each row holds a function and not a ready manager, because the table is built while the file
  // loads, before `beforeAll` has started `server`.
  it.each<[string, () => Promise<NetworkManager>, string]>([
    [
      'nothing listens',
      async () => {
        const closed = await startLoopbackServer();
        await closed.close();
        return transport((await session()).user, `${closed.origin}/api`);
      },
      NETWORK_FAILURE,
    ],
    ['the URL is not one', async () => transport((await session()).user, 'no origin/api'), NETWORK_FAILURE],
    [
      'the connection breaks inside the body',
      async () => {
        server.handle = (response) => {
          // The header promises 100 bytes but only 8 are written. Destroying the response a moment
          // later therefore breaks the body midway, after the status has already looked good.
          response.writeHead(200, { 'Content-Length': '100' }).write('{"code":');
          setImmediate(() => response.destroy());
        };
        return transport((await session()).user);
      },
      NETWORK_FAILURE,
    ],
    [
      'the client gives up waiting',
      async () => {
        // No answer is sent, so the call can end only through the 30 ms abort signal added to the
        // fetch below.
        server.handle = () => undefined;
        const fetch = nodeFetch();
        return new NetworkManager({
          baseUrl: `${server.origin}/api`,
          fetch: (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(30) }),
          session: (await session()).user,
        });
      },
      TIMED_OUT,
    ],
  ])('fails in Chinese when %s', async (_name, arrange, text) => {
    const manager = await arrange();
    expect(await outcome(manager.request(RequestMethod.get, '/x', decode.ignored))).toEqual(
      failed('transport', text),
    );
  });

  it('rejects instead of throwing when the session itself fails', async () => {
    const broken: Session = {
      // Throws as soon as the token is read, which `request` does during the call itself.
      get accessToken(): string | null {
        throw new Error('keystore locked');
      },
      logout: () => Promise.resolve(),
    };
    let call: Promise<unknown> | undefined;
    // A synchronous throw would get past a caller that only attaches `.catch`, so the failure has
    // to arrive as a rejection.
    expect(() => {
      call = transport(broken).request(RequestMethod.get, '/x', decode.ignored);
    }).not.toThrow();
    // The foreign error comes out as a `ServiceError` of kind 'transport' that keeps its own text,
    // not the general network message.
    expect(await outcome(call!)).toEqual(failed('transport', 'keystore locked'));
  });
});
