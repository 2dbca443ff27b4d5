import { deferredComponent } from './deferred';

/** The web's animated SectionList, fetched when first drawn, as animated_flat_list.ts says. */
export default deferredComponent(() =>
  import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList').then(
    (list) => list.default,
  ),
);
