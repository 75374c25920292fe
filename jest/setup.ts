// One place for the native-module mocks every test needs.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-keyboard-controller', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-keyboard-controller/jest'),
);

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-nitro-modules', () => ({}));

// Under Jest the secure store keeps nothing; this one keeps what it is given, as a
// phone does, so the storage key is made and read back as in the app.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    ...jest.requireActual<object>('expo-secure-store'),
    getItem: jest.fn((key: string) => kept.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      kept.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      kept.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      kept.delete(key);
    }),
  };
});

// Loading the crash reporter's SDK starts a cleanup interval that would keep every
// test run open; no test sends reports, so its entry points are stand-ins.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  addBreadcrumb: jest.fn(),
  wrap: <T>(component: T): T => component,
}));

// Under Jest expo-crypto's native half is absent and randomUUID gives nothing;
// Node's own gives the same kind of id.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<object>('expo-crypto'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: jest.fn(() => (require('node:crypto') as typeof import('node:crypto')).randomUUID()),
}));

// Redux Toolkit's development checks time themselves and warn past a threshold. On a
// loaded machine they pass it with no fault of the code; the checks still run and
// still report what they find, only their timing lines are left out of the output.
const TIMING_WARNING = /^(Serializable|Immutable)StateInvariantMiddleware took \d+ms\b/;
// eslint-disable-next-line no-console -- the filter wraps the console's own warn
const warn = console.warn.bind(console);
// eslint-disable-next-line no-console -- as above
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && TIMING_WARNING.test(args[0])) return;
  warn(...args);
};
