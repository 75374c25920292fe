/*
 * Checks which status text a row shows when the outbox knows something about its employee. Entries
 * are written to a memory storage before rendering, and the rows are then drawn with a store that
 * reads that storage. Each test afterwards takes the entries away, or marks them as seen, and
 * expects the rows to fall back to the status in the employee's own record. The storage has to be
 * filled first, since the first expectations run right after rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import type { QueueStatus, RefusedEntry } from '../../../common/records';
import { removeEntries, removeRefused } from '../../../offline/queues';
import { refusedEntriesSeen } from '../../../store/generalSlice';
import { putEntries } from '../../../store/queueRecords';
import { createMemoryStorage } from '../../../storage/synchronous';
import { appTheme } from '../../../ui/theme';
import { EmployeeRow } from '../EmployeeRow';

describe('EmployeeRow', () => {
  it('says "Wacht op verzending" in grey while a scan of the employee waits, and its status once it went', async () => {
    // Status 0 reads "Niet gescand", so the record alone would never give the waiting text.
    const anna = makeShiftEmployee({ id: 501, scan_status: 0 });
    const storage = createMemoryStorage();
    // The entry carries the same account, "demo", as the signed-in state preloaded below, and its
    // employee is the very record the first row draws.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      {
        id: 'waiting-1',
        requestBody: { qrcode: anna.qrcode ?? '', scan_time: '2024-06-05 08:00:00', inventory_items: [] },
        queueStatus: 'checkin',
        employee: anna,
        time: '2024-06-05T06:00:00.000Z',
        account: 'demo',
      },
    ]);
    // The second row, employee 502, has nothing waiting. It shows that the waiting text goes by
    // employee id and is not put on the whole list.
    await renderWithProviders(
      <>
        <EmployeeRow employee={anna} onPress={() => undefined} />
        <EmployeeRow employee={makeShiftEmployee({ id: 502, scan_status: 0 })} onPress={() => undefined} />
      </>,
      { storage, preloadedState: { auth: { accessToken: 't', refreshToken: '', account: 'demo' } } },
    );

    const waiting = screen.getByText('Wacht op verzending');
    expect(StyleSheet.flatten(waiting.props.style).color).toBe(appTheme.colors.grey);
    // This one is the row of 502; the row of 501 shows the waiting text in its place.
    expect(screen.getAllByText('Niet gescand')).toHaveLength(1);

    // The removal is given the storage and no store, so the row can change only if the store
    // follows what happens to the storage. `act` lets the resulting redraw finish before the next
    // check.
    await act(async () => {
      await removeEntries({ storage }, LOCAL_STORAGE_KEYS.SCAN_DATA, new Set(['waiting-1']));
    });
    expect(screen.queryByText('Wacht op verzending')).toBeNull();
    expect(screen.getAllByText('Niet gescand')).toHaveLength(2);
  });

  it('says "Geweigerd" in red after a refused check-in until the Sync tab has shown it, or it is removed', async () => {
    // Builds a refused check-in unless another queue status is given; the id is what the test
    // later uses to mark or remove the entry.
    const refused = (
      id: string,
      employee: ReturnType<typeof makeShiftEmployee>,
      queueStatus: QueueStatus = 'checkin',
    ): RefusedEntry => ({
      id,
      requestBody: { qrcode: employee.qrcode ?? '', scan_time: '2024-06-05 08:00:00', inventory_items: [] },
      queueStatus,
      employee,
      time: '2024-06-05T06:00:00.000Z',
      account: 'demo',
      message: 'Deze medewerker is al ingecheckt.',
      refusedAt: '2024-06-05T06:01:00.000Z',
    });
    const anna = makeShiftEmployee({ id: 601, scan_status: 0 });
    const bram = makeShiftEmployee({ id: 602, scan_status: 0 });
    // Status 1 reads "Ingecheckt", which tells this row from the other two if its refusal is
    // wrongly left out or wrongly shown.
    const kees = makeShiftEmployee({ id: 603, scan_status: 1 });
    const storage = createMemoryStorage();
    await putEntries(storage, LOCAL_STORAGE_KEYS.REFUSED_DATA, [
      refused('refused-anna', anna),
      refused('refused-bram', bram),
      // A refused document says nothing about where the person is.
      {
        ...refused('refused-kees', kees, 'addDocument'),
        requestBody: { employeeId: 1, body: { type_id: 1 } },
      },
    ]);
    const { store } = await renderWithProviders(
      <>
        <EmployeeRow employee={anna} onPress={() => undefined} />
        <EmployeeRow employee={bram} onPress={() => undefined} />
        <EmployeeRow employee={kees} onPress={() => undefined} />
      </>,
      { storage, preloadedState: { auth: { accessToken: 't', refreshToken: '', account: 'demo' } } },
    );

    // All three were read back, the document's refusal too.
    expect(store.getState().outbox.refused).toHaveLength(3);
    // Three refusals but two marks: Anna's and Bram's check-ins count, while the document refused
    // for Kees leaves his row at "Ingecheckt".
    const marks = screen.getAllByText('Geweigerd');
    expect(marks).toHaveLength(2);
    expect(StyleSheet.flatten(marks[0]?.props.style).color).toBe(appTheme.colors.error);
    expect(screen.getByText('Ingecheckt')).toBeOnTheScreen();

    // Anna's refusal shown on the Sync tab; Bram's removed there.
    await act(async () => {
      // Marking as seen keeps the entry and only ends its mark on the row, so one of the two marks
      // is left, Bram's.
      store.dispatch(refusedEntriesSeen(['refused-anna']));
    });
    expect(screen.getAllByText('Geweigerd')).toHaveLength(1);
    await act(async () => {
      await removeRefused(
        { storage, dispatch: store.dispatch, getState: store.getState },
        new Set(['refused-bram']),
      );
    });
    expect(screen.queryByText('Geweigerd')).toBeNull();
    // Anna and Bram are back at their own status 0; Kees never showed this text.
    expect(screen.getAllByText('Niet gescand')).toHaveLength(2);
  });
});
