// Test support: the device side of expo-localization, answering with the languages a test sets.
// Its real `useLocales` runs on top of this and hears of a change through the listeners.

export interface DeviceLanguages {
  tags: string[];
  listeners: Set<() => void>;
}

/** The native module's stand-in; `device` is read at each call, so a test may change it. */
export function deviceLocalesDouble(device: () => DeviceLanguages): Record<string, unknown> {
  return {
    __esModule: true,
    default: {
      getLocales: () => device().tags.map((languageTag) => ({ languageTag })),
      getCalendars: () => [],
    },
    addLocaleListener: (listener: () => void) => {
      device().listeners.add(listener);
      return { remove: () => device().listeners.delete(listener) };
    },
    addCalendarListener: () => ({ remove: () => undefined }),
    removeSubscription: (subscription: { remove(): void }) => subscription.remove(),
  };
}
