// expo-crypto for tests, over Node's own crypto: jest's stand-in for the native module gives
// zeros, which would hide a return state that is not renewed and break PKCE against the service.
import { createHash, getRandomValues as nodeRandomValues } from 'node:crypto';

export enum CryptoDigestAlgorithm {
  SHA256 = 'SHA-256',
}

export function getRandomValues<T extends Uint8Array>(array: T): T {
  return nodeRandomValues(array);
}

export async function digest(
  algorithm: CryptoDigestAlgorithm,
  data: Uint8Array,
): Promise<ArrayBuffer> {
  if (algorithm !== CryptoDigestAlgorithm.SHA256)
    throw new Error(`unsupported digest ${algorithm}`);
  const bytes = createHash('sha256').update(data).digest();
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}
