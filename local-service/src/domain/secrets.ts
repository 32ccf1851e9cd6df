/*
 * Makes random tokens and ids behind a caller's prefix, and SHA-256 digests of text.
 */
import { createHash, randomBytes } from 'node:crypto';

/** An unguessable token; only its hash is ever stored. */
export function newSecret(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sha256Base64Url(text: string): string {
  return createHash('sha256').update(text, 'ascii').digest('base64url');
}

/**
 * Eight random bytes make 16 hex digits after the prefix, against 32 bytes in `newSecret`.
 */
export function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}
