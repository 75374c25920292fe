/*
 * Checks that the hook reports the app's current state and runs its callback on a return to
 * 'active', unless suppressed. The mocked `AppState.addEventListener` collects the hook's
 * listeners in a shared array, `report` plays a state change to them, and the returned `remove`
 * takes a listener out again, which makes the clean-up on unmount visible.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppState } from '../useAppState';

let listeners: ((state: AppStateStatus) => void)[] = [];

async function report(state: AppStateStatus): Promise<void> {
  await act(async () => {
    for (const listener of listeners) listener(state);
  });
}

beforeEach(() => {
  listeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        listeners = listeners.filter((candidate) => candidate !== listener);
      },
    };
  });
});

it('starts from the current state, follows changes and calls back only on a return to "active"', async () => {
  const onActive = jest.fn();
  const { result } = await renderHook(() => useAppState(onActive));
  expect(result.current).toBe('background');

  await report('active');
  // A repeated 'active' is no return, so of the three reports of 'active' only the first and the
  // last count.
  await report('active');
  await report('inactive');
  expect(result.current).toBe('inactive');
  await report('active');

  expect(result.current).toBe('active');
  expect(onActive).toHaveBeenCalledTimes(2);
});

it('follows changes but does not call back while suppressed, and lets go when unmounted', async () => {
  const onActive = jest.fn();
  const { result, rerender, unmount } = await renderHook(
    ({ suppress }: { suppress: boolean }) => useAppState(onActive, suppress),
    { initialProps: { suppress: true } },
  );
  await report('active');
  expect(result.current).toBe('active');
  expect(onActive).not.toHaveBeenCalled();

  // Lifting the suppression while already active must not call back by itself; only the later
  // return from the background does.
  await rerender({ suppress: false });
  await report('background');
  await report('active');
  expect(onActive).toHaveBeenCalledTimes(1);

  await unmount();
  expect(listeners).toHaveLength(0);
});
