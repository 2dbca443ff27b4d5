/*
 * Joins the loaded history, the address lookup and navigation into one screen. The history hook
 * holds the feed, the selected day and the choice between calendar and list, and this page turns
 * that state into a title, a back action and one of several bodies. Presses go to the hook's
 * functions, which change the state and so bring about the next redraw. The address cache belongs
 * to the page and outlasts the switches between calendar and list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { historyTitle } from '../../models/location_history';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { _getAddressFromCoordinates, type AddressCache } from '../../services/screens/address_lookup';
import { useServices } from '../../services/screens/services_context';
import { BrandBackdrop } from '../../widgets/brand_backdrop';
import { useFeedback } from '../../widgets/feedback';
import { MaterialIcon } from '../../widgets/icon';
import { ProfileChip } from '../../widgets/profile_chip';
import { RefreshDataButton } from '../../widgets/refresh_data_button';
import { ScreenState, StateMessage } from '../../widgets/screen_state';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { BackAction } from '../../widgets/back_action';
import { TopBar } from '../../widgets/top_bar';
import { colors, iconSize, radius, spacing, typeSize, WIDE_FROM } from '../../theme/theme';
import { _buildCalendarView } from './calendar';
import { _buildLocationListView, type CardTarget } from './day_list';
import { useLocationHistory } from './use_location_history';

type Props = NativeStackScreenProps<RouteParams, 'StudentHistoryLocation'>;

/** A family's recorded positions by calendar day, and the list of one day with street addresses. */
export function StudentHistoryLocationPage({ route }: Props) {
  const { user } = route.params;
  const services = useServices();
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  // Worked out from the route's user on each render, and used for both loading the history and the
  // name on the profile chip.
  const session = sessionOf(user);
  const { width } = useWindowDimensions();
  const history = useLocationHistory(session);
  // The initialiser runs once, so the same map lasts as long as the page stays mounted. It is
  // changed in place and has no setter here, since adding an address need not redraw the page.
  const [addressCache] = useState<AddressCache>(() => new Map());
  // Every redraw of the screen builds the cards anew, and each build looks its address up again.
  const build = {};

  // Binds the page's cache and the lookup service, so a card has to supply just its coordinates
  // and its abort signal.
  const getAddress = (latitude: number, longitude: number, signal: AbortSignal) =>
    _getAddressFromCoordinates(addressCache, services.addressLookup, latitude, longitude, signal);

  // A failure can come as an exception thrown during the call or as a rejected promise; both end
  // in the same message. The handler is defined further down, which works because this runs on a
  // press, after the render has finished.
  const openMap = (target: CardTarget) => {
    try {
      void navigator.openForResult('GeoLocation', target).catch(showOpenFailure);
    } catch (error) {
      showOpenFailure(error);
    }
  };
  const showOpenFailure = (error: unknown) =>
    showSnackBar({ message: `Error loading location: ${describeError(error)}`, tone: 'error' });

  // The loaded content is handed over as a function and not as a finished element, so the choice
  // of body is left to the state wrapper. With no error text the failure prop is false, so no
  // message is built.
  const _buildMainContent = () => (
    <ScreenState
      loading={history.isLoading}
      spinnerTestID="history-loading"
      spinnerStyle={styles.center}
      failure={
        history.errorText !== null && (
          <StateMessage
            icon="error"
            iconColor={colors.error}
            style={styles.center}
            testID="history-error"
            announced
          >
            <Text style={styles.errorText}>{history.errorText}</Text>
          </StateMessage>
        )
      }
    >
      {_buildLoadedContent}
    </ScreenState>
  );

  // The order of the checks matters. An open day comes first, so it stays on screen even if a
  // reload brings back no positions; the empty message and then the calendar follow.
  const _buildLoadedContent = () => {
    // The check on the selected day also narrows its type, as the list needs a real date and not
    // null.
    if (history.isListView && history.selectedDay) {
      return _buildLocationListView({
        selectedDay: history.selectedDay,
        dayLocations: history.dayLocations,
        cache: addressCache,
        getAddress,
        onOpen: openMap,
        build,
      });
    }
    // Tests the positions themselves, not the grouped days. Entries whose dates cannot be read
    // thus still lead to the calendar, which then has no marks.
    if (history.locations.length === 0) {
      return (
        <StateMessage
          icon="location_off"
          iconColor={colors.mediumGrey}
          style={styles.center}
          testID="history-empty"
        >
          <Text style={styles.emptyText}>No location history found</Text>
        </StateMessage>
      );
    }
    return _buildCalendarView({
      focusedMonth: history.focusedMonth,
      selectedDay: history.selectedDay,
      grouped: history.grouped,
      onPreviousMonth: history.showPreviousMonth,
      onNextMonth: history.showNextMonth,
      onDaySelected: history._onDaySelected,
    });
  };

  // Title and back action depend on the same flag, so they change together with the body. Null
  // asks for the title without a day, and outside the list the leading slot is false, which React
  // draws as nothing.
  const _buildAppBar = () => (
    <TopBar
      title={historyTitle(history.isListView ? history.selectedDay : null)}
      leading={
        history.isListView && (
          <BackAction
            to={{ label: 'Back to the calendar', testID: 'back-to-calendar' }}
            onPress={history._goBackToCalendar}
          />
        )
      }
      actions={
        <>
          <View style={styles.bell}>
            <MaterialIcon name="notifications" size={iconSize.standard} color={colors.mediumGrey} />
          </View>
          <ProfileChip
            user={user}
            nameLabel={session.name ?? 'User'}
            onPress={() => void navigator.openForResult('UserInfo', { user })}
          />
        </>
      }
    />
  );

  // The builders are called here, after all of them have been defined; calling one further up
  // would reach a constant before it is initialised. The refresh button sits beside the panel and
  // outside the state wrapper, so it remains available while an error or the empty message is
  // shown.
  return (
    <ScreenScaffold
      testID="student-history-location"
      sidebar={{ screen: 'history', user }}
      offline="refresh"
      topBar={_buildAppBar()}
    >
      <BrandBackdrop>
        <View style={[styles.panel, width < WIDE_FROM && styles.narrowPanel]}>{_buildMainContent()}</View>
        <RefreshDataButton testID="refresh-history" onPress={() => void history._fetchLocationHistory()} />
      </BrandBackdrop>
    </ScreenScaffold>
  );
}

/**
 * The narrow style comes second in the panel's style array, so its margin and padding replace the
 * wide ones while the other panel styles stay.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    margin: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  // A phone leaves the content little room beside the collapsed sidebar.
  narrowPanel: { margin: spacing.xs, padding: spacing.xs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  errorText: { color: colors.error, fontSize: typeSize.bodyLarge, textAlign: 'center' },
  emptyText: { color: colors.mediumGrey, fontSize: typeSize.bodyLarge },
  bell: { paddingHorizontal: spacing.sm },
});
