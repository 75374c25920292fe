/*
 * Runs the real overview screen, store and list loader against a demo server on this machine, and
 * checks both what is sent and what is shown. Requests go through `wireFetch`, which logs them in
 * `wire`; tests clear that log or note its length before a step, then compare what follows with
 * the expected order of pages. One server and one token serve the whole file, so a changed latency
 * has to be put back, while the store and the log start afresh for each test. The last group
 * starts no loader and draws preloaded states instead.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { startDemoServer, type RunningDemoServer } from '../../../../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../../../../server/settings';
import { loopbackFetch } from '../../../../jest/loopbackFetch';
import { waitUntil } from '../../../../jest/waitUntil';
import { mainApi } from '../../../api/mainApi';
import { navigationHandle } from '../../../navigation/navigationHandle';
import { setAuthState } from '../../../store/authSlice';
import { isLoadingListSelector, setGeneralState } from '../../../store/generalSlice';
import type { AppStore } from '../../../store/makeStore';
import { Overview } from '../index';

// Three pages of one shift each, and three pages of employees for every shift:
// few enough sections that the list builds them all without scrolling.
const SHIFTS = 3;
const EMPLOYEES = 6;
/**
 * 3 shifts at 1 a page and 6 employees at 2 a page both give 3 pages. The literal `[1, 2, 3]` in
 * the tests relies on this, so the sizes and those lists change together.
 */
const PAGE_SIZES = { shifts: 1, employees: 2 };

const Stack = createNativeStackNavigator();

/**
 * Gives the navigator a route to open, so a press can be followed without drawing the real details
 * screen.
 */
function DetailsStandIn() {
  return <Text>details</Text>;
}

function OverviewStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Overview" component={Overview} />
      <Stack.Screen name="EmployeeDetails" component={DetailsStandIn} />
    </Stack.Navigator>
  );
}

let server: RunningDemoServer;
let token: string;
/**
 * Kept outside the tests so that `afterEach` can stop the loader and the cache even when a test
 * fails halfway.
 */
let store: AppStore | undefined;
let dispose: (() => void) | undefined;
/** What crossed the wire, in order: "ask" when a request leaves, "answer" when its response is back. */
let wire: string[] = [];

/** Every request of these tests, to the demo server, with its question and answer in `wire`. */
const wireFetch: typeof fetch = async (input, init) => {
  // `fetch` accepts a string, a URL or a Request; turning a Request into a string would not give
  // its address, so that case reads `url`.
  const url = new URL(input instanceof Request ? input.url : String(input));
  const label = `${url.pathname}${url.search}`;
  wire.push(`ask ${label}`);
  // The `await` matters: without it `finally` would run as soon as the promise existed, and
  // "answer" would be logged before the response was back. A request that fails also gets its
  // "answer", so a pair is closed either way.
  try {
    return await loopbackFetch(input, init);
  } finally {
    wire.push(`answer ${label}`);
  }
};
// The server's own page sizes: these tests follow the pages one by one.
const tenant = () => ({
  fetchFn: wireFetch,
  settings: { API_URL: server.apiUrlTemplate, LIST_PAGE_SIZE: '' },
});

