import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { returnFilter } from './android-entry-points';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const scheme = returnFilter.data?.[0]?.scheme ?? '';

/**
 * Gives the callback scheme a filter of its own that names the host. Expo puts every scheme into
 * one filter, and a filter's <data> elements combine: a host there would also bind the
 * development client's scheme, and without one the app claims every address of its scheme.
 */
export function withOwnReturnFilter(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters: IntentFilter[] = [];
  for (const filter of activity['intent-filter'] ?? []) {
    const data = filter.data ?? [];
    const others = data.filter((d) => d.$?.['android:scheme'] !== scheme);
    if (others.length === data.length) filters.push(filter);
    else if (others.some((d) => d.$?.['android:scheme'] !== undefined)) {
      filters.push({ ...filter, data: others });
    }
  }
  filters.push({
    action: returnFilter.actions.map((name) => ({ $: { 'android:name': name } })),
    category: (returnFilter.categories ?? []).map((name) => ({ $: { 'android:name': name } })),
    data: (returnFilter.data ?? []).map((attrs) => ({
      $: Object.fromEntries(Object.entries(attrs).map(([k, v]) => [`android:${k}`, v])),
    })),
  });
  activity['intent-filter'] = filters;
  return manifest;
}

export const withReturnFilter: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = withOwnReturnFilter(mod.modResults);
    return mod;
  });
