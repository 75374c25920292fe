// The screens that the web build fetches after the first one, as one chunk: they
// share the camera, the sheets and the form widgets, which would otherwise be split
// into a common chunk that the first page load has to fetch as well.
export { AddDocument } from '../screens/AddDocument';
export { EmployeeDetails } from '../screens/EmployeeDetails';
export { Scan } from '../screens/Scan';
export { Sync } from '../screens/Sync';
