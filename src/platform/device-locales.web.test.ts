/*
 * Drives the browser's language reader and its hook by redefining the two navigator properties
 * they read. The last list stays cached in the module between tests, so each test sets its own
 * languages before it reads.
 */
import { act, createElement } from 'react';
import TestRenderer from 'react-test-renderer';

import { deviceLanguageTags, useDeviceLanguageTags } from './device-locales.web';

function setBrowser(languages: string[], language = languages[0]) {
  Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(window.navigator, 'language', { configurable: true, get: () => language });
}

describe("the browser's language preferences", () => {
  it.each([
    ['the ordered list', ['fr-BE', 'nl-BE'], 'fr-BE', ['fr-BE', 'nl-BE']],
    ['the one language of a browser without a list', [], 'de-AT', ['de-AT']],
  ])('are %s', (_case, languages, language, tags) => {
    setBrowser(languages, language);
    expect(deviceLanguageTags()).toEqual(tags);
  });

  it('are the same array while they stay the same, as a store snapshot must be', () => {
    setBrowser(['pl-PL']);
    const first = deviceLanguageTags();
    // A second, equal array gives the same joined key, so the cached one comes back. A new array
    // per read would look to useSyncExternalStore like a change on every render.
    setBrowser(['pl-PL']);
    expect(deviceLanguageTags()).toBe(first);
  });

  it('re-render the screen when the browser reports a change', () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const seen: string[] = [];
    function Probe() {
      seen.push(useDeviceLanguageTags().join(' '));
      return null;
    }
    setBrowser(['it-IT']);
    let view: TestRenderer.ReactTestRenderer | undefined;
    act(() => {
      view = TestRenderer.create(createElement(Probe));
    });
    // Redefining the properties tells React nothing; the event below makes the hook read again.
    setBrowser(['sv-SE', 'en-GB']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(seen.at(-1)).toBe('sv-SE en-GB');
    expect(seen[0]).toBe('it-IT');
    act(() => view?.unmount());
  });
});
