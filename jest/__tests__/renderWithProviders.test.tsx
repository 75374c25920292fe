/*
 * Mounts a small probe component twice in one test, to show that the preloaded state, a later
 * dispatch and the theme all reach a rendered tree. The first tree is unmounted before the second
 * render, which starts without a preloaded state and so exposes anything carried over.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { setAuthState, accountSelector } from '../../src/store/authSlice';
import { useAppSelector } from '../../src/store/hooks';
import { renderWithProviders } from '../renderWithProviders';

function Account() {
  const account = useAppSelector(accountSelector);
  const { colors } = useTheme();
  return <Text style={{ color: colors.primary }}>{`account:${account}`}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after the switch back
  // they would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('renderWithProviders', () => {
  it('renders with the preloaded state and the app theme, on a store of its own', async () => {
    const first = await renderWithProviders(<Account />, {
      preloadedState: { auth: { accessToken: 't', refreshToken: '', account: 'demo' } },
    });
    expect(screen.getByText('account:demo')).toHaveStyle({ color: '#2195f2' });
    await act(async () => {
      first.store.dispatch(setAuthState({ account: 'acme' }));
    });
    expect(await screen.findByText('account:acme')).toBeOnTheScreen();
    await first.unmount();

    const second = await renderWithProviders(<Account />);
    expect(second.store).not.toBe(first.store);
    // A string matches the whole text, so this passes only with an empty account.
    expect(screen.getByText('account:')).toBeOnTheScreen();
  });
});
