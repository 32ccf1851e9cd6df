// Test support: the wall clock moved ahead, as if time had passed, without waiting it out.
let offset = 0;
let restore: (() => void) | undefined;

/**
 * From now on `Date.now()` reads `ms` later than the real clock, until `clockBack()`; timers keep
 * real time. For waits the app measures by the clock itself (a view that takes no press at first).
 */
export function clockAhead(ms: number): void {
  if (restore === undefined) {
    const real = Date.now;
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => real.call(Date) + offset);
    restore = () => {
      spy.mockRestore();
      offset = 0;
      restore = undefined;
    };
  }
  offset += ms;
}

export function clockBack(): void {
  restore?.();
}
