// The root element. Texts come first: units loaded below look texts up while they load.
import '../i18n';

import { Suspense } from 'react';
import { View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AppNavigator } from '../navigation/AppNavigator';
import { persistor, store } from '../store';

export default function App() {
  return (
    <Provider store={store}>
      {/* Screens never see the state before the saved parts are back. */}
      <PersistGate loading={null} persistor={persistor}>
        <Suspense fallback={<View />}>
          <KeyboardProvider>
            <AppNavigator />
          </KeyboardProvider>
        </Suspense>
      </PersistGate>
    </Provider>
  );
}
