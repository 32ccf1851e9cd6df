// Navigation params must stay serialisable, so results and callbacks travel by key.

type Settle = (value: unknown) => void;

const pending = new Map<string, Settle>();
const callbacks = new Map<string, () => void>();
let counter = 0;

function nextKey(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}`;
}

/**
 * Opens a screen and waits until it settles its result. A screen that closes without settling
 * (the back action) must call `settleResult(key, undefined)` on unmount; that is idempotent.
 */
export function openForResult<T>(open: (key: string) => void): Promise<T | undefined> {
  const key = nextKey('result');
  return new Promise<T | undefined>((resolve) => {
    pending.set(key, (value) => resolve(value as T | undefined));
    open(key);
  });
}

/** Delivers a screen's result; only the first call per key counts. */
export function settleResult(key: string, value: unknown): void {
  const settle = pending.get(key);
  if (!settle) return;
  pending.delete(key);
  settle(value);
}

export function registerCallback(fn: () => void): string {
  const key = nextKey('callback');
  callbacks.set(key, fn);
  return key;
}

export function callCallback(key: string | undefined): void {
  if (key) callbacks.get(key)?.();
}

export function releaseCallback(key: string | undefined): void {
  if (key) callbacks.delete(key);
}
