import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// One-shot: every authenticated request hashes its token.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
