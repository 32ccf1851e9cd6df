import * as fs from 'node:fs';
import * as path from 'node:path';

import appConfig from '../../app.config';

// Kept letters live in the app's files folder (`drafts/`); the tokens in the secure store's shared
// preferences. Android must copy neither to a cloud backup nor to a new device. The rules are the
// ones the secure-store plugin installs; this checks they keep covering that folder too.

interface Rule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

function rulesIn(xml: string): Rule[] {
  return [...xml.matchAll(/<(include|exclude)\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map(
    ([, kind, domain, p]) => ({ kind: kind as Rule['kind'], domain, path: p }),
  );
}

function covers(rule: Rule, domain: string, file: string): boolean {
  if (rule.domain !== domain) return false;
  const p = rule.path.replace(/\/$/, '');
  return p === '.' || file === p || file.startsWith(`${p}/`);
}

/** Android's reading: with includes only they count; excludes always win. */
function copied(rules: Rule[], domain: string, file: string): boolean {
  const includes = rules.filter((r) => r.kind === 'include');
  const included = includes.length === 0 || includes.some((r) => covers(r, domain, file));
  return included && !rules.some((r) => r.kind === 'exclude' && covers(r, domain, file));
}

const xmlFolder = path.join(
  path.dirname(require.resolve('expo-secure-store/package.json')),
  'android/src/main/res/xml',
);
const read = (name: string) => fs.readFileSync(path.join(xmlFolder, name), 'utf8');
const section = (xml: string, tag: string) =>
  new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';

const extraction = read('secure_store_data_extraction_rules.xml');
const ruleSets: [string, Rule[]][] = [
  ['backup up to Android 11', rulesIn(read('secure_store_backup_rules.xml'))],
  ['cloud backup from Android 12', rulesIn(section(extraction, 'cloud-backup'))],
  ['device transfer from Android 12', rulesIn(section(extraction, 'device-transfer'))],
];

describe('what Android copies off the device', () => {
  it('uses the secure store’s rules, with app backup off', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android?.allowBackup).toBe(false);
    const secureStore = config.plugins?.find(
      (p) => (Array.isArray(p) ? p[0] : p) === 'expo-secure-store',
    );
    expect(secureStore).toBeDefined();
    const options = Array.isArray(secureStore) ? (secureStore[1] as object | undefined) : undefined;
    expect(options).not.toMatchObject({ configureAndroidBackup: false });
  });

  it.each(ruleSets)('%s leaves out the kept letters and the tokens', (_, rules) => {
    expect(rules.length).toBeGreaterThan(0);
    for (const file of ['drafts/draft-3.json', 'drafts/files/attachment-1', 'drafts']) {
      expect(copied(rules, 'file', file)).toBe(false);
    }
    expect(copied(rules, 'sharedpref', 'SecureStore')).toBe(false);
  });
});
