import { registerRootComponent } from 'expo';

// The root runs the start (texts and the crash reporter are set up before the store
// exists), then the app; in the browser a light first frame comes before both.
import Root from './src/root/Root';

// registerRootComponent registers the root under the app's name (Varnaby) on every platform.
registerRootComponent(Root);
