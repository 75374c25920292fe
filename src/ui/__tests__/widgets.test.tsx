/*
 * Renders the employee row and the text field with the shared providers and checks what a user or
 * a screen reader meets: colours, picture or placeholder, names, presses and the error line.
 * Several tests rerender the mounted widget with other props, which shows that an earlier state
 * also goes away. The expected picture label is Dutch, so the test relies on the providers
 * rendering in that language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import type { ScanStatusName } from '../../common/constants';
import { EmployeeItem } from '../EmployeeItem';
import { TextInput } from '../TextInput';
import { appTheme } from '../theme';

describe('EmployeeItem', () => {
  // A missing status must give the same red as 'notScanned', so both cases are listed.
  it.each<[string, ScanStatusName | undefined, string]>([
    ['no scan status (a Sync list row)', undefined, appTheme.colors.red],
    ['not scanned', 'notScanned', appTheme.colors.red],
    ['checked in', 'checkedIn', appTheme.colors.green],
    ['checked out', 'checkedOut', appTheme.colors.blue],
  ])('colours the status of a row with %s', async (_case, scanStatus, color) => {
    await renderWithProviders(<EmployeeItem name="Ada Jansen" status="Status" scanStatus={scanStatus} />);
    expect(screen.getByText('Status')).toHaveStyle({ color });
  });

  it('shows a grey circle of the row size for an employee without a picture', async () => {
    await renderWithProviders(<EmployeeItem name="Ada Jansen" avatar="" />);
    // Absence is checked with queryBy, which returns null; getBy would throw before the assertion.
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // The radius is half the side, 25 of 50, which turns the square into a circle.
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: '#808080',
    });
  });

  it("names the employee's picture for screen readers, and leaves the plain circle unnamed", async () => {
    const { rerender } = await renderWithProviders(
      <EmployeeItem name="Ada Jansen" avatar="http://demo.localhost/avatars/1.svg" />,
    );
    expect(screen.getByLabelText('Foto van Ada Jansen')).toBeOnTheScreen();

    // Swapping the picture for an empty address on the same row must take the label away with the
    // image.
    await rerender(<EmployeeItem name="Ada Jansen" avatar="" />);
    expect(screen.queryByLabelText('Foto van Ada Jansen')).toBeNull();
  });

  it('falls back to the grey circle when the picture cannot be loaded', async () => {
    await renderWithProviders(
      <EmployeeItem name="Ada Jansen" avatar="http://demo.localhost/avatars/1.svg" />,
    );
    const image = screen.getByTestId('avatar-image');
    // The load error is fired by hand, so no network is involved. Waiting for act lets the
    // resulting update render before the queries below run.
    await act(async () => {
      await fireEvent(image, 'error', { nativeEvent: { error: 'offline' } });
    });
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({ backgroundColor: '#808080' });
  });

  it('runs its action on a press, and a row without one ignores presses', async () => {
    const onPress = jest.fn();
    const { user, rerender } = await renderWithProviders(
      <EmployeeItem testID="row" name="Ada Jansen" onPress={onPress} />,
    );
    await user.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The handler is dropped by the rerender, and the row must then report itself disabled, which
    // also tells assistive technology that it cannot be pressed.
    await rerender(<EmployeeItem testID="row" name="Ada Jansen" />);
    expect(screen.getByTestId('row')).toBeDisabled();
  });
});

describe('TextInput', () => {
  it('ends editing on the return key, also when it takes several lines', async () => {
    // The spy still calls through to the real method; it is restored at the end so that later
    // tests do not see it.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user } = await renderWithProviders(<TextInput testID="comment" multiline value="" />);
    const field = screen.getByTestId('comment');
    // The native field itself then ends editing instead of breaking the line.
    expect(field).toHaveProp('submitBehavior', 'blurAndSubmit');

    // With submitEditing set, the typed text is followed by a submit event, which is what reaches
    // the field's own submit handler.
    await user.type(field, 'Klaar', { submitEditing: true });
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('is named by its floating label, unless given a name of its own', async () => {
    const { rerender } = await renderWithProviders(
      <TextInput testID="field" label="Documentnummer" value="" />,
    );
    // Checking the testID proves that the label query found the input itself and not the label
    // text drawn beside it.
    expect(screen.getByLabelText('Documentnummer')).toHaveProp('testID', 'field');

    await rerender(<TextInput testID="field" label="Documentnummer" accessibilityLabel="Nummer" value="" />);
    expect(screen.getByTestId('field')).toHaveProp('accessibilityLabel', 'Nummer');
  });

  it('shows its error message only while there is one', async () => {
    const { rerender } = await renderWithProviders(<TextInput value="" errorMessage="Account vereist" />);
    expect(screen.getByText('Account vereist')).toBeOnTheScreen();

    // An empty string is passed rather than leaving the prop out: it must count as no error and
    // remove the line.
    await rerender(<TextInput value="" errorMessage="" />);
    expect(screen.queryByText('Account vereist')).toBeNull();
  });
});
