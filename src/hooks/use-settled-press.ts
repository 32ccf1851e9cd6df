import { useCallback, useEffect, useRef } from 'react';

/** How long a newly shown view ignores presses: longer than a double tap, shorter than a reader. */
export const settleMs = 600;

/**
 * Wraps press handlers so that presses arriving within `ms` of the view appearing are dropped.
 * A button that appears under the finger that just pressed another one (the send that showed this
 * view) must not take that press, or a quick second tap, as its own.
 */
export function useSettledPress(
  ms = settleMs,
): <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void {
  const shownAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    shownAt.current = Date.now();
  }, []);
  return useCallback(
    <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        const since = shownAt.current;
        if (since === undefined || Date.now() - since < ms) return;
        handler(...args);
      },
    [ms],
  );
}
