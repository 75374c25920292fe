// The screens each route shows, gathered here so the navigators do not care where they live.
// On the phones every screen is part of the one bundle; see screens.web.ts for the browser.
export { AddDocument } from '../screens/AddDocument';
export { EmployeeDetails } from '../screens/EmployeeDetails';
export { Overview } from '../screens/Overview';
export { Scan } from '../screens/Scan';
export { SignIn } from '../screens/SignIn';
export { Sync } from '../screens/Sync';
