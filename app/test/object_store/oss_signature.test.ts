/*
 * Compares the app's own request signing with that of the public SDK for the same key and headers.
 * Each case lets the SDK build a PUT, catches it in a fake HTTP client, and signs the caught
 * headers again with authorization. The two signatures must be identical, and the caught URL must
 * have the path that encodeKey gives. Since the caught headers are reused, both sides sign the
 * same date and token.
 */
import { contentTypeOf, OCTET_STREAM } from '../../src/object_store/content_type';
import { encodeKey } from '../../src/object_store/object_key';
import { authorization } from '../../src/object_store/oss_signature';

// The public object-store SDK is the oracle: its requests are captured instead of sent.
type Sent = { url: string; headers: Record<string, string> };
type SdkClient = {
  put(name: string, body: Buffer, options: { headers: Record<string, string> }): Promise<unknown>;
};
type SdkConstructor = new (options: Record<string, unknown>) => SdkClient;
const OSS = require('ali-oss') as SdkConstructor;

/**
 * The token contains "/", "+" and "=", characters that would change if it were URL-encoded on its
 * way into a header.
 */
const credentials = {
  accessKeyId: 'STS.oracle',
  accessKeySecret: 'c2VjcmV0LWZvci10ZXN0cw',
  stsToken: 'tok/en+=',
};

function sdk(sent: Sent[]): SdkClient {
  const urllib = {
    request: async (url: string, params: { headers: Record<string, string | number> }) => {
      // Header values may be numbers, so they are turned into text, the form that authorization is
      // given.
      sent.push({
        url,
        headers: Object.fromEntries(Object.entries(params.headers).map(([k, v]) => [k, String(v)])),
      });
      // A bare 200 with an empty body lets put complete as if the object had been stored.
      return { status: 200, headers: {}, data: Buffer.alloc(0), res: { status: 200, headers: {} } };
    },
  };
  // A refresher with a long interval keeps the SDK from warning that none is set; it is never due here.
  const refresh = { refreshSTSToken: async () => credentials, refreshSTSTokenInterval: 3_600_000 };
  return new OSS({
    ...credentials,
    ...refresh,
    bucket: 'korvi',
    endpoint: 'oss.example.test',
    secure: true,
    urllib,
  });
}

describe('header signature version 1 against the SDK', () => {
  // The last row gathers characters that encodeURIComponent leaves alone, such as "!", "*", "'"
  // and the parentheses, with "%", "?" and "#", which would break a URL if left raw.
  it.each([
    ['Chinese characters', 'feedback/2026-01-01/头像照片.jpg'],
    ['spaces', 'feedback/2026-01-01/my photo 1.png'],
    ['a plus sign', 'feedback/2026-01-01/a+b.png'],
    ['no extension', 'feedback/2026-01-01/README'],
    ['an upper-case extension', 'feedback/2026-01-01/IMG_0001.JPG'],
    ['several slashes and a time', 'feedback/2026-01-01_08:30:05/a/b/video.mp4'],
    ['URL delimiters', "feedback/2026-01-01/100% done?#1 (copy)!*'~.png"],
  ])('signs a key with %s as the SDK does and encodes its path the same', async (_name, key) => {
    const sent: Sent[] = [];
    // The mixed-case name and the value with spaces around it must not make the two signatures
    // differ.
    const headers = {
      'Content-Type': contentTypeOf(key) ?? OCTET_STREAM,
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'X-Oss-Storage-Class': ' Standard ',
    };
    await sdk(sent).put(key, Buffer.from('bytes'), { headers });
    const [request] = sent;
    if (!request) throw new Error('the SDK sent nothing');
    // The SDK's signature is the expected result, so it is taken out and everything else it sent
    // becomes the input.
    const { authorization: expected, ...signedHeaders } = request.headers;

    // The key goes in unencoded, since encoding concerns only the URL, which is checked separately
    // below.
    expect(
      authorization(credentials.accessKeyId, credentials.accessKeySecret, {
        verb: 'PUT',
        headers: signedHeaders,
        bucket: 'korvi',
        key,
      }),
    ).toBe(expected);
    const url = new URL(request.url);
    expect(url.host).toBe('korvi.oss.example.test');
    expect(url.pathname).toBe(`/${encodeKey(key)}`);
  });
});
