import { forwardRef, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors, radius, typeSize } from '../theme/theme';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a white spinner in place of the label and ignores presses, staying green. */
  busy?: boolean;
  testID?: string;
  spinnerTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main action of a form: a green button that keeps its colour while busy. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  testID,
  spinnerTestID,
  style,
}: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.buttonPressed, style]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onAccent} size="small" testID={spinnerTestID} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

type OutlinedTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left'> & {
  /** The Material Design name of the icon at the input's start. */
  icon?: string;
};

/** A form input: outlined with rounded corners, grey when idle, green when focused. */
export const OutlinedTextInput = forwardRef<NativeTextInput, OutlinedTextInputProps>(
  function OutlinedTextInput({ icon, style, ...props }, ref) {
    return (
      <TextInput
        ref={ref}
        mode="outlined"
        autoCapitalize="none"
        left={icon ? <TextInput.Icon icon={icon} color={colors.accent} /> : undefined}
        outlineColor={colors.outline}
        activeOutlineColor={colors.accent}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        {...props}
      />
    );
  },
);

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: radius.medium,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.onAccent, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: radius.medium },
});
