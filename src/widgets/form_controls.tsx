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

import { colors, iconSize, radius, spacing, typeSize } from '../theme/theme';
import { DECORATIVE_CONTROL } from './accessibility_props';
import { MaterialIcon } from './icon';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** The Material Design name of an icon drawn before the label. */
  icon?: string;
  /** `light` draws the green on white, for an action beside the main one. */
  tone?: 'accent' | 'light';
  /** Shows a spinner in place of the label and ignores presses, keeping its colours. */
  busy?: boolean;
  testID?: string;
  spinnerTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main action of a form: a green button that keeps its colour while busy. */
export function PrimaryButton({
  label,
  onPress,
  icon,
  tone = 'accent',
  busy = false,
  testID,
  spinnerTestID,
  style,
}: PrimaryButtonProps) {
  const content = tone === 'light' ? colors.accent : colors.onAccent;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        tone === 'light' && styles.buttonLight,
        pressed && !busy && styles.buttonPressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={content} size="small" testID={spinnerTestID} />
      ) : (
        <>
          {icon !== undefined && <MaterialIcon name={icon} size={iconSize.small} color={content} />}
          <Text style={[styles.buttonText, tone === 'light' && styles.buttonTextLight]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

type OutlinedTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left'> & {
  /** The Material Design name of the icon at the input's start. */
  icon?: string;
  /** Makes the icon a button of its own, named by `label`; without it the icon only decorates. */
  iconAction?: { label: string; onPress(): void; testID?: string };
};

/**
 * A form input: outlined with rounded corners, grey when idle, green when focused. Its label names
 * it for screen readers; its icon only decorates, so it is neither focused nor read, unless it acts.
 */
export const OutlinedTextInput = forwardRef<NativeTextInput, OutlinedTextInputProps>(
  function OutlinedTextInput({ icon, iconAction, style, ...props }, ref) {
    const iconRole = iconAction
      ? {
          onPress: iconAction.onPress,
          accessibilityLabel: iconAction.label,
          testID: iconAction.testID,
          forceTextInputFocus: false,
        }
      : DECORATIVE_CONTROL;
    return (
      <TextInput
        ref={ref}
        mode="outlined"
        autoCapitalize="none"
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        left={icon ? <TextInput.Icon icon={icon} color={colors.accent} {...iconRole} /> : undefined}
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
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLight: { backgroundColor: colors.surface },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.onAccent, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  buttonTextLight: { color: colors.accent },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: radius.medium },
});
