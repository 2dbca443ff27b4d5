import { useMemo, useState } from 'react';

import { nextMonth, previousMonth } from '../../format/calendar_month';
import { describeError } from '../../format/errors';
import type { GeoLocationDetail } from '../../models/geo_location_detail';
import {
  _getEventsForDay,
  _groupLocationsByDate,
  valueKind,
  type GroupedLocations,
} from '../../models/location_history';
import type { Session } from '../../models/session';
import { useServices } from '../../services/screens/services_context';
import { isBusy, useLatestLoad } from '../../widgets/use_latest_load';

export interface LocationHistoryState {
  locations: GeoLocationDetail[];
  isLoading: boolean;
  errorText: string | null;
  grouped: GroupedLocations;
  focusedMonth: Date;
  selectedDay: Date | null;
  isListView: boolean;
  dayLocations: GeoLocationDetail[];
}

export interface LocationHistory extends LocationHistoryState {
  _fetchLocationHistory(): Promise<void>;
  _onDaySelected(day: Date, month: Date): void;
  _goBackToCalendar(): void;
  showPreviousMonth(): void;
  showNextMonth(): void;
}

/** A feed the server answered with a failure: its text is shown as it is. */
class FeedFailure extends Error {}

interface ViewState {
  focusedMonth: Date;
  selectedDay: Date | null;
  isListView: boolean;
  dayLocations: GeoLocationDetail[];
}

/**
 * The history screen's state and the operations on it. Loads are not guarded against each
 * other, but only the newest one's answer is taken: a late reply to an older request is dropped.
 */
export function useLocationHistory(session: Session): LocationHistory {
  const { familyFeed, platform } = useServices();
  const { logger } = platform;
  const [view, setView] = useState<ViewState>(() => ({
    focusedMonth: new Date(platform.clock.now()),
    selectedDay: null,
    isListView: false,
    dayLocations: [],
  }));
  // Merges the change over the newest queued state, so two quick presses on next month move two
  // months even if no render happens between them.
  const update = (change: (previous: ViewState) => Partial<ViewState>) =>
    setView((previous) => ({ ...previous, ...change(previous) }));

  // Loaded once when the screen opens; the refresh button loads again.
  const feed = useLatestLoad(async () => {
    try {
      const answer = await familyFeed.locationHistory(session);
      logger.log(`API Response: ${JSON.stringify(answer.decoded)}`);
      // An empty feed leaves this undefined and skips the sample logging.
      const [first] = answer.entries;
      if (first) {
        logger.log(`First location data: ${JSON.stringify(first)}`);
        logger.log(`Lat type: ${valueKind(first.lat)}`);
        logger.log(`Lng type: ${valueKind(first.lng)}`);
      }
      // Thrown after the logging above, so the answer is in the log even when it reports a
      // failure.
      if (answer.failure !== null) throw new FeedFailure(answer.failure);
      return answer.entries;
    } catch (error) {
      // An answered failure gets no error line here; both kinds are rethrown so the load ends as
      // failed.
      if (!(error instanceof FeedFailure))
        logger.log(`Error fetching location history: ${describeError(error)}`);
      throw error;
    }
  }, []);

  // The memo keeps one array per answer; a bare fallback would create a new empty array on each
  // render.
  const locations = useMemo(() => feed.value ?? [], [feed.value]);
  // Grouped once per answer taken; a failed load keeps what the last success gave.
  const grouped = useMemo<GroupedLocations>(
    () => (feed.value ? _groupLocationsByDate(feed.value, logger) : new Map()),
    [feed.value, logger],
  );
  const { failure } = feed;
  const errorText =
    failure === null
      ? null
      : failure.error instanceof FeedFailure
        ? failure.error.message
        : `Error: ${describeError(failure.error)}`;

  const _fetchLocationHistory = () => feed.reload();

  const _onDaySelected = (day: Date, month: Date) =>
    update(() => {
      const dayLocations = _getEventsForDay(grouped, day);
      // A day with no entries is still selected, but the calendar stays open; one entry is enough
      // to switch to the list.
      return { selectedDay: day, focusedMonth: month, dayLocations, isListView: dayLocations.length > 0 };
    });

  // The focused month is left alone, so the calendar returns to the month of the chosen day.
  const _goBackToCalendar = () => update(() => ({ isListView: false, selectedDay: null }));

  return {
    ...view,
    locations,
    grouped,
    isLoading: isBusy(feed),
    errorText,
    _fetchLocationHistory,
    _onDaySelected,
    _goBackToCalendar,
    showPreviousMonth: () => update((previous) => ({ focusedMonth: previousMonth(previous.focusedMonth) })),
    showNextMonth: () => update((previous) => ({ focusedMonth: nextMonth(previous.focusedMonth) })),
  };
}
