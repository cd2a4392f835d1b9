/*
 * Tests that a sign-in answer is read strictly and written back with its own three keys.
 */
import { AuthResponse } from '../../src/models/auth_response';

const json = { access_token: 'tok-1', type: 'Bearer', expires_at: 1767225600 };

describe('AuthResponse', () => {
  // The messages are matched as parts of the error's text, so "AuthResponse" is enough for the
  // list case. An expiry of 1.5 is refused, not rounded.
  it.each([
    ['"expires_at" is missing', { access_token: 'tok-1', type: 'Bearer' }, '"expires_at" is missing'],
    [
      '"expires_at" is fractional',
      { ...json, expires_at: 1.5 },
      '"expires_at" must be an integer, not a number',
    ],
    ['"expires_at" is a text', { ...json, expires_at: '1767225600' }, '"expires_at" must be an integer'],
    ['"access_token" is null', { ...json, access_token: null }, '"access_token" must be a text, not null'],
    ['"type" is missing', { access_token: 'tok-1', expires_at: 1 }, '"type" is missing'],
    ['the data is a list', [json], 'AuthResponse'],
  ])('fails when %s', (_name, input, message) => {
    expect(() => AuthResponse.fromJson(input)).toThrow(message);
  });

  it('writes back the same three keys', () => {
    // The unknown `extra` is dropped, and the string comparison fixes the order of the keys.
    expect(JSON.stringify(AuthResponse.fromJson({ ...json, extra: 1 }).toJson())).toBe(JSON.stringify(json));
  });
});
