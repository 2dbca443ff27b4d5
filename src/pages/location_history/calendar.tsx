/*
 * Draws one month as a seven-column grid and reports presses back to its caller. The caller passes
 * the month, the selected day and the grouped positions down through the nested builders. The
 * header and the grid each derive their month from the same focused date, so title and days agree.
 * Nothing here holds state: a chevron or a day press calls a prop, and the new look arrives with
 * the next set of props.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { calendarMonth, longDayText, WEEKDAY_HEADERS } from '../../format/calendar_month';
import { dayKey, isSameDay } from '../../format/date_pattern';
import { _getEventsForDay, type GroupedLocations } from '../../models/location_history';
import { currentMark, SUBHEADING } from '../../widgets/accessibility_props';
import { MaterialIcon } from '../../widgets/icon';
import { IconAction } from '../../widgets/top_bar';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { panelStyles } from './panel_styles';

/**
 * Applied as padding inside each cell, so two neighbouring days stand 2 + 2 = 4 units apart.
 */
const CELL_GAP = 2;
const CELL_RADIUS = 8;
const MARK_BORDER = 2;
const DOT = 6;
/**
 * One seventh of the row, about 14.29%, so the wrapping grid breaks after seven cells. The const
 * assertion keeps the type a percentage template; as a plain string, React Native's width style
 * would reject it.
 */
const COLUMN_SHARE = `${100 / 7}%` as const;

/**
 * The caller owns all of this state. A null selected day means that no cell is drawn as selected.
 */
export interface CalendarViewProps {
  focusedMonth: Date;
  selectedDay: Date | null;
  /**
   * Looked up once per day cell; a day with no entries here is drawn unmarked but can still be
   * pressed.
   */
  grouped: GroupedLocations;
  onPreviousMonth(): void;
  onNextMonth(): void;
  /**
   * Called for marked and unmarked days alike, so the receiver decides whether a list opens. The
   * month passed is the focused month as it was given, not one worked out from the day.
   */
  onDaySelected(day: Date, month: Date): void;
}

/** The banner over the month calendar, whose marked days open their list. */
export function _buildCalendarView(props: CalendarViewProps) {
  return (
    <View style={panelStyles.view} testID="calendar-view">
      <View style={panelStyles.band}>
        <MaterialIcon name="calendar_today" size={iconSize.small} color={colors.accent} />
        <Text style={styles.bannerText}>Select a date to view location history</Text>
      </View>
      {_buildCalendar(props)}
    </View>
  );
}

function _buildCalendar(props: CalendarViewProps) {
  // Just the title is used here; the grid calls the same function again for its blanks and days.
  const month = calendarMonth(props.focusedMonth);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <IconAction
          icon="chevron_left"
          label="Previous month"
          testID="previous-month"
          color={colors.onAccent}
          onPress={props.onPreviousMonth}
        />
        <Text style={styles.monthTitle} testID="calendar-month" {...SUBHEADING}>
          {month.title}
        </Text>
        <IconAction
          icon="chevron_right"
          label="Next month"
          testID="next-month"
          color={colors.onAccent}
          onPress={props.onNextMonth}
        />
      </View>
      {_buildCalendarGrid(props)}
    </View>
  );
}

/**
 * Lays headers, blanks and days out as one flat run of cells and lets wrapping form the weeks, so
 * the number of blanks alone decides the column of day 1. March 2025 starts on a Saturday in a
 * week that begins on Monday: 7 headers, 5 blanks and 31 days make 43 cells, which is six full
 * rows and one cell for Monday the 31st.
 */
