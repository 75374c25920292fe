// The web build's lazily loaded screens: a spinner while the code arrives, the same
// screen instance once it has, and a failed fetch said in the banner with a new try.
import { act, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { topNotificationSelector } from '../../store/generalSlice';
import { lazyScreen, preloadScreens } from '../lazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount((value) => value + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A loader whose answer the test gives. */
function controlledLoad() {
  const calls: {
    resolve: (screen: ComponentType<{ label: string }>) => void;
    reject: (error: Error) => void;
  }[] = [];
  const load = () =>
    new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then keeps the same screen across renders', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen('Counter', load);
    const { rerender, user } = await renderWithProviders(<Lazy label="a" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => calls[0]?.resolve(Counter));
    expect(await screen.findByText('a 0')).toBeTruthy();
    await user.press(screen.getByTestId('counter'));
    expect(screen.getByText('a 1')).toBeTruthy();

    // A new render of the wrapper neither shows the spinner nor starts the screen afresh.
    await rerender(<Lazy label="b" />);
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('draws a preloaded screen at once, without the spinner', async () => {
    const Lazy = lazyScreen('Counter', () => Promise.resolve(Counter));
    await preloadScreens([Lazy]);
    await renderWithProviders(<Lazy label="ready" />);
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('says a failed fetch in the banner, and a press on "Opnieuw proberen" fetches again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen('Counter', load);
    const { store, user } = await renderWithProviders(<Lazy label="again" />);
    // React reports the failure its boundary caught; that report is expected here, and only here.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('Loading module failed');
    try {
      await act(async () => calls[0]?.reject(failure));
      expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith('Caught error:', failure, expect.anything());
    } finally {
      reported.mockRestore();
    }
    expect(topNotificationSelector(store.getState())).toBe(
      'Dit scherm kon niet worden geladen. Controleer de internetverbinding.',
    );
    // A failure is not fetched again by itself, render after render.
    expect(calls).toHaveLength(1);

    await user.press(screen.getByText('Opnieuw proberen'));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve(Counter));
    expect(await screen.findByText('again 0')).toBeTruthy();
  });

  it('tries again when the screen is next shown after a failed background fetch', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen('Counter', load);
    const preloading = preloadScreens([Lazy]);
    await act(async () => calls[0]?.reject(new Error('offline')));
    await preloading;

    await renderWithProviders(<Lazy label="later" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve(Counter));
    expect(await screen.findByText('later 0')).toBeTruthy();
  });
});
