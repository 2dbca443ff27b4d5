import { deferredComponent } from './deferred';

/**
 * The UI kit's flat text input, fetched when first drawn: every field of the app is outlined, and
 * the kit's text input imports both forms (metro.config.js points its import of this one here).
 */
export default deferredComponent(() =>
  import('react-native-paper/lib/module/components/TextInput/TextInputFlat').then((input) => input.default),
);
