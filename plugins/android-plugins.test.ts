/*
 * Runs the pure transforms behind three Android config plugins on small inputs, so neither
 * prebuild nor a file on disk is needed. Gradle text, a profile name or a parsed manifest goes in,
 * and the returned text or object is inspected. The signing and return filter groups also feed a
 * result back in, because prebuild may run over a project it already changed.
 */
import { withReleaseSigning } from './android-signing';
import { networkSecurityConfigXml } from './network-security';
import { withOwnReturnFilter } from './return-filter';

// The signing blocks of the app/build.gradle that `expo prebuild` writes from the template.
const templateGradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

describe('release signing', () => {
  // Rewritten once while the tests are collected and shared by them; a string cannot be changed by
  // one test for the next.
  const signed = withReleaseSigning(templateGradle);
  // Starts at buildTypes because the signingConfigs block before it has a debug entry of its own.
  const release = signed.slice(signed.indexOf('buildTypes'));

  it('never signs a release with the debug key, and takes the keystore from the environment', () => {
    expect(release.slice(release.indexOf('release {'))).not.toContain('signingConfigs.debug');
    expect(release).toContain(
      'signingConfig System.getenv("INKROVER_UPLOAD_STORE_FILE") ? signingConfigs.inkroverUpload : null',
    );
    for (const variable of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(signed).toContain(`System.getenv("INKROVER_UPLOAD_${variable}")`);
    }
    // Debug builds keep the debug key.
    expect(release.slice(0, release.indexOf('release {'))).toContain(
      'signingConfig signingConfigs.debug',
    );
  });

  it('changes a file once, however often prebuild runs', () => {
    // The second call finds the marker comment that the first one inserted and returns its input
    // untouched.
    expect(withReleaseSigning(signed)).toBe(signed);
  });

  it('refuses a build file it does not recognise instead of leaving the debug key in place', () => {
    // This input has no signingConfigs block and no debug key in release, so neither pattern
    // matches and the function throws before replacing anything.
    expect(() => withReleaseSigning('android { buildTypes { release { } } }')).toThrow(/signing/);
  });
});

describe('network security config', () => {
  // Lists the text of each domain element in document order, so the comparison below also fixes
  // the order of the hosts.
  const cleartextHosts = (xml: string) =>
    [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);

  it.each([
    ['local', ['127.0.0.1', 'localhost', '10.0.2.2']],
    ['production', []],
  ] as const)('%s allows cleartext to exactly %j', (profile, hosts) => {
    const xml = networkSecurityConfigXml(profile);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    expect(cleartextHosts(xml)).toEqual(hosts);
    // Production must have no permitting element at all, not merely an empty one.
    expect(xml.includes('cleartextTrafficPermitted="true"')).toBe(hosts.length > 0);
  });
});

describe('the return filter', () => {
  // One filter holding all the given schemes, the shape in which Expo writes them.
  const viewFilter = (...schemes: string[]) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: schemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
  });
  const launcher = {
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  };
  // Holds just the parts that the main activity lookup and the filter rewrite read, hence the
  // cast.
  const manifestWith = (filters: object[]) =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': filters }],
          },
        ],
      },
    }) as unknown as Parameters<typeof withOwnReturnFilter>[0];
  // Gives one list per filter: the launcher has no data and yields [], a scheme without a host
  // ends in "://".
  const schemesOf = (m: ReturnType<typeof withOwnReturnFilter>) =>
    m.manifest.application![0]!.activity![0]!['intent-filter']!.map((f) =>
      (f.data ?? []).map((d) => `${d.$['android:scheme']}://${d.$['android:host'] ?? ''}`),
    );

  it.each([
    [
      "Expo's one filter for the app's and the development client's schemes",
      [launcher, viewFilter('com.inkrover.app', 'exp+inkrover')],
      [[], ['exp+inkrover://'], ['com.inkrover.app://oauth']],
    ],
    [
      'the app’s scheme alone',
      [launcher, viewFilter('com.inkrover.app')],
      [[], ['com.inkrover.app://oauth']],
    ],
  ])('gives the callback its own filter with the host: %s', (_, filters, expected) => {
    // Two schemes in one filter become two filters: exp+inkrover stays in the old one, the app's
    // scheme moves to a new last one. With the app's scheme alone the old filter would be left
    // without data, so it is dropped.
    const once = withOwnReturnFilter(manifestWith(filters));
    expect(schemesOf(once)).toEqual(expected);
    // The manifest is changed in place, so this is a second pass over the same object: the
    // callback's filter is dropped and appended again, not doubled.
    expect(schemesOf(withOwnReturnFilter(once))).toEqual(expected);
  });
});
