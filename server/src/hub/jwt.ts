/*
 * Signs and checks compact HS256 tokens. Both directions compute the same keyed digest over
 * `header.payload`, so a token signed here passes here under the same key. Checking stops at the
 * first failed step and returns a tagged result, so claims reach the caller only with `ok: true`.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'algorithm' | 'signature' | 'expired' | 'not-yet-valid' };

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodeObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    // JSON such as `null`, `[1]` or `"x"` parses without error but holds no claims, so it ends as
    // null, like unreadable JSON.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function mac(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

/** A compact HS256 token over the claims. */
export function signJwt(claims: JwtClaims, key: string): string {
  const head = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${head}.${mac(head, key).toString('base64url')}`;
}

/** Checks an HS256 token: only that algorithm, the signature, then `exp` and `nbf` (seconds) against now (ms). */
export function verifyJwt(token: string, key: string, nowMs: number): JwtCheck {
  const parts = token.split('.');
  // Node's base64url decoder does not throw on foreign characters, so the alphabet is checked
  // here. An empty part still passes and fails at a later step.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p)))
    return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts;
  const head = decodeObject(header);
  if (!head) return { ok: false, reason: 'malformed' };
  // The algorithm is ours to choose, never the token's: "none" and every other one are refused.
  if (head.alg !== 'HS256') return { ok: false, reason: 'algorithm' };
  const expected = mac(`${header}.${payload}`, key);
  const given = Buffer.from(signature, 'base64url');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  const claims = decodeObject(payload);
  if (!claims) return { ok: false, reason: 'malformed' };
  const now = nowMs / 1000;
  // A token ends at the very second of `exp`: with `exp` 1000, 999.9 passes and 1000 does not. A
  // non-numeric `exp` counts as expired.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || now >= claims.exp))
    return { ok: false, reason: 'expired' };
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || now < claims.nbf))
    return { ok: false, reason: 'not-yet-valid' };
  return { ok: true, claims };
}
