import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { createHoldableStorage, renderWithProviders } from '../../../../jest/renderWithProviders';
import { startDemoServer, type RunningDemoServer } from '../../../../server/app';
import { MESSAGES } from '../../../../server/messages';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../../../../server/settings';
import { loopbackFetch } from '../../../../jest/loopbackFetch';
import type * as BuildSettings from '../../../platform/buildSettings';
import { overviewApi } from '../../../api/overviewApi';
import { navigationHandle } from '../../../navigation/navigationHandle';
import { useSessionStack } from '../../../navigation/sessionStack';
import { logout } from '../../../store/actions';
import { setGeneralState } from '../../../store/generalSlice';
import { SESSION_KEY } from '../../../store/savedState';
import { createMemoryStorage } from '../../../storage/synchronous';
import { makeShiftEmployee } from '../../../../jest/fixtures';
import type { PreloadedState } from '../../../store/makeStore';
import { SignIn } from '../index';
import { endShellForm, offerShellForm, readShellForm, type ShellFormState } from '../shellHandoff';

const Stack = createNativeStackNavigator();

/**
 * Its one word is how the tests tell that the session stack has left the form, so the text must
 * not occur on the sign-in screen itself.
 */
function TabsStandIn() {
  return <Text>tabs</Text>;
}

/** The sign-in and a stand-in for the tabs, chosen from the session as the app's stack does. */
function SignInStack() {
  const stack = useSessionStack();
  return (
    <Stack.Navigator>
      {stack === 'signedIn' ? (
        <Stack.Screen name="BottomTabNavigator" component={TabsStandIn} />
      ) : (
        <Stack.Screen name="SignIn" component={SignIn} />
      )}
    </Stack.Navigator>
  );
}

const TERMS_ADDRESS = 'https://terms.example/juridisch/';

// The build's own settings, with the terms link of this build.
jest.mock('../../../platform/buildSettings', () => {
  // Jest moves this mock above the imports and does not let its factory read an outer constant
  // such as TERMS_ADDRESS, so the address is written out again below. The two must stay equal, or
  // the link test compares against the wrong one.
  const actual = jest.requireActual<typeof BuildSettings>('../../../platform/buildSettings');
  return {
    ...actual,
    getBuildSetting: (name: Parameters<typeof actual.getBuildSetting>[0]) =>
      name === 'TERMS_AND_PRIVACY' ? 'https://terms.example/juridisch/' : actual.getBuildSetting(name),
  };
});

/**
 * Assigned in beforeAll, which is why tenant is a function: read while the module loads, server
 * would still be undefined.
 */
let server: RunningDemoServer;
/** The demo server as every store of these tests reaches it. */
const tenant = () => ({ fetchFn: loopbackFetch, settings: { API_URL: server.apiUrlTemplate } });

beforeAll(async () => {
  server = await startDemoServer({
    credentials: { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD },
  });
});

afterAll(async () => {
  await server.close();
});

// The log and the behaviours set on the control (latency, a dropped request, expired tokens)
// belong to the one shared server. The exact login counts below rely on this reset.
beforeEach(() => server.control.reset());

/**
 * Reads the log anew at each call, so it has to be called after the wait for the outcome and not
 * kept from before the press.
 */
const loginRequests = () => server.control.log().filter((entry) => entry.path === '/api/v1/login');

/**
 * In the order of the fields on the form. shownMessages filters this list, so its result follows
 * this order whatever the order on screen, and expected lists must be written the same way.
 */
const MESSAGE_TEXTS = ['Account vereist', 'Gebruikersnaam vereist', 'Wachtwoord vereist'];

/**
 * Renders the form inside the navigator and fails at once if the form is not what the given state
 * leads to, because the three fields are looked up right after rendering. The fetchFn comes after
 * the spread of tenant() so that a test's own fetch replaces the loopback one.
 */
async function renderSignIn(preloadedState?: PreloadedState, fetchFn: typeof fetch = loopbackFetch) {
  const rendered = await renderWithProviders(<SignInStack />, {
    withNavigation: true,
    preloadedState,
    ...tenant(),
    fetchFn,
  });
  // These are the inputs of the form as first mounted. They serve as long as that form stays; a
  // test that leaves for the tabs and comes back has to look the fields up again by placeholder.
  const fields = {
    account: screen.getByPlaceholderText('Account'),
    username: screen.getByPlaceholderText('Gebruikersnaam'),
    password: screen.getByPlaceholderText('Wachtwoord'),
  };
  // Looks the button up at each press, so submit keeps working after the form has been unmounted
  // and shown again.
  const submit = () => rendered.user.press(screen.getByRole('button', { name: 'Inloggen' }));
  return { ...rendered, fields, submit };
}

