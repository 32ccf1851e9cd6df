import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

// Hosts the local profile may reach over plain http: this machine through `adb reverse`, and the
// emulator's alias for the host. Everything else, and everything in production, is https only.
export const localCleartextHosts = ['127.0.0.1', 'localhost', '10.0.2.2'] as const;

export function networkSecurityConfigXml(profile: 'local' | 'production'): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (profile === 'local') {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of localCleartextHosts) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// The template's debug manifests allow cleartext to every host; the security config decides.
const debugSourceSets = ['debug', 'debugOptimized'];

function closeDebugCleartext(manifest: string): string {
  return manifest.replace(
    /android:usesCleartextTraffic="true"/g,
    'android:usesCleartextTraffic="false"',
  );
}

/** Writes res/xml/network_security_config.xml for the profile and points the manifest at it. */
export const withNetworkSecurity: ConfigPlugin<{ profile: 'local' | 'production' }> = (
  config,
  { profile },
) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const xmlDir = join(app, 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(join(xmlDir, 'network_security_config.xml'), networkSecurityConfigXml(profile));
      for (const set of debugSourceSets) {
        const path = join(app, set, 'AndroidManifest.xml');
        let text: string;
        try {
          text = readFileSync(path, 'utf8');
        } catch {
          continue;
        }
        writeFileSync(path, closeDebugCleartext(text));
      }
      return mod;
    },
  ]);
};