function _buildCalendarGrid({ focusedMonth, selectedDay, grouped, onDaySelected }: CalendarViewProps) {
  // The day number can serve as the React key below because the cells come from a single month,
  // where no number repeats.
  const month = calendarMonth(focusedMonth);
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="calendar-grid">
      {WEEKDAY_HEADERS.map((name) => (
        <View key={name} style={[styles.cell, styles.centred]} testID="calendar-weekday">
          <Text style={styles.weekday}>{name}</Text>
        </View>
      ))}
      {Array.from({ length: month.leadingBlanks }, (_, i) => (
        <View key={`blank-${i}`} style={styles.cell} testID="calendar-blank" />
      ))}
      {month.days.map((day) => (
        <DayCell
          key={day.getDate()}
          day={day}
          marked={_getEventsForDay(grouped, day).length > 0}
          selected={isSameDay(selectedDay, day)}
          onPress={() => onDaySelected(day, focusedMonth)}
        />
      ))}
    </ScrollView>
  );
}

interface DayCellProps {
  day: Date;
  /**
   * Drives three things together: the cell's look, the dot, and the words "locations recorded" in
   * the spoken label.
   */
  marked: boolean;
  selected: boolean;
  onPress(): void;
}

/**
 * The outer view takes the column share and the gap, while the pressable fills what is left, so
 * the gap between days does not respond to a press.
 */
function DayCell({ day, marked, selected, onPress }: DayCellProps) {
  // Selected and marked are independent, which gives four looks. A plain day gets null, which a
  // React Native style array ignores.
  const look = selected ? (marked ? styles.selectedMarked : styles.selected) : marked ? styles.marked : null;
  // Follows the same four cases as the cell's look, so that the number stays readable on its
  // background: the on-accent colour when selected, the accent when just marked. A new look needs
  // a change in both choices.
  const number = selected
    ? marked
      ? styles.numberSelectedMarked
      : styles.numberSelected
    : marked
      ? styles.numberMarked
      : styles.numberPlain;
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // The number shown leads the name, so that speech input finds the day by what it reads.
        accessibilityLabel={`${day.getDate()}, ${longDayText(day)}${marked ? ', locations recorded' : ''}`}
        {...currentMark(selected, 'date')}
        testID={`calendar-day-${dayKey(day)}`}
        style={[styles.day, look]}
      >
        <Text style={number}>{day.getDate()}</Text>
        {marked && <View style={styles.dot} testID="calendar-dot" />}
      </Pressable>
    </View>
  );
}

/**
 * A cell's height follows from its width through the aspect ratio. At the card's maximum of 560
 * units a column is a little under 80, so the seven rows of a month like March 2025 need nearly
 * 560 units of height; the scroll view takes up what does not fit. The dot is positioned
 * absolutely, so it does not push the number off centre.
 */
const styles = StyleSheet.create({
  bannerText: { flex: 1, fontSize: typeSize.body, color: colors.darkGrey },
  // Square cells: past this width a month would no longer fit a screen's height.
  card: {
    flex: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    borderRadius: radius.medium,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.accent,
  },
  monthTitle: { color: colors.onAccent, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: spacing.xs },
  cell: { width: COLUMN_SHARE, aspectRatio: 1, padding: CELL_GAP },
  centred: { alignItems: 'center', justifyContent: 'center' },
  weekday: {
    textAlign: 'center',
    fontSize: typeSize.caption,
    fontWeight: '600',
    color: colors.mediumGrey,
  },
  day: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: CELL_RADIUS },
  selected: { backgroundColor: colors.accent },
  selectedMarked: { backgroundColor: colors.accent, borderWidth: MARK_BORDER, borderColor: colors.accent },
  marked: { backgroundColor: colors.accentTint, borderWidth: MARK_BORDER, borderColor: colors.accent },
  numberPlain: { color: colors.nearBlack, fontSize: typeSize.body },
  numberMarked: { color: colors.accent, fontSize: typeSize.body, fontWeight: 'bold' },
  numberSelected: { color: colors.onAccent, fontSize: typeSize.body },
  numberSelectedMarked: { color: colors.onAccent, fontSize: typeSize.body, fontWeight: 'bold' },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.accent,
  },
});