const shownMessages = () => MESSAGE_TEXTS.filter((text) => screen.queryByText(text) !== null);

describe('SignIn validation', () => {
  // Nothing typed gives all three messages. With account and username filled, only the password is
  // missing.
  it.each([
    { typed: {}, expected: MESSAGE_TEXTS },
    { typed: { account: 'demo', username: 'supervisor' }, expected: ['Wachtwoord vereist'] },
    // Nothing is trimmed: blanks count as typed.
    { typed: { account: ' ', username: ' ' }, expected: ['Wachtwoord vereist'] },
  ])('with $typed shows $expected and sends nothing', async ({ typed, expected }) => {
    const { user, fields, submit } = await renderSignIn();
    // For the empty case this loop does not run, so the press meets an untouched form.
    for (const [name, text] of Object.entries(typed))
      await user.type(fields[name as keyof typeof fields], text);
    await submit();
    // Waiting for the messages first gives the check on the log its meaning: by then the press has
    // been handled, and an empty log shows that validation stopped it.
    await waitFor(() => expect(shownMessages()).toEqual(expected));
    expect(loginRequests()).toEqual([]);
  });

  it('keeps a message while the field is corrected, until the next press', async () => {
    const { user, fields, submit } = await renderSignIn();
    await submit();
    await waitFor(() => expect(shownMessages()).toEqual(MESSAGE_TEXTS));

    await user.type(fields.account, 'demo');
    await user.type(fields.username, 'supervisor');
    // Both corrected fields still carry their message here, since typing does not validate. The
    // next press judges all three fields again and leaves the password's message alone.
    expect(shownMessages()).toEqual(MESSAGE_TEXTS);

    await submit();
    await waitFor(() => expect(shownMessages()).toEqual(['Wachtwoord vereist']));
    expect(loginRequests()).toEqual([]);
  });
});

