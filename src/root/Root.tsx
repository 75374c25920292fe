// The root on the phones: everything is in the one bundle, so the start runs first
// (texts, crash reporter) and the app follows. See Root.web.tsx for the browser.
import './start';

export { default } from './App';
