/**
 * The two Web Crypto pieces that the backend client's PKCE sign-in needs,
 * taken from expo-crypto where the runtime lacks them.
 *
 * The client draws the code verifier from `crypto.getRandomValues` and hashes
 * it with `crypto.subtle.digest`. Hermes on a phone has neither, and the
 * client then quietly falls back to Math.random and a "plain" challenge that
 * carries the verifier itself in the authorisation address, which undoes what
 * PKCE is for. Whatever the runtime does provide is left as it is.
 */
import * as ExpoCrypto from 'expo-crypto';

type IntegerArray = Parameters<typeof ExpoCrypto.getRandomValues>[0];

interface WebCryptoPieces {
  getRandomValues?: <T extends IntegerArray>(array: T) => T;
  subtle?: { digest?: (algorithm: string | { name: string }, data: BufferSource) => Promise<ArrayBuffer> };
}

export function ensureWebCrypto(): void {
  const holder = globalThis as { crypto?: WebCryptoPieces };
  const webCrypto: WebCryptoPieces = holder.crypto ?? {};
  if (typeof webCrypto.getRandomValues !== 'function') {
    webCrypto.getRandomValues = (array) => ExpoCrypto.getRandomValues(array);
  }
  if (typeof webCrypto.subtle?.digest !== 'function') {
    webCrypto.subtle = {
      ...webCrypto.subtle,
      digest: (algorithm, data) =>
        ExpoCrypto.digest(
          (typeof algorithm === 'string' ? algorithm : algorithm.name) as ExpoCrypto.CryptoDigestAlgorithm,
          data,
        ),
    };
  }
  if (!holder.crypto) holder.crypto = webCrypto;
}
