/*
 * Tests how storage credentials are read from JSON, kept out of printed forms and judged as
 * expired. Each case changes one thing in a complete sample, so a failure points to that key or
 * moment.
 */
import { AliyunCredentials } from '../../src/models/aliyun_credentials';

const json = {
  access_key_secret: 'the-secret',
  access_key_id: 'STS.id',
  expiration: '2026-01-01T08:15:00Z',
  security_token: 'the-token',
  bucket_name: 'korvi',
  endpoint: 'localhost:8080',
  scheme: 'http',
};

describe('AliyunCredentials', () => {
  it.each(Object.keys(json))('fails when "%s" is missing', (key) => {
    // Takes the tested key out and leaves the other six, so the error can only be about that key.
    const { [key as keyof typeof json]: _left, ...rest } = json;
    expect(() => AliyunCredentials.fromJson(rest)).toThrow(`"${key}" is missing`);
  });

  it.each([
    ['scheme', 1],
    ['expiration', null],
    ['access_key_secret', { value: 'x' }],
  ])('fails when "%s" is not a text', (key, value) => {
    expect(() => AliyunCredentials.fromJson({ ...json, [key]: value })).toThrow(`"${key}" must be a text`);
  });

  it('keeps the secret and the token out of its JSON and text forms', () => {
    const credentials = AliyunCredentials.fromJson(json);
    expect(credentials.access_key_secret).toBe('the-secret');
    // Covers direct JSON, conversion to text, and JSON of an object that holds the credentials.
    for (const shown of [
      JSON.stringify(credentials),
      String(credentials),
      `${JSON.stringify({ credentials })}`,
    ]) {
      expect(shown).not.toMatch(/the-secret|the-token/);
    }
  });

  // The limit itself still counts as valid: 08:15:00 is not expired, 08:15:01 is. An unreadable
  // date counts as expired at whatever time is asked.
  it.each([
    ['a second before it', json.expiration, '2026-01-01T08:14:59Z', false],
    ['at it', json.expiration, '2026-01-01T08:15:00Z', false],
    ['a second after it', json.expiration, '2026-01-01T08:15:01Z', true],
    ['when it cannot be read', 'soon', '2026-01-01T08:00:00Z', true],
  ])('counts as expired %s', (_name, expiration, now, expired) => {
    const credentials = AliyunCredentials.fromJson({ ...json, expiration });
    expect(credentials.isExpired(new Date(now))).toBe(expired);
  });
});
