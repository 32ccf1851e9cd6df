import { useSyncExternalStore } from 'react';

// The browser's own list. Only the tags are needed: expo-localization's web module also works
// out number separators for each, which costs the first screen a start of the number formatter.
const fallback = ['en-US'];
let cached: { key: string; tags: readonly string[] } | undefined;

function read(): readonly string[] {
  const tags =
    typeof navigator === 'undefined'
      ? fallback
      : navigator.languages?.length > 0
        ? navigator.languages
        : navigator.language
          ? [navigator.language]
          : fallback;
  const key = tags.join(' ');
  // The same array while the list is the same, as a store snapshot must be.
  if (cached?.key !== key) cached = { key, tags: [...tags] };
  return cached.tags;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

export function deviceLanguageTags(): readonly string[] {
  return read();
}

export function useDeviceLanguageTags(): readonly string[] {
  return useSyncExternalStore(subscribe, read, read);
}
