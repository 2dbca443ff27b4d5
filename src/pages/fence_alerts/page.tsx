import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { describeError } from '../../format/errors';
import {
  fenceEventDays,
  fenceEventSentence,
  fenceEventTime,
  type FenceEvent,
} from '../../models/fence_event';
import { requireCode, sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { useServices } from '../../services/screens/services_context';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { BackAction } from '../../widgets/back_action';
import { PrimaryButton } from '../../widgets/form_controls';
import { LoadState, StateMessage } from '../../widgets/screen_state';
import { TopBar } from '../../widgets/top_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { ANNOUNCED_ERROR, SUBHEADING } from '../../widgets/accessibility_props';

type Props = NativeStackScreenProps<RouteParams, 'FenceAlerts'>;

/** Every fence event of the family the backend keeps, newest first, by school day. */
export function FenceAlertsPage({ route }: Props) {
  const session = sessionOf(route.params.user);
  const { fenceEvents, platform } = useServices();
  const navigator = useNavigator();
  const load = useLatestLoad(async () => {
    const events = await fenceEvents.familyEvents(requireCode(session, 'Invalid user code'));
    return { events: events ?? [], now: platform.clock.now() };
  }, []);

  return (
    <ScreenScaffold
      testID="fence-alerts"
      // A failed load offers Retry; a list already shown comes back when the screen is opened again.
      offline={load.failure ? 'retry' : 'reopen'}
      topBar={<TopBar title="Alerts" leading={<BackAction onPress={() => navigator.close()} />} />}
    >
      <LoadState
        load={load}
        spinnerTestID="fence-alerts-loading"
        spinnerStyle={styles.center}
        failure={(error) => (
          <StateMessage icon="error" iconColor={colors.error} iconSize={iconSize.huge} style={styles.center}>
            <Text style={styles.message} {...ANNOUNCED_ERROR} testID="fence-alerts-error">
              {`Error: ${describeError(error)}`}
            </Text>
            <PrimaryButton label="Retry" onPress={() => void load.reload()} testID="fence-alerts-retry" />
          </StateMessage>
        )}
        empty={
          load.value?.events.length === 0 && (
            <StateMessage icon="notifications" iconColor={colors.mediumGrey} style={styles.center}>
              <Text style={styles.message}>No alerts yet.</Text>
            </StateMessage>
          )
        }
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content}>
            {fenceEventDays(load.value?.events ?? [], load.value?.now ?? 0).map((day) => (
              <View key={day.heading} style={styles.day} testID="fence-alerts-day">
                <Text style={styles.dayHeading} {...SUBHEADING}>
                  {day.heading}
                </Text>
                {day.events.map((event, index) => (
                  <AlertRow key={`${index}:${event.createdAt}:${event.studentName}`} event={event} />
                ))}
              </View>
            ))}
          </ScrollView>
        )}
      </LoadState>
    </ScreenScaffold>
  );
}

function AlertRow({ event }: { event: FenceEvent }) {
  const navigator = useNavigator();
  const sentence = fenceEventSentence(event);
  const time = fenceEventTime(event);
  const { latitude, longitude, studentName } = event;
  return (
    <TouchableRipple
      onPress={() => void navigator.openForResult('GeoLocation', { latitude, longitude, studentName })}
      accessibilityRole="button"
      accessibilityLabel={`${sentence} ${time}`}
      accessibilityHint="Shows this position on the map"
      testID="fence-alert"
      style={styles.row}
    >
      {/* One text, so its visible words read in the same order as the row's name. */}
      <Text style={styles.time}>
        <Text style={[styles.sentence, event.entered ? styles.entered : styles.left]}>{sentence}</Text>
        {`\n${time}`}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  message: { fontSize: typeSize.bodyLarge, color: colors.darkGrey, textAlign: 'center' },
  content: { padding: spacing.xl, gap: spacing.lg },
  day: { gap: spacing.sm },
  dayHeading: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  row: { borderRadius: radius.medium, backgroundColor: colors.surface, padding: spacing.md },
  sentence: { fontSize: typeSize.bodyLarge, fontWeight: 'bold' },
  entered: { color: colors.accent },
  left: { color: colors.darkGrey },
  time: { fontSize: typeSize.body, color: colors.darkGrey },
});
