// The screens that the web build fetches after the first one, as one chunk: they
// share the camera, the sheets and the form widgets, which would otherwise be split
// into a common chunk that the first page load has to fetch as well. Each screen's
// modules run only when it is asked for, so a preload can run them one screen per
// task instead of all four in one long task.
/* eslint-disable @typescript-eslint/no-require-imports -- each screen runs when asked for, inside this chunk */
export const laterScreens = {
  Scan: () => (require('../screens/Scan') as typeof import('../screens/Scan')).Scan,
  Sync: () => (require('../screens/Sync') as typeof import('../screens/Sync')).Sync,
  EmployeeDetails: () =>
    (require('../screens/EmployeeDetails') as typeof import('../screens/EmployeeDetails')).EmployeeDetails,
  AddDocument: () =>
    (require('../screens/AddDocument') as typeof import('../screens/AddDocument')).AddDocument,
};
/* eslint-enable @typescript-eslint/no-require-imports */
