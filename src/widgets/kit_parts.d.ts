/** The UI kit's flat text input by its own file, typed by the kit's declaration of it. */
declare module 'react-native-paper/lib/module/components/TextInput/TextInputFlat' {
  export { default } from 'react-native-paper/lib/typescript/components/TextInput/TextInputFlat';
}
