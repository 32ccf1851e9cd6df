// Node's own fetch is kept (jest-expo would stub it) so that tests talk to real HTTP servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

// The app is an Android app: its tests run under the Android preset (jest-expo's default is iOS).
// Tests of a browser twin (`*.web.test.ts(x)`) run under the web preset.
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/plugins', '<rootDir>/bench'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|make-plural|@material/material-color-utilities|pdf-lib|@pdf-lib/.*|exifreader|date-fns|base64-js))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/local-service/'],
  // Paper's icons come from the app's own set, as in the bundle (metro.config.js).
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/widgets/app-icons.ts',
  },
};

module.exports = {
  testTimeout: 20000,
  // Half the cores: a worker keeps more than one core busy (collection, the servers its tests
  // start), and with one worker per core every suite took half as long again for the same wall
  // time (bench/README.md, "Jest suite times").
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['**/*.web.test.ts?(x)'],
    },
  ],
};
