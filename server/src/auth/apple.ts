/*
 * Verifies an Apple identity token and returns the subject and email it carries. The verifier
 * splits the token, uses the header's key id to find a public key, checks the signature, and only
 * then judges the claims. Keys live in a cache private to each verifier and are fetched on demand.
 * A token that fails a check gives one uniform sign-in failure, while trouble fetching keys gives
 * a separate upstream error.
 */
import { createPublicKey, type JsonWebKey, verify } from 'node:crypto';

import { z } from 'zod';

import type { Clock } from '../clock.ts';
import { Code, ServiceError } from '../envelope.ts';

export type AppleSettings = { clientId: string; keysUrl?: string };

export type AppleIdentity = { subject: string; email: string | null };

const issuer = 'https://appleid.apple.com';
const defaultKeysUrl = 'https://appleid.apple.com/auth/keys';
const keysTtlMs = 60 * 60 * 1000;
// Apple rotates keys rarely; an unknown key id refetches at most this often, so forged tokens cannot flood Apple.
const refetchAfterMs = 60 * 1000;

const header = z.object({ alg: z.literal('RS256'), kid: z.string().min(1) });
const claims = z.object({
  iss: z.literal(issuer),
  aud: z.union([z.string(), z.array(z.string())]),
  sub: z.string().min(1),
  exp: z.number(),
  email: z.string().optional(),
});
/**
 * The loose entries keep fields not listed here, and one entry of another shape fails the whole
 * set.
 */
const keySet = z.object({
  keys: z.array(z.object({ kid: z.string(), kty: z.literal('RSA'), n: z.string(), e: z.string() }).loose()),
});

const invalid = () => new ServiceError(Code.signInFailed, 'Apple 登录验证失败，请重试');

function decodePart(part: string | undefined): unknown {
  try {
    return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
  } catch {
    throw invalid();
  }
}

// Checks Apple's identity token: RS256 signature by one of Apple's published keys, issuer, audience, expiry,
// and that it speaks for the user id the app sent.
export function appleVerifier(settings: AppleSettings, clock: Clock) {
  let cached: { at: number; keys: z.infer<typeof keySet>['keys'] } | null = null;

  async function keyFor(kid: string) {
    // With nothing cached the age is infinite, so the first call fetches. For an unknown kid, a
    // 30-second-old cache refuses without fetching and a 5-minute-old one refetches; past an hour
    // even a known kid is fetched again.
    const age = cached ? clock.now() - cached.at : Infinity;
    let key = age < keysTtlMs ? cached?.keys.find((candidate) => candidate.kid === kid) : undefined;
    if (!key && age >= refetchAfterMs) {
      try {
        const response = await fetch(settings.keysUrl ?? defaultKeysUrl, {
          signal: AbortSignal.timeout(10_000),
        });
        if (!response.ok) throw new Error(`Apple keys answered ${response.status}`);
        // Assigned only after parsing succeeds, so a failed fetch leaves the earlier keys in
        // place.
        cached = { at: clock.now(), keys: keySet.parse(await response.json()).keys };
      } catch (error) {
        throw new ServiceError(Code.upstream, '暂时无法连接 Apple，请稍后再试', 502, { cause: error });
      }
      key = cached.keys.find((candidate) => candidate.kid === kid);
    }
    if (!key) throw invalid();
    return createPublicKey({ key: key as JsonWebKey, format: 'jwk' });
  }

  return async function verifyIdentityToken(token: string, userId: string): Promise<AppleIdentity> {
    const parts = token.split('.');
    if (parts.length !== 3) throw invalid();
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const parsedHeader = header.safeParse(decodePart(headerPart));
    if (!parsedHeader.success) throw invalid();
    const publicKey = await keyFor(parsedHeader.data.kid);
    // The signature covers the encoded text as received, so the parts are joined again rather than
    // re-serialized from parsed JSON.
    const signed = verify(
      'sha256',
      Buffer.from(`${headerPart}.${payloadPart}`),
      publicKey,
      Buffer.from(signaturePart, 'base64url'),
    );
    if (!signed) throw invalid();
    const parsedClaims = claims.safeParse(decodePart(payloadPart));
    if (!parsedClaims.success) throw invalid();
    const { aud, sub, exp, email } = parsedClaims.data;
    const audiences = Array.isArray(aud) ? aud : [aud];
    // exp is in seconds and the clock in milliseconds: exp 1000 is already refused at 1,000,000.
    if (!audiences.includes(settings.clientId) || exp * 1000 <= clock.now() || sub !== userId)
      throw invalid();
    return { subject: sub, email: email ?? null };
  };
}