describe('SignIn request', () => {
  // Fills the three fields without pressing, so each test can prepare the server or store first. A
  // fetchFn left out arrives as undefined, which makes renderSignIn fall back to its loopback
  // default.
  async function fillIn(account: string, password: string, fetchFn?: typeof fetch) {
    const rendered = await renderSignIn(undefined, fetchFn);
    await rendered.user.type(rendered.fields.account, account);
    await rendered.user.type(rendered.fields.username, DEFAULT_DEMO_USERNAME);
    await rendered.user.type(rendered.fields.password, password);
    return rendered;
  }

  it('stores the token with the account as typed, and the stack follows the session to the tabs', async () => {
    // The capital matters: 'Demo' must come back unchanged both in the store and in the request
    // body, so lowercasing the account on either path fails this test.
    const { store, submit } = await fillIn('Demo', DEFAULT_DEMO_PASSWORD);
    await submit();

    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    expect(store.getState().auth).toEqual(
      expect.objectContaining({ account: 'Demo', accessToken: expect.any(String) }),
    );
    expect(store.getState().auth.accessToken).not.toBe('');
    // Comparing the whole list checks the body and also that exactly one login was sent.
    expect(loginRequests().map((entry) => entry.body)).toEqual([
      { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD, account: 'Demo' },
    ]);
    // Only the tabs are left: there is no way back to the form.
    expect(navigationHandle.getRootState()?.routes.map((route) => route.name)).toEqual([
      'BottomTabNavigator',
    ]);
  });

  it('empties the form after a successful sign-in', async () => {
    // Without a navigator to leave for, the screen stays and shows what the reset left.
    const { user, store } = await renderWithProviders(<SignIn />, tenant());
    // A press on the empty form puts the three messages up first. Without it, the final check that
    // no message is shown would pass on a form that had never had one.
    await user.press(screen.getByRole('button', { name: 'Inloggen' }));
    await waitFor(() => expect(shownMessages()).toEqual(MESSAGE_TEXTS));
    await user.type(screen.getByPlaceholderText('Account'), 'demo');
    await user.type(screen.getByPlaceholderText('Gebruikersnaam'), DEFAULT_DEMO_USERNAME);
    await user.type(screen.getByPlaceholderText('Wachtwoord'), DEFAULT_DEMO_PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Inloggen' }));

    await waitFor(() => expect(store.getState().auth.accessToken).not.toBe(''));
    for (const placeholder of ['Account', 'Gebruikersnaam', 'Wachtwoord']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    expect(shownMessages()).toEqual([]);
  });

  // The sent count tells where each attempt stops. The wrong password reaches the server and is
  // refused there, the account 'de mo' is turned down before a request is made, and the dropped
  // connection still counts as one because the server logs the request it then drops.
  it.each([
    {
      case: 'a wrong password',
      account: 'demo',
      password: 'wrong',
      banner: MESSAGES.wrongCredentials,
      sent: 1,
    },
    {
      case: 'an account that is no host name',
      account: 'de mo',
      password: DEFAULT_DEMO_PASSWORD,
      banner: 'Ongeldige accountnaam.',
      sent: 0,
    },
    {
      case: 'a dropped connection',
      account: 'demo',
      password: DEFAULT_DEMO_PASSWORD,
      banner: 'Oeps! Er is iets misgegaan',
      sent: 1,
      drop: true,
    },
  ])('on $case shows "$banner" and keeps every field', async ({ account, password, banner, sent, drop }) => {
    // Set before the form is rendered, so it relies on the login being the first request that
    // reaches the server.
    if (drop) server.control.failNext({ drop: true });
    const { store, fields, submit } = await fillIn(account, password);
    await submit();

    // The banner marks the end of the attempt. What follows is checked without waiting, so the
    // button must be enabled again by the time the banner is set.
    await waitFor(() => expect(store.getState().general.topNotification).toBe(banner));
    expect(loginRequests()).toHaveLength(sent);
    expect(store.getState().auth.accessToken).toBe('');
    expect(fields.account.props.value).toBe(account);
    expect(fields.username.props.value).toBe(DEFAULT_DEMO_USERNAME);
    expect(fields.password.props.value).toBe(password);
    expect(screen.getByRole('button', { name: 'Inloggen' })).toBeEnabled();
  });

  // Each answer goes out with status 200 and valid JSON, so only its content can make the sign-in
  // fail. In the second case a token does exist, but one level down under data, where it must not
  // be picked up.
  it.each([
    { case: 'a token that is a number', answer: { token: 42 } },
    { case: 'no token', answer: { data: { token: 'abc' } } },
    { case: 'an empty token', answer: { token: '' } },
    { case: 'a null token', answer: { token: null } },
    { case: 'an answer that is no record', answer: ['abc'] },
  ])('on an answer with $case says so in the banner, starts no session and stays', async ({ answer }) => {
    // The server signs in as usual; what reaches the app is this answer in place of its own.
    const answeredWith: typeof fetch = async (input, init) => {
      // Building one Request turns a string, URL or Request input into the same shape, giving a
      // url to compare below. That same object is then sent on, so its body is read once.
      const request = new Request(input, init);
      const sent = await loopbackFetch(request);
      // The real login has already been made at this point, which is why the log still holds one
      // entry. Other paths get the server's own answer.
      if (new URL(request.url).pathname !== '/api/v1/login') return sent;
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const { store, fields, submit } = await fillIn('demo', DEFAULT_DEMO_PASSWORD, answeredWith);
    await submit();

    await waitFor(() =>
      expect(store.getState().general.topNotification).toBe(
        'De server gaf een onbruikbaar antwoord op het inloggen.',
      ),
    );
    // One login in the log and no token in the store: the server accepted the credentials, and it
    // is the app that rejected the answer.
    expect(loginRequests()).toHaveLength(1);
    expect(store.getState().auth.accessToken).toBe('');
    expect(screen.queryByText('tabs')).toBeNull();
    expect(fields.password.props.value).toBe(DEFAULT_DEMO_PASSWORD);
    expect(screen.getByRole('button', { name: 'Inloggen' })).toBeEnabled();
  });

  it('takes its earlier error away and stores the session before the tabs show, once the sign-in succeeds', async () => {
    // A storage whose writes are durable only once the test says so, as IndexedDB's are a moment later.
    const { storage, hold, handed } = createHoldableStorage();
    const rendered = await renderWithProviders(<SignInStack />, {
      withNavigation: true,
      storage,
      ...tenant(),
    });
    await rendered.user.type(screen.getByPlaceholderText('Account'), 'demo');
    await rendered.user.type(screen.getByPlaceholderText('Gebruikersnaam'), DEFAULT_DEMO_USERNAME);
    await rendered.user.type(screen.getByPlaceholderText('Wachtwoord'), 'wrong');
    const press = () => rendered.user.press(screen.getByRole('button', { name: 'Inloggen' }));
    await press();
    await waitFor(() =>
      expect(rendered.store.getState().general.topNotification).toBe(MESSAGES.wrongCredentials),
    );

    // Held only after the failed attempt, so whatever the app stored while starting is not
    // blocked. From here on, writes are handed over but not durable until release is called.
    const release = hold();
    await rendered.user.clear(screen.getByPlaceholderText('Wachtwoord'));
    await rendered.user.type(screen.getByPlaceholderText('Wachtwoord'), DEFAULT_DEMO_PASSWORD);
    await press();
    // The token is in the store while its write is still held. The store therefore runs ahead of
    // the screen, and a token in the state does not yet mean that the tabs are shown.
    await waitFor(() => expect(rendered.store.getState().auth.accessToken).not.toBe(''));
    expect(rendered.store.getState().general.topNotification).toBe('');
    // Handed to the storage at once; the tabs wait until it is durable.
    const { accessToken } = rendered.store.getState().auth;
    // handed holds batches of changes, flattened here to search them by key. find returns the
    // first change under SESSION_KEY, so an earlier write of that key would be the one compared.
    await waitFor(() =>
      expect(handed.flat().find((change) => change.key === SESSION_KEY)?.value).toContain(accessToken),
    );
    // Handed over but not readable back: together with the missing tabs this shows that the
    // navigation waits for the storage and not for the token.
    expect(await storage.get(SESSION_KEY)).toBeUndefined();
    expect(screen.queryByText('tabs')).toBeNull();
    // Releasing lets the stack switch to the tabs, a render that has to happen inside act.
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    expect(await storage.get(SESSION_KEY)).toContain(accessToken);
  });

  it('leaves a banner another part of the app showed since', async () => {
    const { store, fields, submit, user } = await renderSignIn();
    await user.type(fields.account, 'demo');
    await user.type(fields.username, DEFAULT_DEMO_USERNAME);
    await user.type(fields.password, DEFAULT_DEMO_PASSWORD);
    // Shown by a direct dispatch, so the sign-in did not put this banner up. Success clears the
    // form's own earlier error, as in the test above, but must not blank a text that came from
    // elsewhere.
    await act(async () => {
      store.dispatch(setGeneralState({ topNotification: 'Opslag niet beschikbaar' }));
    });
    await submit();
    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    expect(store.getState().general.topNotification).toBe('Opslag niet beschikbaar');
  });

  it('ignores a second press while the request is under way', async () => {
    // Keeps the login open for 300 ms. With an immediate answer the form could be gone before the
    // disabled button is seen or pressed again.
    server.control.setLatency(300);
    const { store, user, submit } = await fillIn('demo', DEFAULT_DEMO_PASSWORD);
    await submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Inloggen' })).toBeDisabled());
    await user.press(screen.getByRole('button', { name: 'Inloggen' }));

    await waitFor(() => expect(store.getState().auth.accessToken).not.toBe(''));
    // Counted after the token has arrived, when a second login sent by the extra press would be in
    // the log too.
    expect(loginRequests()).toHaveLength(1);
  });
});

describe('SignIn terms and privacy link', () => {
  it('opens the configured address, and says so in the banner when it cannot', async () => {
    // The first press resolves and the second rejects, in that order, so one test covers both
    // outcomes on the same link.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no browser'));
    try {
      const { user, store } = await renderSignIn();
      const link = screen.getByText('Algemene voorwaarden  |  Privacybeleid');

      await user.press(link);
      expect(openURL).toHaveBeenLastCalledWith(TERMS_ADDRESS);
      expect(store.getState().general.topNotification).toBe('');

      await user.press(link);
      await waitFor(() =>
        expect(store.getState().general.topNotification).toBe('Oeps! Er is iets misgegaan'),
      );
      expect(openURL).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block so that a failed expectation does not leave Linking replaced for the
      // tests after it.
      openURL.mockRestore();
    }
  });
});

describe('SignIn after the server ended the session', () => {
  // Belongs to 'demo', the same account as expiredAccount in the state below. That match makes the
  // notice promise that waiting data will be sent; the copy with account 'other' gets the short
  // text.
  const waitingScan = {
    id: 'entry-1',
    requestBody: { qrcode: 'QR-1', scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin' as const,
    employee: makeShiftEmployee({ qrcode: 'QR-1' }),
    time: '2024-03-05T13:03:00.000Z',
    account: 'demo',
  };

  it.each([
    { scans: [], expected: 'Uw sessie is verlopen. Log opnieuw in.' },
    {
      scans: [waitingScan],
      expected: 'Uw sessie is verlopen. Log opnieuw in; uw wachtende gegevens worden daarna verzonden.',
    },
    // Work of another account is not what this sign-in sends.
    { scans: [{ ...waitingScan, account: 'other' }], expected: 'Uw sessie is verlopen. Log opnieuw in.' },
  ])('says why it is shown ($expected) until the next sign-in', async ({ scans, expected }) => {
    const { user, fields, submit } = await renderSignIn({
      general: { topNotification: '', isDisconnected: false, isSyncing: false, expiredAccount: 'demo' },
      outbox: { scans, documents: [], refused: [], recovered: [] },
    });
    expect(screen.getByTestId('session-notice')).toHaveTextContent(expected);

    // The account is filled in from expiredAccount, so the test types only the other two. Typing
    // adds to what a field holds: typing 'demo' here would give 'demodemo'.
    expect(fields.account.props.value).toBe('demo');
    await user.type(fields.username, DEFAULT_DEMO_USERNAME);
    await user.type(fields.password, DEFAULT_DEMO_PASSWORD);
    await submit();
    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    expect(screen.queryByTestId('session-notice')).toBeNull();
  });
});

/**
 * Looks the fields up at each call, because these tests read a form that was mounted anew. It does
 * not wait, so the form must already be on screen.
 */
const fieldValues = () =>
  ['Account', 'Gebruikersnaam', 'Wachtwoord'].map(
    (placeholder) => screen.getByPlaceholderText(placeholder).props.value,
  );

describe('SignIn when it is shown again', () => {
  /** Signs in through the form and comes back to it the way the app does: the session's end shows the sign-in. */
  async function signInThenReturn(
    end: (store: Awaited<ReturnType<typeof renderSignIn>>['store']) => Promise<void>,
  ) {
    // The fields in the returned object belong to this first form. After the return, callers use
    // placeholders for the inputs, while submit still works because it finds its button afresh.
    const rendered = await renderSignIn();
    await rendered.user.type(rendered.fields.account, 'Demo');
    await rendered.user.type(rendered.fields.username, DEFAULT_DEMO_USERNAME);
    await rendered.user.type(rendered.fields.password, DEFAULT_DEMO_PASSWORD);
    await rendered.submit();
    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    // How the session ends is left to the caller. It must leave the store signed out, or the wait
    // for the form below times out.
    await end(rendered.store);
    await waitFor(() => expect(screen.getByPlaceholderText('Account')).toBeOnTheScreen());
    return rendered;
  }

  it('after the server ended the session keeps the account and user name; only the password is empty', async () => {
    const { store, user, submit } = await signInThenReturn(async (signedIn) => {
      // Expiring the tokens changes nothing in the app by itself. The session ends when the next
      // request, the shifts query below, is refused.
      server.control.expireTokens();
      // The stack follows the ended session: the request's outcome renders.
      await act(async () => {
        await signedIn.dispatch(overviewApi.endpoints.getShifts.initiate({ page: 1 }));
      });
      await waitFor(() => expect(signedIn.getState().auth.accessToken).toBe(''));
    });

    expect(fieldValues()).toEqual(['Demo', DEFAULT_DEMO_USERNAME, '']);
    expect(screen.getByTestId('session-notice')).toBeOnTheScreen();
    // The password alone is missing, and saying so is all a press does.
    await submit();
    await waitFor(() => expect(shownMessages()).toEqual(['Wachtwoord vereist']));
    // Still the one login from signInThenReturn; the press with an empty password added none.
    expect(loginRequests()).toHaveLength(1);

    await user.type(screen.getByPlaceholderText('Wachtwoord'), DEFAULT_DEMO_PASSWORD);
    await submit();
    await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
    // The second body equals the first although only the password was typed again, so the kept
    // values, capital included, are what was sent.
    expect(loginRequests().map((entry) => entry.body)).toEqual([
      { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD, account: 'Demo' },
      { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD, account: 'Demo' },
    ]);
    // A successful sign-in clears the ended session's account, which would otherwise keep the
    // notice for the next time the form appears.
    expect(store.getState().general.expiredAccount).toBe('');
  });

  it('after the supervisor logged out starts from empty fields', async () => {
    await signInThenReturn(async (signedIn) => {
      await act(async () => {
        signedIn.dispatch(logout());
      });
    });
    // The counterpart of the ended session: the same sign-in came before, yet a chosen logout
    // leaves neither the account nor the user name behind, and gives no notice.
    expect(fieldValues()).toEqual(['', '', '']);
    expect(screen.queryByTestId('session-notice')).toBeNull();
  });

  it('after a restart offers the user name of the saved session once the server ends it', async () => {
    // The session as an earlier run of the app left it stored.
    const storage = createMemoryStorage();
    // Written before rendering, since the saved session is read while the app starts. The check
    // right after the render confirms that it was loaded.
    await storage.set(
      SESSION_KEY,
      JSON.stringify({ accessToken: 'stale-token', refreshToken: '', account: 'demo', username: 'sam' }),
    );
    const rendered = await renderWithProviders(<SignInStack />, {
      withNavigation: true,
      storage,
      ...tenant(),
    });
    expect(rendered.store.getState().auth.accessToken).toBe('stale-token');
    // The refusal ends the session while the form is shown, which fills it in.
    await act(async () => {
      await rendered.store.dispatch(overviewApi.endpoints.getShifts.initiate({ page: 1 }));
    });
    await waitFor(() => expect(rendered.store.getState().auth.accessToken).toBe(''));
    // Nothing is typed in this test, so 'demo' and 'sam' can only come from the stored session.
    // The password is not part of it and stays empty.
    await waitFor(() => expect(fieldValues()).toEqual(['demo', 'sam', '']));
  });
});

describe('SignIn taking over from the first frame', () => {
  // The browser's light copy of the form, as the tests hand it: what it holds, and whether it went.
  function offerForm(state: ShellFormState) {
    // The state is handed over as a function, so it is read at the takeover and not when offered.
    // ended counts how often the copy is told to go.
    const ended = jest.fn();
    const withdraw = offerShellForm(() => state, ended);
    return { ended, withdraw };
  }

  afterEach(() => {
    // The offer lives in the handoff module, outside any render. One left over from a failed test
    // would be taken over by the next form.
    endShellForm();
  });

  it.each([
    {
      case: 'what was typed, with its messages',
      state: {
        values: { account: 'demo', username: 'sup', password: '' },
        errors: { password: 'Wachtwoord vereist' },
        submitRequested: false,
      },
      sent: 0,
      shown: ['demo', 'sup', ''],
    },
    {
      case: 'a press of Inloggen, acted on once',
      state: {
        values: { account: 'demo', username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD },
        errors: {},
        submitRequested: true,
      },
      sent: 1,
      shown: undefined,
    },
  ])('takes over $case and ends the copy', async ({ state, sent, shown }) => {
    // Offered before the render because the form takes the copy over as it appears. With a press
    // requested, the fields can still be found right after rendering, as the tabs only follow once
    // the login is answered.
    const { ended } = offerForm(state);
    const rendered = await renderSignIn();
    expect(ended).toHaveBeenCalledTimes(1);
    // A requested press ends on the tabs, where there are no fields left to read, so that case
    // gives no shown values. Without one the form stays, and values and message must be there with
    // no press in this test.
    if (sent > 0) {
      await waitFor(() => expect(screen.getByText('tabs')).toBeOnTheScreen());
      expect(rendered.store.getState().auth.accessToken).not.toBe('');
    } else {
      expect(fieldValues()).toEqual(shown);
      expect(shownMessages()).toEqual(['Wachtwoord vereist']);
    }
    // Exactly one login for the requested press shows that it was neither lost nor repeated; for
    // text that was merely typed, the takeover must send nothing.
    expect(loginRequests()).toHaveLength(sent);
    // Shown again (after a logout), the screen starts from nothing of the copy's.
    expect(readShellForm()).toBeUndefined();
  });
});
