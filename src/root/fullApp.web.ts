// Everything the browser loads behind the first frame, as one chunk: the start (texts,
// crash reporter), then the store, the navigators, the UI toolkit and the first
// screens (App.tsx). Its modules are run a part at a time, each in a task of its own
// and each part small enough to stay under the 50 ms of a long task on a slow phone,
// so the page stays responsive to typing and taps on the first frame's form while
// they run. The parts are required where they are run, which keeps them in this
// chunk; each one runs what the parts before it have not yet run.
import type { ComponentType } from 'react';

/**
 * Gives way to the page (input, drawing) and goes on in a task of its own: by the
 * browser's `scheduler.yield` where there is one, else by a message to itself. Either
 * goes on at once when nothing waits, where a chain of zero timeouts would wait 4 ms
 * each after the fifth.
 */
function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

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

/**
 * Runs the chunk's parts; with `givesWay` (the first frame's form takes keys
 * meanwhile) each in a task of its own, else (a stored session opens on the overview,
 * with no form to type into) all at once.
 */
export default async function runApp(givesWay: boolean): Promise<ComponentType> {
  for (const part of PARTS) {
    part();
    if (givesWay) await nextTask();
  }
  const app = require('./App') as typeof import('./App');
  return app.default;
}
/* eslint-enable @typescript-eslint/no-require-imports */
