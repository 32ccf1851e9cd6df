import { randomBytes } from '../platform/crypto';
import { idempotencyKeyFrom } from './letter-request';

/** A fresh idempotency key from the secure random source; also names preview files. */
export function newKey(): string {
  return idempotencyKeyFrom(randomBytes(16));
}
