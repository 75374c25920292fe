// The status filter menu opens on every tap, also right after the header appeared:
// a menu that mounts closed runs a closing animation first, and a tap during it
// used to be undone when that animation ended.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';
import { useForm } from 'react-hook-form';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { FILTER_STATUSES, FORM_FIELDS } from '../../../common/constants';
import { OverviewHeader } from '../OverviewHeader';
import type { OverviewForm } from '../types';

function Header() {
  const { control } = useForm<OverviewForm>({
    defaultValues: { [FORM_FIELDS.SEARCH]: '', [FORM_FIELDS.FILTER_BY_STATUS]: FILTER_STATUSES.notCheckedIn },
  });
  return <OverviewHeader control={control} onRefresh={() => undefined} isRefreshing={false} />;
}

/** Lets every menu animation run to its end. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

async function tapFilter() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('overview-filter'));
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

  // The menu's items are in the tree, still see-through, before it has measured
  // itself; a dismissal then (Escape in a browser, the back button, a turned screen)
  // used to be lost, and the menu opened anyway.
  it('closes when dismissed right after the tap, before it has measured itself', async () => {
    await renderWithProviders(<Header />);
    await settle();
    await tapFilter();
    expect(screen.getByText('Alles')).toBeOnTheScreen();
    // The screen is turned: the same dismissal a browser's Escape makes.
    const turned = (size: ScaledSize) => ({ ...size, width: size.height, height: size.width });
    await act(async () => {
      Dimensions.set({ window: turned(Dimensions.get('window')), screen: turned(Dimensions.get('screen')) });
    });
    await settle();
    expect(screen.queryByText('Alles')).not.toBeOnTheScreen();
    // And it still opens on the next tap.
    await tapFilter();
    await settle();
    expect(screen.getByText('Alles')).toBeOnTheScreen();
  });
});
