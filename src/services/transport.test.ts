/*
 * Pins which thrown values count as a failure below HTTP, using the wordings of several fetch
 * implementations and some near misses.
 */
import { isConnectionFailure } from './transport';

describe('isConnectionFailure', () => {
  // The bare string 'fetch failed' has the right wording but is no object, so it yields false.
  it.each<[string, unknown, boolean]>([
    ["React Native's fetch", new TypeError('Network request failed'), true],
    ["a browser's fetch", new TypeError('Failed to fetch'), true],
    [
      "Expo's native fetch",
      new Error('fetch failed: Unable to resolve host "inkrover.test"'),
      true,
    ],
    ['an error of the app', new Error('Cannot read the answer'), false],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false],
    ['not an error', 'fetch failed', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
