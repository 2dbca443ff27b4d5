import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { codeToSend, type Session } from '../../models/session';
import { sharingLines } from '../../models/sharing_status';
import { useServices } from '../../services/screens/services_context';
import { MaterialIcon } from '../../widgets/icon';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { useEveryWhileShown } from './use_every_while_shown';

/** How often the card looks at what the background service and the cache have recorded. */
export const SHARING_CHECK_MS = 5_000;

/**
 * What the student's phone shares: the last report the server accepted or the positions waiting,
 * and the room of the last scan. `scans` counts the scans recorded since the screen opened.
 */
export function SharingCard({ session, scans }: { session: Session; scans: number }) {
  const { sharing, platform } = useServices();
  const userCode = codeToSend(session) ?? '';
  const status = useLatestLoad(
    async () => ({ ...(await sharing.read(userCode)), now: platform.clock.now() }),
    [scans],
  );
  useEveryWhileShown(SHARING_CHECK_MS, () => void status.reload());
  if (!status.value) return null;
  return (
    <View style={styles.card} testID="sharing-card">
      <View style={styles.title}>
        <MaterialIcon name="my_location" size={iconSize.small} color={colors.accent} />
        <Text style={styles.titleText}>Sharing your location with your school</Text>
      </View>
      {sharingLines(status.value, status.value.now).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    gap: spacing.xs,
    borderRadius: radius.medium,
    backgroundColor: colors.surface,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleText: { flex: 1, fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  line: { fontSize: typeSize.body, color: colors.darkGrey },
});
