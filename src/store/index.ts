// The app's one store, created when this unit is first loaded. Texts must be
// available before any part of the state can look one up, and crashes must be
// reported from the moment the store exists.
import '../i18n';

import { initCrashReporter } from '../app/crashReporter';

import { makeStore } from './makeStore';

initCrashReporter();

export const appStore = makeStore();
export const { store, persistor } = appStore;

export type { AppDispatch, AppStore, RootState } from './makeStore';
