// The screens each route shows, gathered here so the navigators do not care where they live.
export { AddDocument } from '../screens/AddDocument';
export { EmployeeDetails } from '../screens/EmployeeDetails';
export { Overview } from '../screens/Overview';
export { Scan } from '../screens/Scan';
export { SignIn } from '../screens/SignIn';
export { Sync } from '../screens/Sync';
