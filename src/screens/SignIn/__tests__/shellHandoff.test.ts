// The takeover from the browser's light sign-in form waits for a press under way on it:
// a press begun on one form and ended on the other would reach neither.
import { waitFor } from '@testing-library/react-native';

import {
  endShellForm,
  offerShellForm,
  setShellFormPressing,
  takeOverShellForm,
  type ShellFormState,
} from '../shellHandoff';

const typed: ShellFormState = {
  values: { account: 'demo', username: 'sam', password: 'secret' },
  errors: {},
  submitRequested: false,
};

afterEach(() => {
  setShellFormPressing(false);
  endShellForm();
});

describe('taking over from the light form', () => {
  it('waits for a press under way, then hands over what the press did, once', async () => {
    let state = typed;
    const ended = jest.fn();
    offerShellForm(() => state, ended);
    const apply = jest.fn();

    setShellFormPressing(true);
    takeOverShellForm(apply);
    expect(apply).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();

    // The press ends, and what it does (Inloggen) runs before the takeover.
    setShellFormPressing(false);
    state = { ...typed, submitRequested: true };
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    expect(apply).toHaveBeenCalledWith(state);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(endShellForm()).toBeUndefined();
  });

  it('takes over at once without a press, and gives nothing when no light form is shown', () => {
    const apply = jest.fn();
    takeOverShellForm(apply);
    expect(apply).toHaveBeenCalledWith(undefined);

    offerShellForm(
      () => typed,
      () => undefined,
    );
    takeOverShellForm(apply);
    expect(apply).toHaveBeenLastCalledWith(typed);
  });
});
