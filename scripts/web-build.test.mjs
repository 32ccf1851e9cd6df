/*
 * Compares the results of `bakedSettings` for small hand-made environments, without building
 * anything. Variables that reach the bundle have to change the result, others must leave it alone,
 * and an invalid one has to throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bakedSettings } from './web-build.mjs';

// A preview is reused only when these are equal: every value that ends up in the bundle counts.
describe('the settings a preview build is stamped with', () => {
  // The settings of an empty environment, against which the other environments are compared.
  const base = bakedSettings({});
  const cases = [
    ['the service address', { INKROVER_API_BASE_URL: 'http://127.0.0.1:9100' }],
    ['the checkout origin', { INKROVER_CHECKOUT_ORIGIN: 'http://127.0.0.1:9101' }],
    ['the client', { INKROVER_CLIENT_ID: 'ab_0123456789abcdef0123456789abcdef' }],
    ['an EXPO_PUBLIC_ variable', { EXPO_PUBLIC_USE_RN_FETCH: '1' }],
  ];
  for (const [name, env] of cases) {
    it(`change with ${name}`, () => {
      assert.notDeepEqual(bakedSettings(env), base);
    });
  }

  it('stay the same for variables the bundle does not read, and in any order', () => {
    assert.deepEqual(bakedSettings({ PATH: '/elsewhere', INKROVER_DB: 'x.db' }), base);
    // Compared as text because `ensureWebBuild` compares text too: there the order of the keys
    // counts, which `deepEqual` would overlook.
    assert.equal(
      JSON.stringify(bakedSettings({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' })),
      JSON.stringify(bakedSettings({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' })),
    );
  });

  it('refuse an invalid setting, naming it', () => {
    // Plain http is accepted for the loopback address in the cases above but refused for another
    // host; the pattern checks that the message names the variable.
    assert.throws(
      () => bakedSettings({ INKROVER_API_BASE_URL: 'http://example.com' }),
      /INKROVER_API_BASE_URL/,
    );
  });
});
