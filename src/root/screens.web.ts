// The screens each route shows. In the browser the first scripts hold only the
// screens the app opens on: sign-in, and the overview that a stored session opens
// on. The others come in a chunk of their own (laterScreens.ts), fetched in the
// background once the first screen is up (preloadLaterScreens) or when one of them
// is first shown, and precached by the service worker for offline starts.
import { lazyScreen, preloadScreens } from '../navigation/lazyScreen';
import type { ScreenTable } from '../navigation/screenTable';
import { Overview } from '../screens/Overview';
import { SignIn } from '../screens/SignIn';

const loadLaterScreens = () => import('./laterScreens');

const Scan = lazyScreen('Scan', () => loadLaterScreens().then((module) => module.laterScreens.Scan()));
const Sync = lazyScreen('Sync', () => loadLaterScreens().then((module) => module.laterScreens.Sync()));
const EmployeeDetails = lazyScreen('EmployeeDetails', () =>
  loadLaterScreens().then((module) => module.laterScreens.EmployeeDetails()),
);
const AddDocument = lazyScreen('AddDocument', () =>
  loadLaterScreens().then((module) => module.laterScreens.AddDocument()),
);

/** In the background: the chunk, then one screen per task, so no long task holds up a tap. */
async function preloadLaterScreens(): Promise<void> {
  for (const screen of [Scan, Sync, EmployeeDetails, AddDocument]) {
    await preloadScreens([screen]);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

export const SCREENS: ScreenTable = {
  SignIn,
  Overview,
  Scan,
  Sync,
  EmployeeDetails,
  AddDocument,
  preloadLaterScreens,
};
