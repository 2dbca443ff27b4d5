/*
 * Lists a family's newest fence events on the dashboard, with a button that opens the full list.
 * One load, keyed by the family code and the current time, decides what is drawn: nothing, an
 * error line, a line for an empty list, or the rows. The parent passes in `now`, which both
 * triggers the next load and serves as the reference for the times in the rows.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fenceEventSentence, fenceEventWhen, type FenceEvent } from '../../models/fence_event';
import { codeToSend, type Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { useNavigator } from '../../navigation/navigator';
import { useServices } from '../../services/screens/services_context';
import { colors, radius, spacing, typeSize } from '../../theme/theme';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { PrimaryButton } from '../../widgets/form_controls';
import { ANNOUNCED_ERROR, SUBHEADING } from '../../widgets/accessibility_props';

/** How many of the newest alerts the dashboard shows; the alerts screen has them all. */
export const RECENT_ALERTS = 5;

/**
 * "Recent alerts": the family's newest fence events, loaded again with each minute's `now`. A
 * backend that keeps no such list (404) shows no section at all.
 */
export function RecentAlerts({
  session,
  user,
  now,
}: {
  session: Session;
  user: UserRecord | null;
  now: number;
}) {
  const { fenceEvents } = useServices();
  const navigator = useNavigator();
  // Null when the session has no code to send; the load then answers null without a request, and
  // the section stays away.
  const familyCode = codeToSend(session);
  const load = useLatestLoad(
    async () => (familyCode === null ? null : fenceEvents.familyEvents(familyCode)),
    [familyCode, now],
  );
  // Null and undefined differ here: null means there is no list to show, while undefined means
  // that no load has brought a value, which goes on to the error line below if the load failed.
  if (load.loading || load.value === null) return null;
  // After a failed load without a value this is empty, which also keeps the button for all alerts
  // away.
  const events = load.value ?? [];
  return (
    <View style={styles.section} testID="recent-alerts">
      <Text style={styles.heading} {...SUBHEADING}>
        Recent alerts
      </Text>
      {load.failure && load.value === undefined ? (
        <Text style={styles.line} {...ANNOUNCED_ERROR} testID="recent-alerts-error">
          The alerts could not be loaded.
        </Text>
      ) : events.length === 0 ? (
        <Text style={styles.line}>No alerts yet.</Text>
      ) : (
        events
          .slice(0, RECENT_ALERTS)
          .map((event, index) => (
            <AlertRow key={`${index}:${event.createdAt}:${event.studentName}`} event={event} now={now} />
          ))
      )}
      {events.length > 0 && (
        <PrimaryButton
          label="See all alerts"
          tone="light"
          onPress={() => void navigator.openForResult('FenceAlerts', { user })}
          testID="all-alerts"
        />
      )}
    </View>
  );
}

/**
 * The colour follows the direction: accent for entering a fence, dark grey for leaving it.
 */
function AlertRow({ event, now }: { event: FenceEvent; now: number }) {
  return (
    <View style={styles.row} testID="recent-alert">
      <Text style={[styles.sentence, event.entered ? styles.entered : styles.left]}>
        {fenceEventSentence(event)}
      </Text>
      <Text style={styles.line}>{fenceEventWhen(event, now)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, gap: spacing.sm },
  heading: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  row: { borderRadius: radius.medium, backgroundColor: colors.surface, padding: spacing.md, gap: 2 },
  sentence: { fontSize: typeSize.bodyLarge, fontWeight: 'bold' },
  entered: { color: colors.accent },
  left: { color: colors.darkGrey },
  line: { fontSize: typeSize.body, color: colors.darkGrey },
});
