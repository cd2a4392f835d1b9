import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The credentials' secrets must be readable again to check signatures, so they are stored encrypted (AES-256-GCM)
// under a key kept in its own file outside the database: a copy of the database alone reveals none of them. Every
// instance that checks the others' credentials reads the same file.
export const keyFileName = 'object_store.key';
const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;

export type Sealer = {
  seal(text: string, boundTo: string): string;
  // The text, or null when it was sealed under another key, for another owner, or was altered.
  open(sealed: string, boundTo: string): string | null;
};

export function loadOrCreateKey(dir: string): Buffer {
  const path = join(dir, keyFileName);
  // Written whole under a name of its own, then linked into place: instances starting together on a shared
  // folder all read the one key that won, never a half-written one.
  const draft = `${path}.${randomBytes(8).toString('hex')}.new`;
  writeFileSync(draft, randomBytes(keyBytes), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const key = readFileSync(path);
  if (key.length !== keyBytes) {
    throw new Error(`${keyFileName} is not a ${keyBytes}-byte key; remove it to make a new one`);
  }
  return key;
}

export function sealer(key: Buffer): Sealer {
  return {
    seal(text, boundTo) {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(boundTo, 'utf8'));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed, boundTo) {
      const bytes = Buffer.from(sealed, 'base64');
      if (bytes.length < ivBytes + tagBytes) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes));
        decipher.setAAD(Buffer.from(boundTo, 'utf8'));
        decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
        return Buffer.concat([
          decipher.update(bytes.subarray(ivBytes + tagBytes)),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
