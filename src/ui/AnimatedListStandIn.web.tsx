// In the web build, react-native-web's `Animated.FlatList` and `Animated.SectionList`
// resolve to this module (metro.config.js). The real ones bring the virtualized list
// into the first scripts through `Animated`, which the first screen needs, although the
// app never animates a list; its lists are plain FlatLists of later screens. Drawing
// either one here is a mistake in the code, told at once rather than a list that is
// missing.
import { forwardRef } from 'react';

const AnimatedListStandIn = forwardRef<unknown, object>(function AnimatedListStandIn() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js); ' +
      'draw a FlatList or SectionList, or pass one to Animated.createAnimatedComponent',
  );
});

export default AnimatedListStandIn;
