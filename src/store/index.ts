// The app's one store, created when this unit is first loaded. Texts must be
// available before any part of the state can look one up; the crash reporter is
// set up by the app's start, before this unit loads.
import '../i18n';

import { makeStore } from './makeStore';

export const appStore = makeStore();
export const { store } = appStore;

export type { AppDispatch, AppStore, RootState } from './makeStore';
