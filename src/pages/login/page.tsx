import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';

import { exceptionText } from '../../format/errors';
import { AppException } from '../../models/app_exception';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/screens/services_context';
import { BrandBackdrop, BrandMark } from '../../widgets/brand_backdrop';
import { OutlinedTextInput, PrimaryButton } from '../../widgets/form_controls';
import { colors, radius, spacing, typeSize } from '../../theme/theme';
import { useSessionEndedNotice } from './use_session_ended_notice';

/** Signs the user in and opens the dashboard; every role lands on the same one. */
export function LoginPage() {
  const { auth, familyFeed } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const sessionEndedNotice = useSessionEndedNotice();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const busyRef = useRef(false);
  const passwordInput = useRef<NativeTextInput>(null);

  const _handleLogin = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText('');
    try {
      const typedEmail = email.trim();
      const typedPassword = password.trim();
      if (!typedEmail || !typedPassword) throw new AppException('Please enter both email and password');
      const result = await auth.login(typedEmail, typedPassword);
      if (!result.success) throw new AppException(result.message);
      if (!isShown.current) return;
      if (!result.user) throw new AppException('Failed to retrieve user data');
      // The parent's dashboard opens on the family's positions: sent for first, they travel while it is drawn.
      const session = sessionOf(result.user);
      if (session.role === 'parent') await familyFeed.askAheadForDashboard(session);
      if (!isShown.current) return;
      navigator.replace('Dashboard', { user: result.user });
    } catch (error) {
      if (isShown.current) {
        setErrorText(exceptionText(error instanceof Error ? error.message : String(error)));
      }
    } finally {
      busyRef.current = false;
      if (isShown.current) setBusy(false);
    }
  };

  return (
    <BrandBackdrop main>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BrandMark />
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              Login
            </Text>
            {sessionEndedNotice !== null && (
              <Text style={styles.notice} accessibilityLiveRegion="polite" testID="login-session-ended">
                {sessionEndedNotice}
              </Text>
            )}
            {errorText !== '' && (
              <View
                style={styles.errorBox}
                accessible
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
                testID="login-error"
              >
                <Text style={styles.errorText}>{errorText}</Text>
              </View>
            )}
            <OutlinedTextInput
              testID="login-email"
              icon="email"
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <OutlinedTextInput
              testID="login-password"
              ref={passwordInput}
              icon="lock"
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoComplete="current-password"
              returnKeyType="done"
            />
            <PrimaryButton
              testID="login-button"
              spinnerTestID="login-spinner"
              label="Login"
              busy={busy}
              onPress={_handleLogin}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </BrandBackdrop>
  );
}

/**
 * The growing scroll content centres the card when there is room and still scrolls when the
 * keyboard or a small screen leaves too little.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    marginTop: spacing.xxxl,
    width: '100%',
    maxWidth: 400,
    padding: spacing.xl,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
    gap: spacing.lg,
  },
  heading: { textAlign: 'center', color: colors.accent, fontSize: 26, fontWeight: '600' },
  errorBox: {
    padding: spacing.md,
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorBackground,
  },
  errorText: { color: colors.error, textAlign: 'center', fontSize: typeSize.body },
  notice: { textAlign: 'center', fontSize: typeSize.body },
});
