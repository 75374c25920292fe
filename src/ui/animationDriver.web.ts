import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;

let applied = false;

/**
 * The toolkit's widgets (react-native-paper's text field, for one) ask for the native
 * animation driver on every platform. The web has none: react-native-web then animates
 * in JavaScript anyway and logs a warning on every page load. Asking for the JavaScript
 * driver on the web gives the same animation without the warning.
 */
export function preferJsAnimationDriverOnWeb(): void {
  if (applied) return;
  applied = true;
  const withJsDriver = <C extends Config>(config: C): C =>
    config?.useNativeDriver ? { ...config, useNativeDriver: false } : config;
  // react-native-web's Animated is one plain object shared by every importer.
  const animated = Animated as {
    -readonly [K in 'timing' | 'spring' | 'decay' | 'event']: (typeof Animated)[K];
  };
  const { timing, spring, decay, event } = Animated;
  animated.timing = (value, config) => timing(value, withJsDriver(config));
  animated.spring = (value, config) => spring(value, withJsDriver(config));
  animated.decay = (value, config) => decay(value, withJsDriver(config));
  animated.event = (mapping, config) => event(mapping, withJsDriver(config));
}
