/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
import { configure } from '@testing-library/react-native';

// app.config.ts registers tsx so that the config loader can read the project's TypeScript; Jest
// compiles it itself, and tsx's hook would outlive the test environment.
jest.mock('tsx/cjs', () => ({}));

// Tests see the app's own config (the local profile), as a build would embed it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const expoConfig = jest.requireActual('./app.config').default({ config: {} });
  return { __esModule: true, ...actual, default: { ...constants, expoConfig } };
});

// Safe-area insets come from the native side; the library's own double reports fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Query keeps a finished query or mutation for five minutes on a timer; those timers kept
// each worker alive long after its tests ("failed to exit gracefully"). They still fire, but no
// longer hold the process open.
jest.mock('@tanstack/query-core', () => {
  const core = jest.requireActual<typeof import('@tanstack/query-core')>('@tanstack/query-core');
  const unref = <T>(timer: T): T => {
    (timer as { unref?: () => void }).unref?.();
    return timer;
  };
  core.timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
    clearTimeout: (timer) => clearTimeout(timer),
    setInterval: (callback, delay) => unref(setInterval(callback, delay)),
    clearInterval: (timer) => clearInterval(timer),
  });
  return core;
});

// Component tests talk to real servers; on a loaded CI machine an answer can take over a second.
configure({ asyncUtilTimeout: 5000 });

// jest-expo has no double for the intent launcher's native module (Android only): no app takes
// the file unless a test says otherwise.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => {
    throw new Error('No activity found to handle the intent');
  }),
}));

// expo-notifications takes Jest for Expo Go and refuses to load; the background task's native
// modules have no jest-expo double either. Each gets one that keeps what the app asked for.
jest.mock('expo-notifications', () => require('./src/test-kit/notifications-double'));
jest.mock('expo-background-task', () => require('./src/test-kit/background-task-double'));
jest.mock('expo-task-manager', () => require('./src/test-kit/background-task-double'));

// Nor for the app's own share module (modules/share-intake), which is asked for at every start:
// jest-expo looks such a name up by reading and scanning every file on the caller's stack, which
// deep in React's commit took 0.1–0.4 s a start. No intents arrive unless a test's own mock of
// 'expo' hands them over (the shared-file tests).
jest.mock('expo', () => {
  const expo = jest.requireActual<typeof import('expo')>('expo');
  const requireOptionalNativeModule = (moduleName: string) =>
    moduleName === 'InkroverShareIntake' ? null : expo.requireOptionalNativeModule(moduleName);
  return new Proxy(expo, {
    get: (target, key, receiver) =>
      key === 'requireOptionalNativeModule'
        ? requireOptionalNativeModule
        : Reflect.get(target, key, receiver),
  });
});

// Nor for the clipboard's: a test double that keeps the last text, as the system clipboard does.
jest.mock('expo-clipboard', () => {
  const clipboard = { text: '' };
  return {
    clipboard,
    setStringAsync: jest.fn(async (text: string) => {
      clipboard.text = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => clipboard.text),
  };
});

// React Native's entry reads each export through a require on every access (cheap in the app's
// bundle); under Jest each such require resolves its path again, on every render. The first
// value read is kept, so renders stop paying for it. Mocks are in place by then: jest.mock runs
// before any module is read.
{
  const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
  for (const name of Object.getOwnPropertyNames(reactNative)) {
    const descriptor = Object.getOwnPropertyDescriptor(reactNative, name);
    if (descriptor?.get === undefined || !descriptor.configurable) continue;
    const read = descriptor.get;
    Object.defineProperty(reactNative, name, {
      configurable: true,
      enumerable: descriptor.enumerable,
      get() {
        const value = read.call(this);
        Object.defineProperty(reactNative, name, { value, enumerable: descriptor.enumerable });
        return value;
      },
    });
  }
}

// A failed expectation prints what it received. For an element found on screen that is its whole
// fiber tree, formatted again at each smaller depth until short enough: a `waitFor` polling
// `expect(queryBy…(…)).toBeNull()` spent seconds per test on messages nobody reads. An element
// prints as its type and plain props (`<TextInput accessibilityLabel="…" />`) instead.
{
  const renderer = require('react-test-renderer');
  const { createElement } = require('react');
  let probe: { root: object; unmount: () => void } | undefined;
  renderer.act(() => {
    probe = renderer.create(createElement('View'));
  });
  const instancePrototype = Object.getPrototypeOf(probe!.root);
  renderer.act(() => probe!.unmount());
  type Instance = { type: unknown; props: Record<string, unknown> };
  Object.defineProperty(instancePrototype, 'toJSON', {
    configurable: true,
    value(this: Instance) {
      const { type, props } = this;
      const named = type as { displayName?: string; name?: string } | string;
      const plain = Object.fromEntries(
        Object.entries(props).filter(
          ([key, value]) =>
            key !== 'children' && ['string', 'number', 'boolean'].includes(typeof value),
        ),
      );
      return {
        $$typeof: Symbol.for('react.test.json'),
        type: typeof named === 'string' ? named : (named.displayName ?? named.name ?? 'Component'),
        props: plain,
        children: typeof props.children === 'string' ? [props.children] : null,
      };
    },
  });
}