beforeAll(async () => {
  // Pages arrive between the test's own steps, so React reports their renders as
  // outside act; every other console error still shows.
  const report = jest.requireActual<Console>('console').error;
  // Other messages go to the console taken with `requireActual`; calling `console.error` here
  // would land in this mock again.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    report(...args);
  });
  server = await startDemoServer({
    seed: { shifts: SHIFTS, employeesPerShift: EMPLOYEES },
    pageSizes: PAGE_SIZES,
    credentials: { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD },
  });
  // Signs in with `loopbackFetch` directly, as the tests need just the token and the login has no
  // place in `wire`.
  const response = await loopbackFetch(`${server.tenantUrl('demo')}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: 'demo',
      username: DEFAULT_DEMO_USERNAME,
      password: DEFAULT_DEMO_PASSWORD,
    }),
  });
  ({ token } = (await response.json()) as { token: string });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  wire = [];
});

// The screen is unmounted first, so that stopping the walk and emptying the cache no longer cause
// redraws.
afterEach(async () => {
  await cleanup();
  // Ends a walk still under way, so that none reaches into the next test.
  dispose?.();
  dispose = undefined;
  // Stops the cache's removal timers and any request still under way.
  store?.dispatch(mainApi.util.resetApiState());
  store = undefined;
});

const SHIFTS_PATH = '/api/v1/scanner/shifts';
/**
 * Matches the pages of the shift list, questions and answers alike. Employee pages have an id
 * between `/shifts` and `?page=`, as in `/shifts/7?page=1`, and fall outside the pattern.
 */
const shiftPages = () => wire.filter((event) => /\/shifts\?page=\d+$/.test(event));
/**
 * Reads ask 1, answer 1, ask 2, answer 2, ask 3, answer 3. Two requests under way at once would
 * put two asks side by side and break the equality.
 */
const ALL_SHIFT_PAGES_IN_TURN = [1, 2, 3].flatMap((page) => [
  `ask ${SHIFTS_PATH}?page=${page}`,
  `answer ${SHIFTS_PATH}?page=${page}`,
]);
/**
 * The `?` after the id keeps shift 1 from also matching shift 12. Answers are left out, so the
 * result is the order in which pages were asked for.
 */
const employeePagesOf = (shiftId: number) =>
  wire.filter((event) => event.startsWith('ask') && event.includes(`${SHIFTS_PATH}/${shiftId}?`));

/**
 * The server's own data is the yardstick, so the tests need not know the seeded ids or names.
 */
function expectedShifts() {
  const state = server.control.state('demo');
  if (!state) throw new Error('no demo tenant');
  return state.shifts;
}

/** The overview as a sign-in leaves it: the token arrives, and the list loader starts its walk. */
async function renderOverview() {
  const rendered = await renderWithProviders(<OverviewStack />, {
    withNavigation: true,
    ...tenant(),
    loadsList: true,
    preloadedState: {
      auth: { accessToken: '', refreshToken: '', account: 'demo' },
      general: { topNotification: '', isDisconnected: false, isSyncing: false },
    },
  });
  store = rendered.store;
  dispose = rendered.dispose;
  // Rendering happens with an empty access token; the token follows in a separate step, because
  // its arrival is what sets the walk going.
  await act(async () => {
    rendered.store.dispatch(setAuthState({ accessToken: token }));
  });
  return rendered;
}

/**
 * Counts shifts as well as employees: with 2 of 3 shifts in, or a third one holding 4 of its 6
 * employees, the list is not yet whole. A shift without an employee list fails too, as undefined
 * is not 6.
 */
function isFullyLoaded(store: AppStore): boolean {
  const { shiftList } = store.getState().overview;
  return shiftList.length === SHIFTS && shiftList.every((shift) => shift.employeesList?.length === EMPLOYEES);
}

/**
 * The store is awaited first and the footer spinner after it, since the screen follows the store.
 * During a refresh the old list still passes the first check, so tests of a refresh also wait for
 * the wire.
 */
async function untilLoaded(store: AppStore) {
  await waitFor(() => expect(isFullyLoaded(store)).toBe(true), { timeout: 5000 });
  await waitFor(() => expect(screen.queryByTestId('overview-list-end')).toBeNull());
}

/**
 * Looks the list up at each call, because a refresh can rebuild it under a new key and an element
 * kept from before would be stale.
 */
const refresh = () => act(() => fireEvent(screen.getByTestId('overview-list'), 'refresh'));

describe('Overview loading', () => {
  it('asks for the pages of shifts one at a time, each after the previous answer', async () => {
    const { store } = await renderOverview();
    await untilLoaded(store);

    expect(shiftPages()).toEqual(ALL_SHIFT_PAGES_IN_TURN);
    const expected = expectedShifts();
    expect(store.getState().overview.shiftList.map((shift) => shift.id)).toEqual(
      expected.map((shift) => shift.id),
    );
    // Order is checked within one shift only; how the employee pages of different shifts mix is
    // left open.
    for (const shift of expected) {
      expect(employeePagesOf(shift.id)).toEqual(
        [1, 2, 3].map((page) => `ask ${SHIFTS_PATH}/${shift.id}?page=${page}`),
      );
      // Comparing ids in order shows that the pages were joined without a gap, a duplicate or a
      // swap.
      const loaded = store.getState().overview.shiftList.find((candidate) => candidate.id === shift.id);
      expect(loaded?.employeesList?.map((employee) => employee.id)).toEqual(shift.employee_ids);
    }
  });

  it('opens the details of a pressed row with that employee’s id in the route', async () => {
    const { store, user } = await renderOverview();
    await untilLoaded(store);
    const first = store
      .getState()
      .overview.shiftList[0]?.employeesList?.find((employee) => employee.scan_status === 0);
    if (!first) throw new Error('the seed has no employee to check in');

    await user.press(screen.getByTestId(`accordion-item-${first.id}`));

    expect(await screen.findByText('details')).toBeOnTheScreen();
    // The route holds the id as a string, although the record has a number.
    expect(navigationHandle.getCurrentRoute()?.params).toEqual({ id: String(first.id) });
  });
});

describe('Overview refresh', () => {
  it('at the last page starts again from page 1, rebuilds every section and loads all pages again', async () => {
    const { store, user } = await renderOverview();
    await untilLoaded(store);
    const [firstShift] = expectedShifts();
    if (!firstShift) throw new Error('no shifts');
    const firstHeader = screen.getByRole('button', { name: firstShift.shift });
    // Collapsed on purpose: the section can be expanded at the end only if the refresh rebuilt it.
    await user.press(firstHeader);
    expect(screen.getByRole('button', { name: firstShift.shift })).not.toBeExpanded();
    wire = [];

    await refresh();

    // Waits for the complete sequence on the wire, since the list already in the store would
    // satisfy `untilLoaded` before the refresh had fetched anything.
    await waitFor(() => expect(shiftPages()).toEqual(ALL_SHIFT_PAGES_IN_TURN), { timeout: 5000 });
    await waitFor(() =>
      expect(employeePagesOf(firstShift.id)).toEqual(
        [1, 2, 3].map((page) => `ask ${SHIFTS_PATH}/${firstShift.id}?page=${page}`),
      ),
    );
    await untilLoaded(store);
    expect(screen.getByRole('button', { name: firstShift.shift })).toBeExpanded();
  });

  it('after a failed page keeps what arrived and says so, until a pull loads every page', async () => {
    // A refusal: what fails for a passing reason while online is asked again instead.
    server.control.failNext({ path: 'shifts?page=2', status: 404 });
    const { store } = await renderOverview();
    await waitFor(() => expect(wire).toContain(`answer ${SHIFTS_PATH}?page=2`));
    // The walk has ended: a request it still meant to send would be on the wire by now.
    await act(() => waitUntil(() => !isLoadingListSelector(store.getState()), { what: 'the walk to end' }));

    // The first four events are ask and answer of pages 1 and 2. Page 3 is not asked for after the
    // refusal, and page 2 is not asked for twice.
    expect(shiftPages()).toEqual(ALL_SHIFT_PAGES_IN_TURN.slice(0, 4));
    expect(store.getState().overview.shiftList.map((shift) => shift.id)).toEqual([expectedShifts()[0]?.id]);
    // Nothing loads any more, so no spinner says otherwise; the banner has the failure.
    expect(screen.queryByTestId('overview-list-end')).toBeNull();
    expect(store.getState().general.topNotification).not.toBe('');
    expect(screen.getByTestId('overview-incomplete')).toHaveTextContent(
      'Lijst onvolledig: 1 van 3 diensten geladen',
    );

    // With the log cleared, the equality below shows that the pull starts at page 1 and does not
    // resume at the page that failed.
    wire = [];
    await refresh();
    await waitFor(() => expect(shiftPages()).toEqual(ALL_SHIFT_PAGES_IN_TURN), { timeout: 5000 });
    await untilLoaded(store);
  });

  it('while a later page is on its way still starts again from page 1', async () => {
    // Slow answers leave time to pull while page 2 has been asked for and not yet answered.
    server.control.setLatency(150);
    try {
      const { store } = await renderOverview();
      await waitFor(() => expect(wire).toContain(`ask ${SHIFTS_PATH}?page=2`), { timeout: 5000 });
      // The log is not cleared here but cut at this point, so that the ask of page 2 falls before
      // the cut and its answer after it.
      const from = wire.length;
      await refresh();
      await untilLoaded(store);
      await waitFor(() => expect(wire.slice(from)).toContain(`answer ${SHIFTS_PATH}?page=3`), {
        timeout: 5000,
      });

      // The first event closes the request that had already left. Then come the three pages of the
      // new walk; the old walk sends no ask for page 3 in between, which would show up here.
      expect(wire.slice(from).filter((event) => /\/shifts\?page=\d+$/.test(event))).toEqual([
        `answer ${SHIFTS_PATH}?page=2`,
        ...ALL_SHIFT_PAGES_IN_TURN,
      ]);
    } finally {
      // In `finally`, since the server is shared and a failed expectation would otherwise slow
      // down the tests that follow.
      server.control.setLatency(0);
    }
  });

  it('shows that a refresh runs until its list takes the place of the shown one, or until it stops', async () => {
    const { store } = await renderOverview();
    await untilLoaded(store);
    // Reads the value from the list at each call, as the refresh control gets new props when the
    // state changes.
    const isRefreshing = (): unknown =>
      (screen.getByTestId('overview-list').props as { refreshControl: { props: { refreshing: boolean } } })
        .refreshControl.props.refreshing;
    server.control.setLatency(40);
    try {
      // The first pass lets the refresh complete; the second refuses page 3. Both take the same
      // steps up to the answer of page 2, so the checks halfway hold for either outcome.
      for (const stops of [false, true]) {
        const before = store.getState().overview.shiftList;
        if (stops) server.control.failNext({ path: 'shifts?page=3', status: 404 });
        wire = [];
        await refresh();
        // Past the first page, the fresh list's employee pages are still on their way.
        await waitFor(() => expect(wire).toContain(`answer ${SHIFTS_PATH}?page=2`), { timeout: 5000 });
        expect(isRefreshing()).toBe(true);
        // `toBe` compares the reference: while the new pages come in, the shown list is not
        // touched at all, not even replaced by an equal copy.
        expect(store.getState().overview.shiftList).toBe(before);
        await act(() =>
          waitUntil(() => !isLoadingListSelector(store.getState()), { what: 'the walk to end' }),
        );
        await waitFor(() => expect(isRefreshing()).toBe(false));
        // A stopped refresh leaves the old list standing, whereas a completed one puts a new array
        // in its place, even with the same shifts in it.
        if (stops) expect(store.getState().overview.shiftList).toBe(before);
        else expect(store.getState().overview.shiftList).not.toBe(before);
      }
    } finally {
      server.control.setLatency(0);
    }
  });

  it('while disconnected sends nothing and leaves the list as it is', async () => {
    const { store, user } = await renderOverview();
    await untilLoaded(store);
    const [firstShift] = expectedShifts();
    if (!firstShift) throw new Error('no shifts');
    // A collapsed section serves as the trace: a rebuild would expand it, so finding it collapsed
    // at the end shows that the list was not rebuilt.
    await user.press(screen.getByRole('button', { name: firstShift.shift }));
    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: true }));
    });
    // Cleared after the connection is marked as lost, so whatever the log holds later comes from
    // the pull.
    wire = [];
    const before = store.getState().overview.shiftList;

    await refresh();

    // Had the refresh gone ahead, the control would show it and a walk would have
    // started by now: both come before its first request leaves.
    expect(isLoadingListSelector(store.getState())).toBe(false);
    expect(wire).toEqual([]);
    expect(store.getState().overview.shiftList).toBe(before);
    expect(screen.getByRole('button', { name: firstShift.shift })).not.toBeExpanded();
    expect(screen.getByTestId('overview-list')).toHaveProp(
      'refreshControl',
      expect.objectContaining({ props: expect.objectContaining({ refreshing: false }) }),
    );
  });
});

describe('Overview of an incomplete list', () => {
  // Both shifts have an employee list, though an empty one, so whether a shift counts as loaded
  // must come from the paging state and not from its rows.
  const twoShifts = [
    { id: 1, shift: 'Vroeg', employeesList: [] },
    { id: 2, shift: 'Laat', employeesList: [] },
  ];

  // Null means no further page. Shift 1 has its last employee page; shift 2 has no entry yet, and
  // page 2 of the shifts is still to come. That gives 1 whole shift of 2, the numbers in `LINE`.
  const incomplete = { nextShiftPage: 2, nextEmployeePage: { '1': null } };
  const LINE = 'Lijst onvolledig: 1 van 2 diensten geladen';
  // The line needs two things: a list that is incomplete, and nothing busy completing it. A
  // running walk hides it, but the same walk while stalled does not, which is why the third and
  // fourth cases differ in `isListStalled` alone.
  it.each([
    ['offline and incomplete', { isDisconnected: true }, incomplete, LINE],
    [
      'offline and complete',
      { isDisconnected: true },
      { nextShiftPage: null, nextEmployeePage: { '1': null, '2': null } },
      null,
    ],
    [
      'online, incomplete, a walk loading it',
      { isDisconnected: false, isLoadingList: true },
      incomplete,
      null,
    ],
    [
      'online, incomplete, the walk waiting to ask again',
      { isDisconnected: false, isLoadingList: true, isListStalled: true },
      incomplete,
      LINE,
    ],
    ['online, incomplete, no walk under way', { isDisconnected: false }, incomplete, LINE],
  ])('%s: the line above the sections', async (_case, general, paging, line) => {
    // Without `loadsList` and without a token the preloaded paging stays as given, so each case is
    // judged on exactly the state in its row.
    await renderWithProviders(<OverviewStack />, {
      withNavigation: true,
      ...tenant(),
      preloadedState: {
        auth: { accessToken: '', refreshToken: '', account: 'demo' },
        general: { topNotification: '', isSyncing: false, ...general },
        overview: { shiftList: twoShifts, ...paging },
      },
    });
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // expectation could pass.
    if (line === null) expect(screen.queryByTestId('overview-incomplete')).toBeNull();
    else expect(screen.getByTestId('overview-incomplete')).toHaveTextContent(line);
  });
});
