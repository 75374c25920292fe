/*
 * Runs the banner on a fake clock, first wired to the store and then alone with a mock callback.
 * In the first group a text written to the store shows the banner, its timer clears that text
 * after 3000 ms, and the fade then takes the banner off the screen. The tests move the clock by
 * hand, so each expectation belongs to an exact moment.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { StoreTopNotification } from '../StoreTopNotification';
import { setGeneralState, topNotificationSelector } from '../../store/generalSlice';
import { TopNotification } from '../../ui/TopNotification';

const FIRST = 'Geen internetverbinding.';
const SECOND = 'Synchronisatie is gestart';

/**
 * Wrapped in act so that state updates made by the timers are drawn before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderBanner() {
  const rendered = await renderWithProviders(<StoreTopNotification />);
  const write = async (text: string) => {
    await act(async () => {
      rendered.store.dispatch(setGeneralState({ topNotification: text }));
    });
  };
  // Reads the store anew at each call, so it also sees a text the banner itself has cleared.
  const storedText = () => topNotificationSelector(rendered.store.getState());
  return { ...rendered, write, storedText };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the top banner', () => {
  it('clears its own text 3000 ms after it appears and leaves once the fade has run', async () => {
    const { write, storedText } = await renderBanner();
    expect(screen.queryByTestId('top-notification')).toBeNull();

    await write(FIRST);
    expect(screen.getByText(FIRST)).toBeOnTheScreen();

    await advance(2999);
    expect(storedText()).toBe(FIRST);
    await advance(1);
    expect(storedText()).toBe('');
    // Still fading out, with the text it had.
    expect(screen.getByText(FIRST)).toBeOnTheScreen();

    await advance(1000);
    expect(screen.queryByTestId('top-notification')).toBeNull();
  });

  // The first text comes at 0 ms and the next at 2000 ms, yet the store is empty at 3000 ms. A
  // timer restarted by the second write would run until 5000 ms.
  it.each([
    ['a different text replaces the shown one at once', SECOND],
    ['the same text written again changes nothing', FIRST],
  ])('keeps the first timer when %s', async (_case, next) => {
    const { write, storedText } = await renderBanner();
    await write(FIRST);
    await advance(2000);

    await write(next);
    expect(screen.getByText(next)).toBeOnTheScreen();

    await advance(1000);
    expect(storedText()).toBe('');
  });

  // The fade begins at 3000 ms and SECOND arrives at 3500 ms. It is still stored at 5500 ms and
  // cleared at 6500 ms, 3000 ms after it came.
  it('gives a text that arrives while fading out its full time', async () => {
    const { write, storedText } = await renderBanner();
    await write(FIRST);
    await advance(3000);
    await advance(500);

    await write(SECOND);
    // The interrupted fade does not clear the new text when it would have ended.
    await advance(2000);
    expect(storedText()).toBe(SECOND);
    await advance(1000);
    expect(storedText()).toBe('');
  });
});

describe('the banner on its own', () => {
  it('asks to be cleared when its time is up and again after hiding, and is announced', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    const { rerender } = await renderWithProviders(
      <TopNotification visible={false} text="" onDismiss={onDismiss} />,
    );

    await rerender(<TopNotification visible text={FIRST} onDismiss={onDismiss} />);
    expect(announce).toHaveBeenCalledWith(FIRST);
    expect(screen.getByTestId('top-notification')).toHaveProp('accessibilityLiveRegion', 'polite');

    await advance(3000);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The mock callback changes no props, so the test plays the parent and hides the banner
    // itself. The second call comes once the fade has run.
    await rerender(<TopNotification visible={false} text="" onDismiss={onDismiss} />);
    await advance(1000);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    announce.mockRestore();
  });
});
