/*
 * Renders the bottom sheet, the documents section and the general information, and checks them
 * through presses as a user would make them. The sheet tests run on fake timers: a press changes
 * the state, `wait` then moves the clock past the animation, and only after that is the screen or
 * a mock examined. The phone test needs no timers and watches the calls to `Linking` instead.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Button, Linking } from 'react-native';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { BottomSheet, DEFAULT_SHEET_ANIMATION_TIME } from '../../../ui/BottomSheet';
import { Documents } from '../Documents';
import { GeneralInfo } from '../GeneralInfo';
import type { EmployeeDetailsFormValues } from '../types';

// The owner decides when the sheet hides; here that is a separate button, so a
// choice can be seen waiting for the hide.
function SheetHarness({ onClose, onChosen }: { onClose: () => void; onChosen: (id: string) => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Button title="show" onPress={() => setVisible(true)} />
      <Button title="hide" onPress={() => setVisible(false)} />
      <BottomSheet
        visible={visible}
        onClose={onClose}
        options={[
          { id: 'camera', title: 'Camera', action: () => onChosen('camera') },
          { id: 'library', title: 'Bibliotheek', action: () => onChosen('library') },
        ]}
      />
    </>
  );
}

/**
 * The async advance lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before the next expectation reads the screen.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('BottomSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderSheet() {
    const onClose = jest.fn();
    const onChosen = jest.fn();
    // User events pause between their steps on a timer. With the clock faked they have to advance
    // it themselves, or a press would never finish.
    const rendered = await renderWithProviders(<SheetHarness onClose={onClose} onChosen={onChosen} />, {
      userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    await rendered.user.press(screen.getByText('show'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    return { ...rendered, onClose, onChosen };
  }

  it('runs a chosen row once, only when the sheet has hidden, and forgets it then', async () => {
    const { user, onClose, onChosen } = await renderSheet();
    await user.press(screen.getByText('Bibliotheek'));
    // Three animation times are more than a hide is given elsewhere here, so an action that has
    // not run by now is waiting for `visible` to change and not for a timer.
    await wait(DEFAULT_SHEET_ANIMATION_TIME * 3);
    // The owner has not hidden the sheet yet, so the choice waits.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChosen).not.toHaveBeenCalled();

    await user.press(screen.getByText('hide'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    expect(onChosen.mock.calls).toEqual([['library']]);
    expect(screen.queryByText('Bibliotheek')).toBeNull();

    // The second round makes no choice. Had the sheet kept 'library' after running it, this hide
    // would run it again and the count would be 2.
    await user.press(screen.getByText('show'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    await user.press(screen.getByText('hide'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    expect(onChosen).toHaveBeenCalledTimes(1);
  });

  it('closes from the backdrop without running a choice', async () => {
    const { user, onClose, onChosen } = await renderSheet();
    await user.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The harness does not act on `onClose`, so the backdrop press leaves the sheet up until this
    // button hides it.
    await user.press(screen.getByText('hide'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    expect(screen.queryByText('Camera')).toBeNull();
    expect(onChosen).not.toHaveBeenCalled();
  });
});

function DocumentsHarness() {
  // `useForm` is a hook and can only be called while a component renders, which is why `Documents`
  // gets its `control` from a harness.
  const { control } = useForm<EmployeeDetailsFormValues>();
  return (
    <Documents fields={[]} control={control} modalData={[{ id: 1, title: 'Paspoort', action: () => {} }]} />
  );
}

describe('the add-document button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves its sheet open when a tap on it is counted twice', async () => {
    const { user } = await renderWithProviders(<DocumentsHarness />, {
      userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    // The second tap lands before the sheet covers the button.
    await user.press(screen.getByTestId('add-document-button'));
    // There is no wait between the presses. If the button toggled the sheet, this press would undo
    // the first one and 'Paspoort' would be gone after the animation.
    await user.press(screen.getByTestId('add-document-button'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    expect(screen.getByText('Paspoort')).toBeOnTheScreen();

    // `Documents` receives no visibility from its parent, so here the backdrop press alone must
    // close the sheet, unlike in `SheetHarness`.
    await user.press(screen.getByTestId('add-document-sheet-backdrop'));
    await wait(DEFAULT_SHEET_ANIMATION_TIME);
    expect(screen.queryByText('Paspoort')).toBeNull();
  });
});

describe('GeneralInfo phone', () => {
  const info = {
    avatar: '',
    name: 'Anna Bos',
    shiftDate: '5 juni 2024',
    shiftTime: '08:00 - 16:30',
    jobType: 'Orderpicker',
    location: 'Hal 1',
    notes: '',
  };

  it.each([
    { phone: '+31 6 12345678', dialled: [['tel:+31 6 12345678']] },
    { phone: '', dialled: [] },
  ])('pressing "$phone" dials $dialled', async ({ phone, dialled }) => {
    // The mock keeps the test from opening a real dialler, and it resolves because `openURL`
    // returns a promise.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await renderWithProviders(<GeneralInfo {...info} phone={phone} />);
    await user.press(screen.getByTestId('phone-number'));
    // Comparing the whole call list checks the count along with the address: the number goes out
    // once with its spaces kept, and an empty phone makes no call.
    expect(openURL.mock.calls).toEqual(dialled);
    // Spying again on a method that is still mocked returns the same mock with its earlier calls,
    // so without this the empty phone's row would still see the call from the row before it.
    openURL.mockRestore();
  });
});
