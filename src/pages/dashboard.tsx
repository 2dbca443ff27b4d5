/*
 * Greets the signed-in user and turns on tracking for students. The role read from the route's
 * user decides both: a student gets a personal greeting with a subtitle, and any other role gets a
 * general welcome.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { roleOf, textField } from '../models/user_record';
import type { RouteParams } from '../navigation/routes';
import { colors } from '../widgets/theme';
import { useStudentTracking } from './use_student_tracking';

type Props = NativeStackScreenProps<RouteParams, 'Dashboard'>;

/** The home screen every signed-in user reaches; what it shows depends on the role. */
export function DashboardPage({ route }: Props) {
  const { user } = route.params;
  // An empty name falls back in the greeting, which then reads "Welcome, Student!".
  const name = textField(user, 'name');
  const isStudent = roleOf(user) === 'student';
  // Hooks must run in the same order on every render, so the role goes in as a flag and the call
  // is not placed inside a condition.
  useStudentTracking(user, isStudent);

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="dashboard">
      {isStudent ? (
        <>
          <Text style={styles.greeting}>{`Welcome, ${name || 'Student'}!`}</Text>
          <Text style={styles.subtitle}>Track your academic journey with Quelvarine.</Text>
        </>
      ) : (
        <Text style={styles.greeting}>Welcome to Quelvarine!</Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, gap: 8 },
  greeting: { fontSize: 24, fontWeight: '600', color: colors.accent },
  subtitle: { fontSize: 16, color: colors.darkGrey },
});
