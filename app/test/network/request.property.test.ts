/** @jest-environment ./test/network/support/node_fetch_environment.js */
import * as fc from 'fast-check';

import { ExampleCategoryItem } from '../../src/models/example_category_item';
import { decode, type Decoder } from '../../src/network/decoders';
import { NetworkManager, RequestMethod } from '../../src/network/network_manager';
import { ServiceError } from '../../src/network/service_error';
import { propertyRuns } from '../support/property_runs';

import { type LoopbackServer, startLoopbackServer } from './support/loopback_server';
import { nodeFetch } from './support/node_fetch';

/**
 * The server is assigned in beforeAll, so it may be read only inside hooks and tests, not while
 * the file is being loaded.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * The decoders expect different shapes of "data", so one generated answer can suit one of them and
 * be refused by another. The property has to hold for every pairing.
 */
const decoders: Decoder<unknown>[] = [
  decode.text,
  decode.integer,
  decode.nullable(decode.boolean),
  decode.list(decode.record(ExampleCategoryItem.fromJson)),
  decode.ignored,
];

// Mostly envelopes, with each key usually well formed; sometimes any JSON, any text or any bytes.
const envelope = fc.record(
  {
    code: fc.oneof(fc.constantFrom(10000, 20100), fc.integer(), fc.jsonValue({ maxDepth: 0 })),
    data: fc.jsonValue({ maxDepth: 3 }),
    message: fc.oneof(
      { weight: 4, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    ),
  },
  { requiredKeys: [] },
);
/**
 * The weights add up to 9, so about two bodies in three are envelopes. Each branch ends in a
 * Buffer, so the server sends exactly the bytes that codeOf and messageOf later read.
 */
const body = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => Buffer.from(JSON.stringify(value))) },
  { weight: 1, arbitrary: fc.json().map((text) => Buffer.from(text)) },
  { weight: 1, arbitrary: fc.string().map((text) => Buffer.from(text)) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)) },
);
/**
 * Listing 200 three times among eight entries gives it three draws in eight, because only a 200
 * answer can lead to success or to a sign-out here.
 */
const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 500);

function keyOf(bytes: Buffer, key: string): unknown {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    // Reflect.get throws on a primitive, so JSON such as 5 or null has to be sorted out first. An
    // array passes the check and simply has no such key, which also gives undefined.
    return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  } catch {
    // Text that is not JSON counts as having no key, so the test expects neither success nor a
    // sign-out for it.
    return undefined;
  }
}
const codeOf = (bytes: Buffer) => keyOf(bytes, 'code');
const messageOf = (bytes: Buffer) => keyOf(bytes, 'message');

describe('NetworkManager.request on any answer', () => {
  it('completes with a value or fails with a ServiceError that has a text, never anything else', async () => {
    // A promise rejected inside the manager with nobody awaiting it would not show up in the
    // result of the request, so such rejections are collected separately.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(
          status,
          body,
          fc.constantFrom(...decoders),
          async (answerStatus, answer, decoder) => {
            let signedOut = false;
            const manager = new NetworkManager({
              baseUrl: `${server.origin}/api`,
              fetch: nodeFetch(),
              session: {
                accessToken: 'tok-1',
                logout: async () => {
                  signedOut = true;
                },
              },
            });
            // Runs follow one another, so the single handler can be swapped for each generated
            // answer before its request goes out.
            server.handle = (response) => response.writeHead(answerStatus).end(answer);
            // Both outcomes become a tagged value, so a rejection can be examined below instead of
            // ending the run.
            const result = await manager.request(RequestMethod.get, '/any', decoder).then(
              (value) => ({ ok: true as const, value }),
              (error: unknown) => ({ ok: false as const, error }),
            );
            // A code counts only under status 200. For example, a 401 whose body says 20100 gives
            // undefined here, so it must neither succeed nor sign out.
            const code = answerStatus === 200 ? codeOf(answer) : undefined;
            if (result.ok) {
              // This holds in one direction only: success implies 10000, while an answer with
              // 10000 may still fail when the decoder refuses its data.
              expect(code).toBe(10000);
            } else {
              if (!(result.error instanceof ServiceError))
                throw new Error(`not a ServiceError: ${String(result.error)}`);
              // The text form is the bare message, and a service failure shows the service's own words.
              expect(String(result.error)).toBe(result.error.message);
              if (result.error.kind === 'service') expect(result.error.message).toBe(messageOf(answer));
            }
            // Checked after success and failure alike: logout runs for code 20100 and for no
            // other.
            expect(signedOut).toBe(code === 20100);
          },
        ),
        propertyRuns(200),
      );
      // Node reports an unhandled rejection only after pending microtasks have run, so late ones
      // get a moment to arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it has to come off even when the property
      // fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
