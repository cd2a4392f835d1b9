/*
 * Checks password hashing through the stored text, which carries scheme, cost, salt and hash, so
 * that verifying needs nothing but that text and the password.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultScryptCost, passwordHasher } from '../src/auth/passwords.ts';

describe('password hashing', () => {
  it('uses scrypt with N = 2^17 by default and verifies only the right password', async () => {
    const hasher = passwordHasher();
    const stored = await hasher.hash('abc123');
    assert.equal(defaultScryptCost, 17);
    // In unpadded base64url, 22 characters hold a 16-byte salt and 43 a 32-byte hash.
    assert.match(stored, /^scrypt\$17\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.equal(await hasher.verify('abc123', stored), true);
    assert.equal(await hasher.verify('abc124', stored), false);
  });

  it('salts every hash', async () => {
    const hasher = passwordHasher(10);
    assert.notEqual(await hasher.hash('same-password'), await hasher.hash('same-password'));
  });

  it('checks a stored hash with the cost it was made with', async () => {
    const stored = await passwordHasher(10).hash('abc123');
    // The hasher's own cost is 12, so this passes only if the 10 is read from the stored text.
    assert.equal(await passwordHasher(12).verify('abc123', stored), true);
  });

  // None of these may throw or match, even for an empty password.
  const unusable = [null, '', 'plain-text', 'scrypt$99$aa$bb', 'bcrypt$10$aa$bb', 'scrypt$10$$'];
  for (const stored of unusable) {
    it(`refuses every password against ${JSON.stringify(stored)}`, async () => {
      assert.equal(await passwordHasher(10).verify('', stored), false);
      assert.equal(await passwordHasher(10).verify('abc123', stored), false);
    });
  }
});
