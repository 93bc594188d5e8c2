// @ts-check
// HS256 tokens of the local backend. The secret is fixed and public on
// purpose: these tokens only ever open a throwaway test database.
import { Buffer } from 'node:buffer';
import { createHmac, timingSafeEqual } from 'node:crypto';

export const JWT_SECRET = 'quorvel-local-backend-secret-for-tests-only';

/** @param {Buffer | string} input */
function base64url(input) {
  return Buffer.from(input).toString('base64url');
}

/** @param {string} data */
function signature(data) {
  return createHmac('sha256', JWT_SECRET).update(data).digest();
}

/**
 * @param {Record<string, unknown>} claims
 * @returns {string}
 */
export function signJwt(claims) {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${base64url(signature(`${head}.${body}`))}`;
}

/**
 * @typedef {{ ok: true, claims: Record<string, any> }
 *   | { ok: false, reason: 'malformed' | 'signature' | 'expired' }} JwtCheck
 */

/**
 * @param {string} token
 * @param {number} [nowSeconds]
 * @returns {JwtCheck}
 */
export function verifyJwt(token, nowSeconds = Math.floor(Date.now() / 1000)) {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts;
  /** @type {Record<string, any>} */
  let claims;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (header.alg !== 'HS256') return { ok: false, reason: 'signature' };
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const expected = signature(`${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/**
 * A project key: a token that carries only a role, as Supabase's anon and
 * service keys do, valid for ten years like a real project's key.
 * @param {'anon' | 'service_role'} role
 */
export function projectKey(role) {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ iss: 'supabase', ref: 'local', role, iat, exp: iat + 10 * 365 * 24 * 3600 });
}
