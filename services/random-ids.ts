/**
 * Identifiers and random bytes from a cryptographic source. The ids of
 * children, plans and dose logs decide which record is which on every device
 * of a family, and invite codes guard a family's records, so neither may
 * come from a guessable source.
 */
import * as ExpoCrypto from 'expo-crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Bytes from a cryptographic source: the runtime's Web Crypto, else expo-crypto's native one. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(bytes);
  // Ids decide which dose is which across devices: a guessable or colliding
  // source is a fault, not something to paper over with Math.random.
  return ExpoCrypto.getRandomValues(bytes);
}

/** A new lower-case UUID of version 4 from a cryptographic source. */
export function buildUuid(): string {
  // The runtime's own source first (browsers, Node): no native call, and no
  // exception to build where the native module is absent.
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  let native: unknown;
  try {
    native = ExpoCrypto.randomUUID();
  } catch {
    native = undefined;
  }
  // The native module is absent in some runtimes and its stand-ins answer
  // with nothing; only a well-formed id is taken from it.
  if (typeof native === 'string' && UUID_V4.test(native.toLowerCase())) return native.toLowerCase();

  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
