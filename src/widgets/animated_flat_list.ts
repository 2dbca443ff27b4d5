import { deferredComponent } from './deferred';

/**
 * The web's animated FlatList, fetched when first drawn: the animation library hands it out beside
 * its other components (metro.config.js points its import here), and with it would come the whole
 * virtualised list, which no animation of the app draws, into the first page.
 */
export default deferredComponent(() =>
  import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList').then(
    (list) => list.default,
  ),
);
