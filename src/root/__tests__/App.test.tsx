import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { reportError } from '../../platform/crashReports';
import type * as AppStoreUnit from '../../store';
import { INDEX_KEY, SESSION_KEY } from '../../store/savedState';
import { SAVED_FORM_VERSION } from '../../store/saver';
import { STORAGE_NAME } from '../../storage';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

// The library's stand-in for a test gives every instance an empty map of its own; here
// one instance per name holds what the last run left, as the phone's file does.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual<typeof import('react-native-mmkv')>('react-native-mmkv');
  const instances = new Map<string, ReturnType<typeof actual.createMMKV>>();
  return {
    ...actual,
    createMMKV: (configuration?: { id?: string }) => {
      const id = configuration?.id ?? 'mmkv.default';
      const instance = instances.get(id) ?? actual.createMMKV({ id });
      instances.set(id, instance);
      return instance;
    },
  };
});

/** The phone's storage file as the last run left it. */
function savedFile() {
  return jest
    .requireMock<typeof import('react-native-mmkv')>('react-native-mmkv')
    .createMMKV({ id: STORAGE_NAME });
}

const seenTokens: string[] = [];

// Stands in for the screen tree: records the session it is first shown with.
jest.mock('../../navigation/AppNavigator', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useSelector } = jest.requireActual<typeof import('react-redux')>('react-redux');
  return {
    AppNavigator: function ScreenTree() {
      const token = useSelector((state: { auth: { accessToken: string } }) => state.auth.accessToken);
      seenTokens.push(token);
      return <Text>screen tree</Text>;
    },
  };
});

// The root's tree is large: transformed from cold it takes longer than a test should
// wait. It is loaded here, before the timed test; only the units that make the app's
// one store (which must see the saved entry) load inside it.
beforeAll(() => {
  jest.requireActual('../../i18n');
  jest.requireActual('../../offline/synchroniser');
  jest.requireActual('../../ui/KeyboardRoot');
  jest.requireActual('../crashReporter');
  jest.requireActual('../screens');
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The restored session starts the list loader; here the tenant cannot be reached.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
});

afterEach(() => {
  // The app's one store, loaded by the test, ends with it.
  jest.requireActual<typeof AppStoreUnit>('../../store').appStore.dispose();
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the root element', () => {
  it('first shows the screen tree with the session saved at the last run already in place', async () => {
    const file = savedFile();
    file.set(SESSION_KEY, JSON.stringify({ accessToken: 'saved-token', account: 'demo' }));
    file.set(
      INDEX_KEY,
      JSON.stringify({
        overview: { shiftList: [] },
        _persist: { version: SAVED_FORM_VERSION, rehydrated: true },
      }),
    );
    // The app's one store is made when its unit loads, so the unit loads after the parts are saved.
    const App = jest.requireActual<{ default: ComponentType }>('../App').default;

    await render(<App />);

    expect(await screen.findByText('screen tree')).toBeOnTheScreen();
    expect(seenTokens[0]).toBe('saved-token');
    expect(reportError).not.toHaveBeenCalled();
  });
});
