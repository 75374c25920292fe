// The safe area the first render draws in, before the provider has measured it.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On a phone, the window's metrics as the native side reported them at launch. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
