import { registerRootComponent } from 'expo';

import App from './src/app/App';

// registerRootComponent registers the root under the app's name (Varnaby) on every platform.
registerRootComponent(App);
