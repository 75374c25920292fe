// The status filter menu opens on every tap, also right after the header appeared:
// a menu that mounts closed runs a closing animation first, and a tap during it
// used to be undone when that animation ended.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { FILTER_STATUSES, FORM_FIELDS } from '../../../common/constants';
import { OverviewHeader } from '../OverviewHeader';
import type { OverviewForm } from '../types';

function Header() {
  const { control } = useForm<OverviewForm>({
    defaultValues: { [FORM_FIELDS.SEARCH]: '', [FORM_FIELDS.FILTER_BY_STATUS]: FILTER_STATUSES.notCheckedIn },
  });
  return <OverviewHeader control={control} onRefresh={() => undefined} />;
}

/** Lets every menu animation run to its end. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

async function tapFilter() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('overview-filter'));
  });
}

describe('the status filter menu', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens when tapped the moment the header has appeared', async () => {
    await renderWithProviders(<Header />);
    // Within the menu's first closing animation, which runs when it mounts closed.
    await tapFilter();
    await settle();
    expect(screen.getByText('Alles')).toBeOnTheScreen();
  });
});
