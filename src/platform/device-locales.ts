import { getLocales, useLocales } from 'expo-localization';

/** The device's preferred languages, as the system reports them. */
export function deviceLanguageTags(): readonly string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/** `useLocales` reads them synchronously and re-renders when they change. */
export function useDeviceLanguageTags(): readonly string[] {
  return useLocales().map((locale) => locale.languageTag);
}
