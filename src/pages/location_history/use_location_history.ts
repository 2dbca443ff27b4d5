import { useCallback, useEffect, useRef, useState } from 'react';

import { nextMonth, previousMonth } from '../../format/calendar_month';
import { describeError } from '../../format/errors';
import type { GeoLocationDetail } from '../../models/geo_location_detail';
import {
  _getEventsForDay,
  _groupLocationsByDate,
  valueKind,
  type GroupedLocations,
} from '../../models/location_history';
import { reportingIdentity, type UserRecord } from '../../models/user_record';
import { useIsShown } from '../../navigation/use_is_shown';
import { useServices } from '../../services/services_context';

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

/**
 * The history screen's state and the operations on it. Loads are not guarded against each
 * other, but only the newest one's answer is taken: a late reply to an older request is dropped.
 */
export function useLocationHistory(user: UserRecord | null): LocationHistory {
  const { familyFeed, platform } = useServices();
  const { logger } = platform;
  const isShown = useIsShown();
  const newest = useRef(0);
  const [state, setState] = useState<LocationHistoryState>(() => ({
    locations: [],
    isLoading: true,
    errorText: null,
    grouped: new Map(),
    focusedMonth: new Date(platform.clock.now()),
    selectedDay: null,
    isListView: false,
    dayLocations: [],
  }));
  const update = (change: (previous: LocationHistoryState) => Partial<LocationHistoryState>) =>
    setState((previous) => ({ ...previous, ...change(previous) }));

  /** One load, answered only while it is the newest and the screen is still shown. */
  const load = useCallback(
    async (ticket: number) => {
      const current = () => ticket === newest.current && isShown.current;
      try {
        const feed = await familyFeed.locationHistory(reportingIdentity(user).userCode);
        logger.log(`API Response: ${JSON.stringify(feed.decoded)}`);
        const [first] = feed.entries;
        if (first) {
          logger.log(`First location data: ${JSON.stringify(first)}`);
          logger.log(`Lat type: ${valueKind(first.lat)}`);
          logger.log(`Lng type: ${valueKind(first.lng)}`);
        }
        if (!current()) return;
        if (feed.failure === null) {
          const grouped = _groupLocationsByDate(feed.entries, logger);
          setState((previous) => ({ ...previous, locations: feed.entries, grouped, isLoading: false }));
        } else {
          const errorText = feed.failure;
          setState((previous) => ({ ...previous, errorText, isLoading: false }));
        }
      } catch (error) {
        logger.log(`Error fetching location history: ${describeError(error)}`);
        if (!current()) return;
        const errorText = `Error: ${describeError(error)}`;
        setState((previous) => ({ ...previous, errorText, isLoading: false }));
      }
    },
    [familyFeed, isShown, logger, user],
  );

  const _fetchLocationHistory = () => {
    update(() => ({ isLoading: true, errorText: null }));
    return load(++newest.current);
  };

  useEffect(() => {
    // The screen opens loading: the first load needs no state change before its answer.
    void load(++newest.current);
    // Loaded once when the screen opens; the refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onDaySelected = (day: Date, month: Date) =>
    update((previous) => {
      const dayLocations = _getEventsForDay(previous.grouped, day);
      return { selectedDay: day, focusedMonth: month, dayLocations, isListView: dayLocations.length > 0 };
    });

  const _goBackToCalendar = () => update(() => ({ isListView: false, selectedDay: null }));

  return {
    ...state,
    _fetchLocationHistory,
    _onDaySelected,
    _goBackToCalendar,
    showPreviousMonth: () => update((previous) => ({ focusedMonth: previousMonth(previous.focusedMonth) })),
    showNextMonth: () => update((previous) => ({ focusedMonth: nextMonth(previous.focusedMonth) })),
  };
}
