// A screen whose code is a chunk of its own in the web build: it is fetched the first
// time the screen is shown (a small spinner stands in meanwhile), or earlier by
// `preload`, which the app calls for every such screen once the first screen is up.
// A chunk that cannot be fetched (offline before the worker had cached it) is said
// in the banner and offered again; it is never a blank screen.
import {
  Component,
  Suspense,
  use,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { setGeneralState } from '../store/generalSlice';
import { useAppDispatch } from '../store/hooks';
import { CustomText } from '../ui/CustomText';
import { useAppTheme } from '../ui/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; settles once it can be shown without waiting. */
  preload: () => Promise<unknown>;
};

function ScreenFallback() {
  const { colors } = useAppTheme();
  return (
    <View testID="screen-loading" style={[styles.centre, { backgroundColor: colors.onPrimary }]}>
      <ActivityIndicator />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation('errors');
  const { t: tCommon } = useTranslation('common');
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const message = t('screenNotLoaded');
  useEffect(() => {
    dispatch(setGeneralState({ topNotification: message }));
  }, [dispatch, message]);
  return (
    <View
      testID="screen-load-failed"
      style={[styles.centre, styles.failed, { backgroundColor: colors.onPrimary }]}
    >
      <CustomText style={styles.message}>{message}</CustomText>
      <Button mode="contained" onPress={onRetry}>
        {tCommon('tryAgain')}
      </Button>
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };
type BoundaryState = { failed: boolean };

class ChunkBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <ScreenLoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let hasFailed = false;

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (Screen) => {
        loaded = Screen;
        return Screen;
      },
      (error: unknown) => {
        // Kept until a new showing or a new try: asking again at once on every
        // render would never let the failure reach the screen.
        hasFailed = true;
        throw error;
      },
    );
    return loading;
  };
  const forgetFailure = () => {
    if (!hasFailed) return;
    hasFailed = false;
    loading = undefined;
  };

  function Loaded(props: P) {
    const Screen = loaded ?? use(preload());
    return <Screen {...props} />;
  }

  // The same tree whether or not the code has arrived, so a screen never remounts
  // when its wrapper renders again.
  function Lazy(props: P) {
    // Each showing of the screen, and each press on "try again", asks once more.
    useState(forgetFailure);
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      forgetFailure();
      setAttempt((count) => count + 1);
    }, []);
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenFallback />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Lazy.displayName = name;
  return Object.assign(Lazy, { preload });
}

/** Fetches every screen's code in the background; a failure waits for the screen's own showing. */
export function preloadScreens(screens: readonly { preload: () => Promise<unknown> }[]): Promise<void> {
  return Promise.all(screens.map((screen) => screen.preload().catch(() => undefined))).then(() => undefined);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 16, paddingHorizontal: 24 },
  message: { textAlign: 'center' },
});
