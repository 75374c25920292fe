// The screens each route shows, handed to the navigators by the root so they do not
// care where the screens live. On the phones every screen is part of the one bundle;
// see screens.web.ts for the browser.
import type { ScreenTable } from '../navigation/screenTable';
import { AddDocument } from '../screens/AddDocument';
import { EmployeeDetails } from '../screens/EmployeeDetails';
import { Overview } from '../screens/Overview';
import { Scan } from '../screens/Scan';
import { SignIn } from '../screens/SignIn';
import { Sync } from '../screens/Sync';

export const SCREENS: ScreenTable = { SignIn, Overview, Scan, Sync, EmployeeDetails, AddDocument };
