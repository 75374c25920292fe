// Everything the browser loads behind the first frame, as one chunk: the start (texts,
// crash reporter), then the store, the navigators, the UI toolkit and the first
// screens (App.tsx). Its modules are run a part at a time, each in a task of its own
// and each part small enough to stay under the 50 ms of a long task on a slow phone,
// so the page stays responsive to typing and taps on the first frame's form while
// they run. The parts are required where they are run, which keeps them in this
// chunk; each one runs what the parts before it have not yet run.
import type { ComponentType } from 'react';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/* eslint-disable @typescript-eslint/no-require-imports -- run one part per task, inside this chunk */
const PARTS: readonly (() => unknown)[] = [
  () => require('./start'),
  // The store's toolkit, then the request pipeline with the cache's own toolkit.
  () => require('../store/actions'),
  () => require('../api/pipeline'),
  () => require('../api/mainApi'),
  () => require('../api/overviewApi'),
  () => require('../store/listLoader'),
  () => require('../store/makeStore'),
  // Makes the store, which opens the storage.
  () => require('../store'),
  () => require('../offline/synchroniser'),
  // The UI toolkit and the navigators.
  () => require('../ui/theme'),
  () => require('../navigation/TabBarLabel'),
  () => require('../navigation/useLogoutGuard'),
  () => require('../navigation/BottomTabNavigator'),
  () => require('../navigation/AppNavigator'),
  // The first screens.
  () => require('../screens/SignIn'),
  () => require('../screens/Overview'),
];

export default async function runApp(): Promise<ComponentType> {
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  const app = require('./App') as typeof import('./App');
  return app.default;
}
/* eslint-enable @typescript-eslint/no-require-imports */
