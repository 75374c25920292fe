// The root in the browser. The first scripts hold only what the sign-in form's first
// frame needs (react-native-web's elements, the form, its Dutch texts); the rest of the
// app (fullApp.web.ts) is one chunk, fetched and run right after that frame has been
// drawn. A stored session is read first, cheaply (startState.web.ts): then the chunk
// loads at once and the app opens on the overview as before, without the form in
// between. The light form stays over the app until the sign-in screen takes over from
// it (or the app opens signed in after all), so the supervisor can type throughout.
import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import nl from '../i18n/nl';
import { SIGN_IN_PATH } from '../navigation/routes';
import { SignInShell } from '../screens/SignIn/SignInShell';
import { appColors } from '../ui/colors';

import { readStartState, type StartState } from './startState';

let loading: Promise<ComponentType> | undefined;
/**
 * Loads the app's chunk once; a failed load may be tried again. With `givesWay` its
 * modules run in small tasks, so the first frame's form goes on taking keys.
 */
function loadApp(givesWay: boolean): Promise<ComponentType> {
  loading ??= import('./fullApp').then(
    (module) => module.default(givesWay),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Read while the first frame is drawn; a stored session starts the chunk without waiting for it.
const startState: Promise<StartState> = readStartState().then((state) => {
  if (state === 'appDecides') loadApp(false).catch(() => undefined);
  return state;
});

/** Signed out, every address opens the sign-in: the address says so from the first frame. */
function showSignInAddress(): void {
  const address = `/${SIGN_IN_PATH}`;
  if (globalThis.location.pathname !== address)
    globalThis.history.replaceState(globalThis.history.state, '', address);
}

/** Runs `work` after the frame now being prepared has been drawn. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export default function Root() {
  const [state, setState] = useState<StartState | undefined>(undefined);
  const [App, setApp] = useState<ComponentType | undefined>(undefined);
  const [shellShown, setShellShown] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    void startState.then((read) => {
      if (!current) return;
      if (read === 'signedOut') showSignInAddress();
      setState(read);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (state === undefined) return undefined;
    let current = true;
    const load = () => {
      loadApp(state === 'signedOut').then(
        (loaded) => {
          if (!current) return;
          // Under the first frame's form the app is drawn in a render that gives way to
          // input every few milliseconds, so the form stays usable meanwhile; a stored
          // session has no form to keep, and its overview comes in one go.
          if (state === 'signedOut') startTransition(() => setApp(() => loaded));
          else setApp(() => loaded);
        },
        () => {
          if (current) setFailed(true);
        },
      );
    };
    // Signed out, the form's first frame comes first; a retry, or a stored session, loads at once.
    let cancel: (() => void) | undefined;
    if (state === 'signedOut' && attempt === 0) cancel = afterNextPaint(load);
    else load();
    return () => {
      current = false;
      cancel?.();
    };
  }, [state, attempt]);

  const endShell = useCallback(() => setShellShown(false), []);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);

  return (
    <View style={styles.root}>
      {App === undefined ? null : <App />}
      {state === 'signedOut' && shellShown ? (
        <View style={StyleSheet.absoluteFill}>
          <SignInShell onEnded={endShell} />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.failed} role="alert">
          <Text style={styles.failedText}>{nl.errors.appNotLoaded}</Text>
          <Pressable role="button" onPress={retry} style={styles.retry}>
            <Text style={styles.retryLabel}>{nl.common.tryAgain}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: 24,
    padding: 16,
    gap: 12,
    borderRadius: 6,
    backgroundColor: appColors.onPrimary,
    borderWidth: 1,
    borderColor: appColors.error,
  },
  failedText: { fontSize: 14, color: appColors.black },
  retry: { alignSelf: 'flex-start', paddingVertical: 8 },
  retryLabel: { fontSize: 14, fontWeight: '500', color: appColors.primary },
});
