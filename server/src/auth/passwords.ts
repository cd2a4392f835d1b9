import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// N = 2^17, r = 8, p = 1 needs 128 MiB, past Node's default 32 MiB limit.
export const defaultScryptCost = 17;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function scryptOptions(log2N: number): ScryptOptions {
  const N = 2 ** log2N;
  return { N, r: 8, p: 1, maxmem: 2 * 128 * N * 8 };
}

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null): Promise<boolean>;
};

// Stored form: scrypt$<log2 N>$<salt>$<key>, base64url; the cost travels with the hash so it can be raised later.
export function passwordHasher(log2N = defaultScryptCost): PasswordHasher {
  const options = scryptOptions(log2N);
  // Checked against when no account matches, so an unknown phone costs as much time as a wrong password.
  const decoy = { salt: randomBytes(16), key: randomBytes(keyLength) };

  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, options);
      return `scrypt$${log2N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
    },
    async verify(password, stored) {
      const parts = stored?.split('$') ?? [];
      const cost = Number(parts[1]);
      if (parts.length !== 4 || parts[0] !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 24) {
        await derive(password, decoy.salt, options);
        return false;
      }
      const salt = Buffer.from(parts[2] ?? '', 'base64url');
      const expected = Buffer.from(parts[3] ?? '', 'base64url');
      const key = await derive(password, salt, scryptOptions(cost));
      return expected.length === key.length && timingSafeEqual(key, expected);
    },
  };
}
