/*
 * Drives the store with prepared server answers and checks the banner text and flags in the
 * general state. A test builds a store with `connectedStore`, queues an answer or lets a helper
 * make a request fail, and then reads the banner. The first group covers which failures reach the
 * banner and with what text; the second covers partial updates and what a logout leaves behind.
 */
import { makeShift } from '../../../jest/fixtures';
import { overviewApi } from '../../api/overviewApi';
import { translate } from '../../i18n';
import { logout } from '../actions';
import { setGeneralState, topNotificationSelector } from '../generalSlice';

import {
  answerNextWith,
  failEmployees,
  failShifts,
  page,
  withCannedServer,
  type Answer,
} from './serverAnswers';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

const cannedStore = withCannedServer();

/**
 * Load failures are announced only while the app counts as connected, so the default state has to
 * say so explicitly. Passing `isDisconnected: true` gives the opposite case.
 */
function connectedStore(
  general: { isDisconnected: boolean; topNotification?: string } = { isDisconnected: false },
) {
  const store = cannedStore();
  store.dispatch(setGeneralState(general));
  return store;
}

const OOPS = 'Oeps! Er is iets misgegaan';

describe('the load-failure notice', () => {
  // A message counts only if it has text. An empty list, an empty string, a body without `error`
  // and a request without any answer all end in the same general text.
  it.each<[string, Answer, string]>([
    [
      'the server’s message',
      { status: 500, body: { error: 'Planning niet beschikbaar' } },
      'Planning niet beschikbaar',
    ],
    [
      'all messages of a list, joined',
      { status: 422, body: { error: [{ message: 'Eén' }, { message: 'Twee' }] } },
      'Eén, Twee',
    ],
    ['the general text for an empty message list', { status: 500, body: { error: [] } }, OOPS],
    ['the general text for an empty message', { status: 500, body: { error: '' } }, OOPS],
    ['the general text for a body without a message', { status: 503, body: { status: 'down' } }, OOPS],
    ['the general text for a network failure', 'network failure', OOPS],
  ])('shows %s when the shift list fails while connected', async (_case, failure, banner) => {
    const store = connectedStore();
    await failShifts(store, failure);
    expect(topNotificationSelector(store.getState())).toBe(banner);
  });

  it('watches the employee lists as well', async () => {
    const store = connectedStore();
    await failEmployees(store, 1, { status: 500, body: { error: 'Dienst onbekend' } });
    expect(topNotificationSelector(store.getState())).toBe('Dienst onbekend');
  });

  it('leaves the banner alone while the phone counts as offline', async () => {
    const store = connectedStore({ isDisconnected: true, topNotification: 'Geen internetverbinding.' });
    await failShifts(store, { status: 500, body: { error: 'Planning niet beschikbaar' } });
    expect(topNotificationSelector(store.getState())).toBe('Geen internetverbinding.');
  });

  it('says nothing about a request that was not sent because the same one was under way', async () => {
    const store = connectedStore();
    // One answer is queued for two calls, since the second is expected to send nothing.
    answerNextWith({ status: 200, body: page(1, [makeShift()]) });
    // `forceRefetch` gets past a cached result but not past a request for the same argument that
    // is still pending. The second call therefore ends as a rejected action without a server
    // error, and the notice has to tell that apart from a real failure.
    const first = store.dispatch(
      overviewApi.endpoints.getShifts.initiate({ page: 1 }, { forceRefetch: true }),
    );
    // A call that does not subscribe, as a prefetch does, hears of the skip.
    const second = store.dispatch(
      overviewApi.endpoints.getShifts.initiate({ page: 1 }, { subscribe: false, forceRefetch: true }),
    );
    await Promise.all([first, second]);
    first.unsubscribe();
    expect(topNotificationSelector(store.getState())).toBe('');
    // The one shift shows that the first request did deliver its page, so the empty banner is not
    // the result of nothing having happened.
    expect(store.getState().overview.shiftList).toHaveLength(1);
  });

  it('ignores failures of the commands, whose screens report them', async () => {
    const store = connectedStore();
    answerNextWith({ status: 500, body: { error: 'Scan mislukt' } });
    await store.dispatch(
      overviewApi.endpoints.scan.initiate({
        qrcode: 'Q',
        scan_time: '2024-03-05 14:07:09',
        inventory_items: [],
      }),
    );
    expect(topNotificationSelector(store.getState())).toBe('');
  });
});

describe('general state', () => {
  it('sets only the fields given', () => {
    const store = connectedStore();
    store.dispatch(setGeneralState({ isSyncing: true }));
    store.dispatch(setGeneralState({ topNotification: 'Hallo' }));
    expect(store.getState().general).toEqual({
      topNotification: 'Hallo',
      isDisconnected: false,
      isSyncing: true,
    });
  });

  // The connection does not depend on who is signed in, so a logout must not reset it to the
  // initial value. The connectivity listener stays silent on a repeated report and would not
  // correct it. Logging out twice shows that the second time changes nothing further.
  it.each([true, false])(
    'logout clears the banner and the pass flag but keeps isDisconnected at %s, as the connectivity listener left it',
    (isDisconnected) => {
      const store = connectedStore({ isDisconnected, topNotification: translate('errors', 'noInternet') });
      store.dispatch(setGeneralState({ isSyncing: true }));
      store.dispatch(logout());
      store.dispatch(logout());
      expect(store.getState().general).toEqual({ topNotification: '', isDisconnected, isSyncing: false });
    },
  );
});
