/*
 * Draws a sign-in form from plain input and button components and carries the entered data to the
 * auth service. A successful answer with a user replaces this screen with the dashboard; anything
 * else ends as text in the error box. The inputs take their common look from one helper, while the
 * button switches between label and spinner with the busy state. A ref beside that state keeps
 * attempts from overlapping, and a check that the screen is still shown precedes each change made
 * after the request.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppException, exceptionText } from '../format/errors';
import { useNavigator } from '../navigation/navigator';
import { useIsShown } from '../navigation/use_is_shown';
import { useServices } from '../services/services_context';
import { BrandBackdrop, BrandMark } from '../widgets/brand_backdrop';
import { colors } from '../widgets/theme';

/** Signs the user in and opens the dashboard; every role lands on the same one. */
export function LoginPage() {
  const { auth } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Needed besides the state because a state change is visible only after a render; two presses in
  // quick succession would otherwise both start a login.
  const busyRef = useRef(false);
  const passwordInput = useRef<NativeTextInput>(null);

  const _handleLogin = async () => {
    // Leaves before the try block, so this exit doesn't reach the finally and can't release the
    // attempt that is still running.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText('');
    try {
      const typedEmail = email.trim();
      const typedPassword = password.trim();
      // Thrown rather than returned, so missing input takes the same way to the error box as a
      // refused login. An e-mail of two spaces trims to empty and ends here without a request.
      if (!typedEmail || !typedPassword) throw new AppException('Please enter both email and password');
      const result = await auth.login(typedEmail, typedPassword);
      if (!result.success) throw new AppException(result.message);
      // Stops a late success from navigating after the user has left the screen.
      if (!isShown.current) return;
      if (!result.user) throw new AppException('Failed to retrieve user data');
      navigator.replace('Dashboard', { user: result.user });
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text first.
      if (isShown.current) {
        setErrorText(exceptionText(error instanceof Error ? error.message : String(error)));
      }
    } finally {
      // Reset on success, failure and the early return alike; if it stayed true, later presses
      // would be ignored.
      busyRef.current = false;
      if (isShown.current) setBusy(false);
    }
  };

  // The button drops its handler while busy and reports itself as disabled and busy to assistive
  // technology. The error box is left out entirely when its text is empty, so it takes no gap in
  // the card.
  return (
    <BrandBackdrop>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BrandMark />
          <View style={styles.card}>
            <Text style={styles.heading}>Login</Text>
            {errorText !== '' && (
              <View style={styles.errorBox} testID="login-error">
                <Text style={styles.errorText}>{errorText}</Text>
              </View>
            )}
            <TextInput
              testID="login-email"
              {...outlinedInput('email')}
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <TextInput
              testID="login-password"
              ref={passwordInput}
              {...outlinedInput('lock')}
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="password"
              returnKeyType="done"
            />
            <Pressable
              testID="login-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              onPress={busy ? undefined : _handleLogin}
              style={({ pressed }) => [styles.button, pressed && !busy && styles.buttonPressed]}
            >
              {busy ? (
                <ActivityIndicator color={colors.onAccent} size="small" testID="login-spinner" />
              ) : (
                <Text style={styles.buttonText}>Login</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </BrandBackdrop>
  );
}

/** The look both inputs share: outlined with rounded corners, grey when idle, green when focused. */
function outlinedInput(icon: string) {
  // The constant assertion keeps values such as 'outlined' and 'none' as literal types, which the
  // input's props require; otherwise they would widen to string. It is spread ahead of the label
  // and value props, so a prop written after it would win. Switching capitalisation off keeps the
  // keyboard from altering an e-mail's first letter.
  return {
    mode: 'outlined',
    autoCapitalize: 'none',
    left: <TextInput.Icon icon={icon} color={colors.accent} />,
    outlineColor: colors.outline,
    activeOutlineColor: colors.accent,
    outlineStyle: styles.outline,
    style: styles.input,
  } as const;
}

/**
 * The card fills the width up to 400: in a scroll area 360 wide, the padding of 24 on both sides
 * leaves 312, while one 600 wide would leave 552 and is capped. The button's fixed height keeps
 * the card from jumping when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    marginTop: 48,
    width: '100%',
    maxWidth: 400,
    padding: 24,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    gap: 16,
  },
  heading: { textAlign: 'center', color: colors.accent, fontSize: 26, fontWeight: '600' },
  errorBox: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorBackground,
  },
  errorText: { color: colors.error, textAlign: 'center' },
  input: { backgroundColor: colors.surface },
  outline: { borderRadius: 12 },
  button: {
    height: 50,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
});
