import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

/**
 * Bytes from the platform's secure random source. getRandomValues, not getRandomBytes: the latter
 * falls back to Math.random in development builds when it cannot reach the native side.
 */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // A copy on a fresh ArrayBuffer: the digest wants exactly these bytes, not a view's backing.
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes)));
}
