// The root element. Texts come first: units loaded below look texts up while they load.
import '../i18n';

import { startTransition, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import { AppNavigator } from '../navigation/AppNavigator';
import { removeOrphanFiles } from '../offline/documentFiles';
import { startSynchroniser } from '../offline/synchroniser';
import { endShellForm } from '../screens/SignIn/shellHandoff';
import { appStore, store } from '../store';
import { useAppSelector } from '../store/hooks';
import { KeyboardRoot } from '../ui/KeyboardRoot';

import { reportError } from './crashReporter';
import { SCREENS } from './screens';

// Waiting work is sent by the store itself, whatever screen is shown.
startSynchroniser(appStore, { report: reportError });
// Files left behind by documents that are gone (a start that stopped between the two removals).
void appStore.restored.then(() => removeOrphanFiles(appStore.storage)).catch(reportError);

/**
 * In the browser a light sign-in form may cover the app until the sign-in screen takes
 * over from it; a start that turns out to be signed in opens without that screen.
 */
function EndShellFormWhenSignedIn() {
  const isSignedIn = useAppSelector((state) => state.auth.accessToken !== '');
  useLayoutEffect(() => {
    if (isSignedIn) endShellForm();
  }, [isSignedIn]);
  return null;
}

/**
 * Screens never see the state before the saved parts are back. Signed out, the screens
 * are then drawn in a render that gives way to input every few milliseconds, so a first
 * frame still on screen (the browser's light sign-in form) goes on taking keys meanwhile.
 * Signed in, nothing is on screen yet and the overview is drawn in one go: a render that
 * gave way would start over each time the list's refresh changed the store under it.
 */
function RestoredGate({ children }: { children: ReactNode }) {
  const isStoreRestored = useAppSelector((state) => state.isRestored);
  const isSignedIn = useAppSelector((state) => state.auth.accessToken !== '');
  const [isRestored, setRestored] = useState(isStoreRestored);
  useEffect(() => {
    if (!isStoreRestored) return;
    if (isSignedIn) setRestored(true);
    else startTransition(() => setRestored(true));
  }, [isStoreRestored, isSignedIn]);
  return isRestored ? children : null;
}

export default function App() {
  return (
    <Provider store={store}>
      <RestoredGate>
        <EndShellFormWhenSignedIn />
        <Suspense fallback={<View />}>
          <KeyboardRoot>
            <AppNavigator screens={SCREENS} />
          </KeyboardRoot>
        </Suspense>
      </RestoredGate>
    </Provider>
  );
}
