// Everything the browser loads behind the first frame, as one chunk: the start (texts,
// crash reporter), then the store, persistence, the navigators, the UI toolkit and the
// first screens (App.tsx). Its modules are run a part at a time, each in a task of its
// own, so the page stays responsive to typing and taps on the first frame's form while
// they run. The parts are required where they are run, which keeps them in this chunk.
import type { ComponentType } from 'react';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export default async function runApp(): Promise<ComponentType> {
  /* eslint-disable @typescript-eslint/no-require-imports -- run one part per task, inside this chunk */
  require('./start');
  await nextTask();
  require('../store');
  await nextTask();
  require('../navigation/AppNavigator');
  await nextTask();
  const app = require('./App') as typeof import('./App');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return app.default;
}
