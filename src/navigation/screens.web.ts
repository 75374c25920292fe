// The screens each route shows. In the browser the first scripts hold only the
// screens the app opens on: sign-in, and the overview that a stored session opens
// on. The others come in a chunk of their own (laterScreens.ts), fetched in the
// background once the first screen is up (preloadLaterScreens) or when one of them
// is first shown, and precached by the service worker for offline starts.
import { lazyScreen, preloadScreens } from './lazyScreen';

export { Overview } from '../screens/Overview';
export { SignIn } from '../screens/SignIn';

const loadLaterScreens = () => import('./laterScreens');

export const Scan = lazyScreen('Scan', () => loadLaterScreens().then((module) => module.Scan));
export const Sync = lazyScreen('Sync', () => loadLaterScreens().then((module) => module.Sync));
export const EmployeeDetails = lazyScreen('EmployeeDetails', () =>
  loadLaterScreens().then((module) => module.EmployeeDetails),
);
export const AddDocument = lazyScreen('AddDocument', () =>
  loadLaterScreens().then((module) => module.AddDocument),
);

export function preloadLaterScreens(): Promise<void> {
  return preloadScreens([Scan, Sync, EmployeeDetails, AddDocument]);
}
