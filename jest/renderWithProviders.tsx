// Renders a tree the way the app does: a fresh store per call (never the app's one
// store, so nothing leaks between tests), the theme and the safe-area insets, and,
// when asked, a navigation container attached to the app's navigation handle.
import { NavigationContainer } from '@react-navigation/native';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationHandle } from '../src/navigation/navigationHandle';
import { startSynchroniser } from '../src/offline/synchroniser';
import { makeStore, type MakeStoreOptions, type PreloadedState } from '../src/store/makeStore';
import type { Storage, StorageChange } from '../src/storage';
import { createMemoryStorage } from '../src/storage/synchronous';
import { appTheme } from '../src/ui/theme';

type UserEventOptions = Parameters<typeof userEvent.setup>[0];

// Every store rendered in a test is ended after it: its listeners, its synchroniser,
// its subscriptions and its pending writes, so nothing runs on into the next test.
const rendered: (() => void)[] = [];
afterEach(() => {
  for (const dispose of rendered.splice(0)) dispose();
});

export interface RenderWithProvidersOptions
  extends RenderOptions, Pick<MakeStoreOptions, 'fetchFn' | 'settings'> {
  preloadedState?: PreloadedState;
  /** Storage for the saved parts and the queues; a fresh in-memory storage unless given. */
  storage?: Storage;
  /** Wraps the tree in a navigation container for screens that navigate. */
  withNavigation?: boolean;
  userEventOptions?: UserEventOptions;
  /**
   * Whether the store's list loader runs: off unless a test is about loading, so a
   * sign-in in a test of another screen sends no list requests of its own.
   */
  loadsList?: boolean;
}

export async function renderWithProviders(
  ui: ReactElement,
  {
    preloadedState,
    storage = createMemoryStorage(),
    withNavigation = false,
    userEventOptions,
    loadsList = false,
    fetchFn,
    settings,
    wrapper: InnerWrapper,
  }: RenderWithProvidersOptions = {},
) {
  const built = makeStore(preloadedState, { storage, loadsList, fetchFn, settings });
  const { store } = built;
  // As in the app: the store sends waiting work by itself.
  const stopSynchroniser = startSynchroniser(built);
  const dispose = () => {
    stopSynchroniser();
    built.dispose();
  };
  rendered.push(dispose);
  const user = userEvent.setup(userEventOptions);

  function Wrapper({ children }: { children: ReactNode }) {
    const inner = InnerWrapper === undefined ? children : <InnerWrapper>{children}</InnerWrapper>;
    return (
      <Provider store={store}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            {withNavigation ? (
              <NavigationContainer ref={navigationHandle}>{inner}</NavigationContainer>
            ) : (
              inner
            )}
          </PaperProvider>
        </SafeAreaProvider>
      </Provider>
    );
  }

  // As in the app: nothing is drawn from the state before the saved parts are back.
  await built.restored;
  const screen = await render(ui, { wrapper: Wrapper });
  return { store, built, storage, user, dispose, ...screen };
}

/** A storage whose writes can be held back, as a slow disk holds them, while reads answer at once. */
export interface HoldableStorage {
  storage: Storage;
  /** Holds every write from now on; gives the function that lets them through, in order. */
  hold(): () => void;
  /** The changes of every write handed to the storage so far, held or not. */
  handed: StorageChange[][];
}

export function createHoldableStorage(inner: Storage = createMemoryStorage()): HoldableStorage {
  let held: Promise<void> | undefined;
  const handed: StorageChange[][] = [];
  const afterHold = async (changes: StorageChange[]) => {
    handed.push(changes);
    while (held !== undefined) await held;
  };
  const storage: Storage = {
    ...inner,
    set: async (key, value) => {
      await afterHold([{ key, value }]);
      return inner.set(key, value);
    },
    remove: async (key) => {
      await afterHold([{ key, value: undefined }]);
      return inner.remove(key);
    },
    write: async (changes, condition) => {
      await afterHold([...changes]);
      return inner.write(changes, condition);
    },
  };
  const hold = () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    held = gate;
    return () => {
      if (held === gate) held = undefined;
      release();
    };
  };
  return { storage, hold, handed };
}
