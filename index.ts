import { registerRootComponent } from 'expo';

// Loaded before the root, so texts and the crash reporter are set up before the store exists.
import './src/root/start';
import App from './src/root/App';

// registerRootComponent registers the root under the app's name (Varnaby) on every platform.
registerRootComponent(App);
