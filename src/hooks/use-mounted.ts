import { useCallback, useEffect, useRef } from 'react';

/**
 * `mounted()` tells whether the component is still shown. Screen actions call it after every
 * await, so a late answer never touches a screen that has gone.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
