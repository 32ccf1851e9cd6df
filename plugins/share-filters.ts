import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import {
  type IntentFilterRule,
  openPdfFilter,
  removedComponents,
  shareFilter,
} from './android-entry-points';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

function filterOf(rule: IntentFilterRule): IntentFilter {
  return {
    action: rule.actions.map((name) => ({ $: { 'android:name': name } })),
    category: (rule.categories ?? []).map((name) => ({ $: { 'android:name': name } })),
    data: (rule.data ?? []).map((attrs) => ({
      $: Object.fromEntries(Object.entries(attrs).map(([k, v]) => [`android:${k}`, v])),
    })),
  };
}

/**
 * The ways other apps hand the app a file: the share sheet (one PDF, JPEG or PNG) and "Open
 * with" for a PDF, exactly as android-entry-points.ts lists them; and the library components
 * the app does not use, removed from the merge.
 */
export function withShareFiltersIn(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity['intent-filter'] = [
    ...(activity['intent-filter'] ?? []),
    filterOf(shareFilter),
    filterOf(openPdfFilter),
  ];
  const root = manifest.manifest;
  root.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = root.application?.[0] as unknown as Record<string, unknown> | undefined;
  if (application !== undefined) {
    for (const { kind, name } of removedComponents) {
      const list = (application[kind] as { $: Record<string, string> }[] | undefined) ?? [];
      if (list.some((c) => c.$['android:name'] === name)) continue;
      application[kind] = [...list, { $: { 'android:name': name, 'tools:node': 'remove' } }];
    }
  }
  return manifest;
}

export const withShareFilters: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = withShareFiltersIn(mod.modResults);
    return mod;
  });
