import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import { removeEntries } from '../../../offline/queues';
import { createMemoryStore } from '../../../store/storage';
import { appTheme } from '../../../ui/theme';
import { EmployeeRow } from '../EmployeeRow';

describe('EmployeeRow', () => {
  it('says "Wacht op verzending" in grey while a scan of the employee waits, and its status once it went', async () => {
    const anna = makeShiftEmployee({ id: 501, scan_status: 0 });
    const storage = createMemoryStore();
    storage.set(
      LOCAL_STORAGE_KEYS.SCAN_DATA,
      JSON.stringify([
        {
          id: 'waiting-1',
          requestBody: { qrcode: anna.qrcode, scan_time: '2024-06-05 08:00:00', inventory_items: [] },
          queueStatus: 'checkin',
          employee: anna,
          time: '2024-06-05T06:00:00.000Z',
          account: 'demo',
        },
      ]),
    );
    const { store } = await renderWithProviders(
      <>
        <EmployeeRow employee={anna} onPress={() => undefined} />
        <EmployeeRow employee={makeShiftEmployee({ id: 502, scan_status: 0 })} onPress={() => undefined} />
      </>,
      { storage, preloadedState: { auth: { accessToken: 't', refreshToken: '', account: 'demo' } } },
    );

    const waiting = screen.getByText('Wacht op verzending');
    expect(StyleSheet.flatten(waiting.props.style).color).toBe(appTheme.colors.grey);
    expect(screen.getAllByText('Niet gescand')).toHaveLength(1);

    await act(async () => {
      removeEntries(
        { storage, dispatch: store.dispatch, getState: store.getState },
        LOCAL_STORAGE_KEYS.SCAN_DATA,
        new Set(['waiting-1']),
      );
    });
    expect(screen.queryByText('Wacht op verzending')).toBeNull();
    expect(screen.getAllByText('Niet gescand')).toHaveLength(2);
  });
});
