/*
 * Turns the feed's entries into a row per student with a fence chip, the age of the report and a
 * street; a press opens the map screen at that position. Ages are worked out from the time passed
 * in, so they move on when the caller draws with a new one, not through a timer here. Streets come
 * first from a cache the caller owns, and a row that misses there asks the shared lookup and draws
 * again with the answer.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { GeoLocationDetail } from '../../models/geo_location_detail';
import { addressCacheKey } from '../../models/street_address';
import { reportLine, studentGlances, type StudentGlance } from '../../models/student_glance';
import { useNavigator } from '../../navigation/navigator';
import { _getAddressFromCoordinates, type AddressCache } from '../../services/screens/address_lookup';
import { useServices } from '../../services/screens/services_context';
import { colors, radius, spacing, typeSize } from '../../theme/theme';

interface FamilyGlanceProps {
  /**
   * Also the signal for a reload: a new array makes rows without a known street ask again. Passing
   * a fresh array on every render would keep cancelling lookups that are under way.
   */
  entries: readonly GeoLocationDetail[];
  /** The clock's time the ages are told from; it moves on by the minute. */
  now: number;
  /** The screen's addresses, kept across reloads. */
  addresses: AddressCache;
}

/** "Your students": every student's latest report, one row each, latest first. */
export function FamilyGlance({ entries, now, addresses }: FamilyGlanceProps) {
  // Rows are drawn in the order studentGlances returns. The index in each row's key keeps keys
  // distinct when two students have the same name.
  const glances = studentGlances(entries);
  // Without students the heading goes too, not only the rows.
  if (glances.length === 0) return null;
  return (
    <View style={styles.list} testID="your-students">
      <Text style={styles.heading}>Your students</Text>
      {glances.map((glance, index) => (
        <StudentRow
          key={`${index}:${glance.studentName}`}
          glance={glance}
          now={now}
          addresses={addresses}
          entries={entries}
        />
      ))}
    </View>
  );
}

function StudentRow({ glance, now, addresses, entries }: FamilyGlanceProps & { glance: StudentGlance }) {
  const navigator = useNavigator();
  const { latitude, longitude, studentName, fenceChip } = glance;
  // Gives the text and a `stale` flag, which switches the line to the warning style.
  const line = reportLine(glance, now);
  const address = useStreetAddress(addresses, latitude, longitude, entries);
  return (
    <TouchableRipple
      onPress={() => void navigator.openForResult('GeoLocation', { latitude, longitude, studentName })}
      accessibilityRole="button"
      accessibilityHint="Shows this position on the map"
      testID="student-row"
      style={styles.row}
    >
      <View style={styles.rowText}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{studentName}</Text>
          {fenceChip && (
            <View style={[styles.chip, fenceChip === 'At school' ? styles.atSchool : styles.away]}>
              <Text style={styles.chipText}>{fenceChip}</Text>
            </View>
          )}
        </View>
        <Text style={[styles.line, line.stale && styles.stale]} testID="student-row-age">
          {line.text}
        </Text>
        <Text style={[styles.line, address === null && styles.pending]}>{address ?? 'Locating…'}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The street of a position: at once when the screen has it, else through the shared lookup. One
 * that could not be found shows the coordinates and is asked for again after the next reload.
 */
function useStreetAddress(
  addresses: AddressCache,
  latitude: number,
  longitude: number,
  reload: object,
): string | null {
  const { addressLookup } = useServices();
  const key = addressCacheKey(latitude, longitude);
  // Kept with its key, so when a student moves, the answer for the old position no longer matches
  // and is not shown for the new one.
  const [answer, setAnswer] = useState<{ key: string; text: string } | null>(null);

  useEffect(() => {
    // A street already known needs no request, so a reload costs nothing for it.
    if (addresses.has(key)) return;
    // Each run has its own controller. A new position, a reload or the row's removal aborts it,
    // and the check before setAnswer then drops a late answer.
    const gone = new AbortController();
    void _getAddressFromCoordinates(addresses, addressLookup, latitude, longitude, gone.signal).then(
      (text) => {
        if (!gone.signal.aborted) setAnswer({ key, text });
      },
    );
    return () => gone.abort();
    // The coordinates are the key's; a reload asks again for what is not known yet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, reload]);

  // The cache comes first, then this row's own answer, which covers text that is not in the cache.
  // Null means still open and is drawn as "Locating…". After a reload at the same position the old
  // answer stays in view while the lookup runs again.
  return addresses.get(key) ?? (answer?.key === key ? answer.text : null);
}

/**
 * `stale` and `pending` come after `line` in the style arrays, so their colors win over its dark
 * grey.
 */
const styles = StyleSheet.create({
  list: { marginTop: spacing.lg, gap: spacing.sm },
  heading: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  row: { borderRadius: radius.medium, backgroundColor: colors.surface, padding: spacing.md },
  rowText: { gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  name: { fontSize: typeSize.bodyLarge, fontWeight: 'bold', color: colors.accent },
  chip: { borderRadius: radius.small, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  atSchool: { backgroundColor: colors.accentTint },
  away: { backgroundColor: colors.divider },
  chipText: { fontSize: typeSize.caption, fontWeight: '600', color: colors.darkGrey },
  line: { fontSize: typeSize.body, color: colors.darkGrey },
  stale: { color: colors.warning, fontWeight: '600' },
  pending: { fontStyle: 'italic', color: colors.mediumGrey },
});
