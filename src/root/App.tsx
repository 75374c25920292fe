// The root element. Texts come first: units loaded below look texts up while they load.
import '../i18n';

import { Suspense } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppNavigator } from '../navigation/AppNavigator';
import { removeOrphanFiles } from '../offline/documentFiles';
import { startSynchroniser } from '../offline/synchroniser';
import { appStore, persistor, store } from '../store';
import { openedAppStorage } from '../store/storage';
import { KeyboardRoot } from '../ui/KeyboardRoot';

import { reportError } from './crashReporter';
import { SCREENS } from './screens';

// Waiting work is sent by the store itself, whatever screen is shown.
startSynchroniser(appStore, { report: reportError });
// Files left behind by documents that are gone (a start that stopped between the two removals).
const { store: appStorage, ready: appStorageReady } = openedAppStorage();
void appStorageReady.then(() => removeOrphanFiles(appStorage)).catch(reportError);

export default function App() {
  return (
    <Provider store={store}>
      {/* Screens never see the state before the saved parts are back. */}
      <PersistGate loading={null} persistor={persistor}>
        <Suspense fallback={<View />}>
          <KeyboardRoot>
            <AppNavigator screens={SCREENS} />
          </KeyboardRoot>
        </Suspense>
      </PersistGate>
    </Provider>
  );
}
