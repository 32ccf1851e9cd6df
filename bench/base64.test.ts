/*
 * Checks the encoder against Node's Buffer on random short inputs, a view at an offset, and a long
 * input without TextDecoder.
 */
import { assert, property, uint8Array } from 'fast-check';

import { encodeBase64 } from './base64';

const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

describe('encodeBase64', () => {
  it('matches the standard encoding with padding for any bytes', () => {
    assert(
      property(
        uint8Array({ maxLength: 200 }),
        (bytes) => encodeBase64(bytes) === nodeBase64(bytes),
      ),
    );
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The viewed bytes split into 62, 63, 62, 63, the alphabet's last two characters.
    const backing = new Uint8Array([9, 9, 0xfb, 0xff, 0xbf, 9]);
    expect(encodeBase64(backing.subarray(2, 5))).toBe('+/+/');
  });

  it('gives the same text without a platform text decoder', () => {
    const decoder = globalThis.TextDecoder;
    // 70,000 bytes encode to 93,336 characters, so the fallback must join twelve chunks of up to
    // 8,192.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7919) & 255);
    try {
      // Hermes builds without one; the fallback must agree.
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      expect(encodeBase64(bytes)).toBe(nodeBase64(bytes));
    } finally {
      // Restored even on failure, as the global outlives this test.
      globalThis.TextDecoder = decoder;
    }
  });
});
