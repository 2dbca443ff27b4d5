/*
 * Renders a room's QR code at the largest size that fits the window, with the room's name, a
 * countdown and an announcement. The route's user becomes a session, and `useRoomCode` turns that
 * into a load plus the seconds left; the page holds no state of its own. What appears depends on
 * whether a code has ever arrived: a failure takes the whole screen without one, but is a line
 * under the code when there is one. Fetching, retrying and ticking all happen in the hook, so the
 * page only has to render again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import {
  renewalAnnouncement,
  renewalCountdown,
  ROOM_CODE_TITLE,
  roomCodeFailure,
  roomCodeImageLabel,
} from '../../format/room_code_texts';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { colors, iconSize, spacing, typeSize } from '../../theme/theme';
import { BackAction } from '../../widgets/back_action';
import { QrCodeView } from '../../widgets/qr_code_view';
import { ScreenState, StateMessage } from '../../widgets/screen_state';
import { TopBar } from '../../widgets/top_bar';
import { useRoomCode } from './use_room_code';
import { SUBHEADING } from '../../widgets/accessibility_props';

type Props = NativeStackScreenProps<RouteParams, 'RoomCode'>;

/** Room left beside and under the code for the bar, the room's name and the countdown. */
const CHROME = { width: 2 * spacing.lg, height: 260 };
/**
 * Floor for the code's side. In a window 400 high, 400 - 260 leaves 140, so 160 is used instead
 * and the scroll view takes the overflow.
 */
const SMALLEST_CODE = 160;

/**
 * The code of the teacher's room, as large as the screen allows so that it reads from the back of
 * the room, renewed by the backend every 30 seconds; opened on top of the dashboard.
 */
export function RoomCodePage({ route }: Props) {
  // The hook keys its load on `session.userCode`, not on this object, so a fresh session object at
  // a render does not by itself call for another fetch.
  const session = sessionOf(route.params.user);
  const navigator = useNavigator();
  // `secondsLeft` rounds up, so 29,400 ms shows as 30 and 400 ms as 1, and it stops at 0 while a
  // late renewal is still due. It is null after a failed renewal, which takes the countdown away
  // just when the failure line appears.
  const { load, secondsLeft } = useRoomCode(session);
  // Read through the hook and not once at load, so that turning the device or resizing the window
  // recomputes the side.
  const { width, height } = useWindowDimensions();
  // The smaller of the two free lengths wins because the code is square; the outer `max` also
  // covers windows where the subtraction goes below zero.
  const side = Math.max(SMALLEST_CODE, Math.min(width - CHROME.width, height - CHROME.height));
  const code = load.value;

  // The announcement sits in a live region and is built from the room's name and `shownAt`, so its
  // text changes when a new code arrives and not at each tick. The countdown must stay outside
  // that region, or screen readers could be made to speak every second.
  return (
    <ScreenScaffold
      testID="room-code"
      offline="live"
      topBar={<TopBar title={ROOM_CODE_TITLE} leading={<BackAction onPress={() => navigator.close()} />} />}
    >
      <ScreenState
        loading={load.loading}
        spinnerTestID="room-code-loading"
        spinnerStyle={styles.center}
        failure={
          !code &&
          load.failure && (
            <StateMessage
              announced
              icon="error"
              iconColor={colors.error}
              iconSize={iconSize.huge}
              style={styles.center}
            >
              <Text style={styles.failure} testID="room-code-failure">
                {roomCodeFailure(describeError(load.failure.error))}
              </Text>
            </StateMessage>
          )
        }
      >
        {() =>
          code && (
            <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
              <Text style={styles.roomName} {...SUBHEADING} testID="room-code-room">
                {code.roomName}
              </Text>
              <QrCodeView
                text={code.qrData}
                side={side}
                label={roomCodeImageLabel(code.roomName)}
                testID="room-code-qr"
              />
              {secondsLeft !== null && (
                <Text style={styles.countdown} testID="room-code-countdown">
                  {renewalCountdown(secondsLeft)}
                </Text>
              )}
              {load.failure && (
                <Text style={styles.failure}>{roomCodeFailure(describeError(load.failure.error))}</Text>
              )}
              <View
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={styles.announcer}
                testID="room-code-live"
              >
                <Text style={styles.announcement} testID="room-code-announcement">
                  {renewalAnnouncement(code.roomName, code.shownAt)}
                </Text>
              </View>
            </ScrollView>
          )
        }
      </ScreenState>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  scroll: { flex: 1, backgroundColor: colors.surface },
  content: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  roomName: { fontSize: typeSize.display, fontWeight: '700', color: colors.darkGrey, textAlign: 'center' },
  countdown: { fontSize: typeSize.title, fontWeight: '600', color: colors.accent },
  failure: { color: colors.error, fontSize: typeSize.bodyLarge, textAlign: 'center' },
  announcer: { alignSelf: 'stretch' },
  announcement: { fontSize: typeSize.body, color: colors.mediumGrey, textAlign: 'center' },
});
