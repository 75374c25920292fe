// Everything the browser loads behind the first frame, as one chunk: the start (texts,
// crash reporter), then the store, persistence, the navigators, the UI toolkit and the
// first screens (App.tsx).
import './start';

export { default } from './App';
