/**
 * The browser starts the app in a microtask, once the bundle's top-level code has returned.
 *
 * That code is one function of over a megabyte. The first error object made while it is on the
 * stack makes V8 work out its source positions, which means reading all of it again: about
 * 120 ms at 4× CPU throttling. React Native Web makes one as soon as its style sheet is set up
 * (Chromium refuses one of its reset rules, `::-moz-focus-inner`); from here the stack starts at
 * this callback, and the error costs what any other does.
 */
export function startApp(start: () => void): void {
  queueMicrotask(start);
}
