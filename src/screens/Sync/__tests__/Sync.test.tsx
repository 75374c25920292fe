import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { makeShift, makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import type {
  AddDocumentArgs,
  QueueEntry,
  QueueStatus,
  ScanBody,
  ShiftEmployee,
} from '../../../common/records';
import {
  clearAllDataFromLocalStorage,
  saveDataInQueue,
  saveDataToLocalStorage,
} from '../../../offline/queues';
import { setGeneralState } from '../../../store/generalSlice';
import { setOverviewState } from '../../../store/overviewSlice';
import { appTheme } from '../../../ui/theme';
import { buildSyncList } from '../buildSyncList';
import { Sync } from '../index';

const { ADD_DOCUMENT_DATA, SCAN_DATA } = LOCAL_STORAGE_KEYS;

function scanEntry(
  time: string,
  queueStatus: QueueStatus = 'checkin',
  overrides: Partial<QueueEntry<ScanBody>> = {},
): QueueEntry<ScanBody> {
  return {
    requestBody: { qrcode: `QR-${time}`, scan_time: '2024-03-05 10:05:00', inventory_items: [] },
    queueStatus,
    employee: makeShiftEmployee(),
    time,
    account: 'demo',
    ...overrides,
  };
}

function documentEntry(
  time: string,
  overrides: Partial<QueueEntry<AddDocumentArgs>> = {},
): QueueEntry<AddDocumentArgs> {
  return {
    requestBody: { employeeId: 70, body: { type_id: 1, document_number: `NL-${time}` } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time,
    account: 'demo',
    ...overrides,
  };
}

describe('buildSyncList', () => {
  it('lists oldest first, by instant, whatever the queue', () => {
    const document = documentEntry('2024-03-05T09:10:00.000Z');
    const checkin = scanEntry('2024-03-05T09:05:00.000Z');
    // 09:00Z written with an offset: later as text, earliest as an instant.
    const checkout = scanEntry('2024-03-05T10:00:00.000+01:00', 'checkout');
    expect(buildSyncList([document], [checkin, checkout])).toEqual([checkout, checkin, document]);
  });

  it('keeps documents before scans, each in stored order, when their instants are equal', () => {
    const time = '2024-03-05T09:05:00.000Z';
    const [scanA, scanB, docA, docB] = [
      scanEntry(time),
      scanEntry(time),
      documentEntry(time),
      documentEntry(time),
    ];
    expect(buildSyncList([docA, docB], [scanA, scanB])).toEqual([docA, docB, scanA, scanB]);
  });
});

const Stack = createNativeStackNavigator();
const renderTitle = ({ children }: { children: string }) => <Text testID="header-title">{children}</Text>;

function SyncStack() {
  return (
    <Stack.Navigator screenOptions={{ headerTitle: renderTitle }}>
      <Stack.Screen name="Sync" component={Sync} />
    </Stack.Navigator>
  );
}

function renderSync() {
  return renderWithProviders(<SyncStack />, {
    withNavigation: true,
    preloadedState: { auth: { accessToken: 'token', refreshToken: '', account: 'demo' } },
  });
}

const rowKeys = () => screen.queryAllByTestId(/^sync-/).map((row) => row.props.testID as string);
const title = () => screen.getByTestId('header-title');

afterEach(() => {
  clearAllDataFromLocalStorage();
});

describe('Sync', () => {
  it('says everything is up to date when nothing waits', async () => {
    await renderSync();
    expect(title()).toHaveTextContent('Alles is bijgewerkt');
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(
      /^Alles is bijgewerkt\. Als de internetverbinding/,
    );
    expect(rowKeys()).toEqual([]);
  });

  it("lists the signed-in account's entries with their local time and what waits", async () => {
    const anna: ShiftEmployee = makeShiftEmployee({
      id: 501,
      scan_status: 1,
      job_type: 'Heftruckchauffeur',
      location: 'Hal 3',
      user: { id: 70, firstname: 'Anna', lastname: 'Bos' },
    });
    // 23:59:59.900 UTC on 5 March is 00:59 on 6 March in Amsterdam.
    saveDataInQueue(scanEntry('2024-03-05T23:59:59.900Z', 'checkout', { employee: anna }), SCAN_DATA);
    saveDataInQueue(documentEntry('2024-03-05T09:10:00.000Z', { employee: anna }), ADD_DOCUMENT_DATA);
    saveDataInQueue(scanEntry('2024-03-05T09:00:00.000Z', 'checkin', { account: 'acme' }), SCAN_DATA);
    await renderSync();

    expect(title()).toHaveTextContent('Te synchroniseren items');
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(
      'Deze items worden automatisch gesynchroniseerd zodra er een stabiele internetverbinding is.',
    );
    expect(rowKeys()).toEqual(['sync-501-2024-03-05T09:10:00.000Z', 'sync-501-2024-03-05T23:59:59.900Z']);

    const checkout = within(screen.getByTestId('sync-501-2024-03-05T23:59:59.900Z'));
    expect(checkout.getByText('Anna Bos')).toBeOnTheScreen();
    expect(checkout.getByText('Heftruckchauffeur')).toBeOnTheScreen();
    expect(checkout.getByText('Hal 3')).toBeOnTheScreen();
    expect(checkout.getByText('00:59')).toBeOnTheScreen();
    // The status keeps the colour of a row not yet scanned, whatever the employee's scan status.
    expect(StyleSheet.flatten(checkout.getByText('Uitchecken').props.style).color).toBe(appTheme.colors.red);
    expect(
      within(screen.getByTestId('sync-501-2024-03-05T09:10:00.000Z')).getByText('Document toevoegen'),
    ).toBeOnTheScreen();
  });

  it('reads the queues again when a run starts, when it ends and when the shift list changes', async () => {
    const first = scanEntry('2024-03-05T09:05:00.000Z');
    saveDataInQueue(first, SCAN_DATA);
    const { store } = await renderSync();
    expect(rowKeys()).toHaveLength(1);

    // Queued meanwhile; seen once the run starts.
    const document = documentEntry('2024-03-05T09:10:00.000Z');
    saveDataInQueue(document, ADD_DOCUMENT_DATA);
    await act(async () => {
      store.dispatch(setGeneralState({ isSyncing: true }));
    });
    expect(rowKeys()).toHaveLength(2);

    // The run sent the document and kept the check-in for lack of network.
    clearAllDataFromLocalStorage();
    saveDataToLocalStorage(SCAN_DATA, [first]);
    await act(async () => {
      store.dispatch(setGeneralState({ isSyncing: false }));
    });
    expect(rowKeys()).toEqual([`sync-${first.employee.id}-${first.time}`]);

    clearAllDataFromLocalStorage();
    await act(async () => {
      store.dispatch(setOverviewState({ shiftList: [makeShift()] }));
    });
    expect(rowKeys()).toEqual([]);
    expect(title()).toHaveTextContent('Alles is bijgewerkt');
  });
});
