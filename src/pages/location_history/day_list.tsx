/*
 * Lists the positions of one day as cards and fills in each card's street address when it is
 * known. The builder makes a virtualised list whose rows hand their coordinates to an address
 * line. That line reads the shared cache first and otherwise starts a lookup, remembering which
 * redraw and which coordinate the answer belongs to. Pressing a card passes its position and
 * student name to the caller.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import {
  createdAtOf,
  latitudeOf,
  longitudeOf,
  studentNameOf,
  type GeoLocationDetail,
} from '../../models/geo_location_detail';
import { _formatTime, dayListHeader, historyStatusLine } from '../../models/location_history';
import { addressCacheKey } from '../../models/street_address';
import type { AddressCache } from '../../services/screens/address_lookup';
import { MaterialIcon } from '../../widgets/icon';
import { colors, elevation, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { panelStyles } from './panel_styles';

/**
 * Half of it is used as the corner radius, 44 / 2 = 22, which turns the square into a circle.
 */
const DISC = 44;

/**
 * Carries coordinates already converted to numbers, so the receiver need not deal with the raw
 * feed entry.
 */
export interface CardTarget {
  latitude: number;
  longitude: number;
  studentName: string;
}

export interface LocationListProps {
  /**
   * Used for the heading alone; no filtering by day happens here, so the positions passed beside
   * it must already belong to this day.
   */
  selectedDay: Date;
  dayLocations: readonly GeoLocationDetail[];
  /**
   * Shared by the cards and read while rendering. Filling it does not redraw anything by itself;
   * the card that asked redraws through its own state.
   */
  cache: AddressCache;
  /**
   * The signal lets a card withdraw its request. The text it resolves to is shown as it comes,
   * whether or not it was also put in the cache.
   */
  getAddress(latitude: number, longitude: number, signal: AbortSignal): Promise<string>;
  onOpen(target: CardTarget): void;
  /** A new value on every redraw of the screen: each card then starts a new address lookup. */
  build: object;
}

/** The chosen day's positions, one card each; only the cards in view are built. */
export function _buildLocationListView(props: LocationListProps) {
  // The page calls this as a plain function rather than rendering it as a component, so it must
  // not use hooks: they would run just while the list is shown and break React's fixed hook order.
  // Rows are keyed by index, so after a change of data a row may be reused for another entry, a
  // case the address line guards against.
  const { selectedDay, dayLocations, build } = props;
  return (
    <View style={panelStyles.view} testID="location-list">
      <View style={panelStyles.band}>
        <MaterialIcon name="location_on" size={iconSize.small} color={colors.accent} />
        <Text style={styles.headerText}>{dayListHeader(dayLocations.length, selectedDay)}</Text>
      </View>
      <FlatList
        data={dayLocations}
        extraData={build}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <LocationCard entry={item} {...props} />}
      />
    </View>
  );
}

/**
 * Receives the list's props by spreading, plus its own entry, and picks out the ones it needs.
 */
function LocationCard({
  entry,
  cache,
  getAddress,
  onOpen,
  build,
}: LocationListProps & { entry: GeoLocationDetail }) {
  // Read once and used for both the address lookup and the press, so the map opens at the same
  // position whose address the card shows.
  const latitude = latitudeOf(entry);
  const longitude = longitudeOf(entry);
  const studentName = studentNameOf(entry);
  // Supplies the text and the flag that picks the colour. In the style array the inside or outside
  // style comes last, so its colour replaces the dark grey of the general line style.
  const status = historyStatusLine(entry);
  return (
    <TouchableRipple
      onPress={() => onOpen({ latitude, longitude, studentName })}
      accessibilityRole="button"
      accessibilityHint="Shows this position on the map"
      testID="location-card"
      style={styles.card}
    >
      <View style={styles.cardRow}>
        <View style={styles.disc}>
          <MaterialIcon name="location_on" size={iconSize.standard} color={colors.accent} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name}>{studentName}</Text>
          <Text style={styles.line}>{`Time: ${_formatTime(createdAtOf(entry))}`}</Text>
          <Text style={[styles.line, styles.status, status.inside ? styles.inside : styles.outside]}>
            {status.text}
          </Text>
          <AddressLine
            latitude={latitude}
            longitude={longitude}
            cache={cache}
            getAddress={getAddress}
            build={build}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

interface AddressLineProps {
  latitude: number;
  longitude: number;
  cache: AddressCache;
  getAddress(latitude: number, longitude: number, signal: AbortSignal): Promise<string>;
  build: object;
}

/** Pending until the lookup of this build answers; a cached coordinate is done at once. */
function AddressLine({ latitude, longitude, cache, getAddress, build }: AddressLineProps) {
  // Cache, effect and stored answer all compare this key, so two entries with the same key share
  // one cached address.
  const key = addressCacheKey(latitude, longitude);
  // The answer is stored with the build and key it was asked for, so that a render can tell a
  // current answer from one left over from an earlier redraw or another coordinate.
  const [answer, setAnswer] = useState<{ build: object; key: string; text: string } | null>(null);

  useEffect(() => {
    // A hit needs no request and therefore no cleanup, as the render below takes the text straight
    // from the cache.
    if (cache.has(key)) return;
    // A card that goes away (scrolled off, screen closed) gives up a lookup still in the queue.
    const gone = new AbortController();
    // The check on the signal is needed because aborting does not stop a promise that still
    // resolves; without it a late answer could replace the one for the current coordinate.
    void getAddress(latitude, longitude, gone.signal).then((text) => {
      if (!gone.signal.aborted) setAnswer({ build, key, text });
    });
    // React runs this when the card unmounts and also before the effect runs again for a new key
    // or build, so a line has at most one lookup it still listens to.
    return () => gone.abort();
    // A lookup per build of the card: when it comes into view and on every redraw of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, build]);

  // The cache wins, then an answer that matches both build and key, otherwise null, which shows
  // the spinner. For example, a text that was returned but not cached is displayed until the next
  // redraw; then the build no longer matches, the line goes back to pending and the effect asks
  // again.
  const text = cache.get(key) ?? (answer?.build === build && answer.key === key ? answer.text : null);
  if (text === null) {
    return (
      <View style={styles.pending} testID="address-pending">
        <ActivityIndicator size={12} color={colors.mediumGrey} />
        <Text style={styles.pendingText}>Loading address...</Text>
      </View>
    );
  }
  return <Text style={styles.line}>{`Location: ${text}`}</Text>;
}

/**
 * The shadow properties draw on iOS and elevation does so on Android, so both are set for the
 * card. The bottom padding lets the last card scroll clear of the lower edge.
 */
const styles = StyleSheet.create({
  headerText: { flex: 1, fontSize: typeSize.body, fontWeight: '600', color: colors.darkGrey },
  list: { gap: spacing.sm, paddingBottom: 80 },
  card: {
    borderRadius: radius.medium,
    backgroundColor: colors.surface,
    padding: spacing.md,
    shadowColor: colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: elevation.card,
  },
  cardRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentWash,
  },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: typeSize.bodyLarge, fontWeight: 'bold', color: colors.accent },
  line: { fontSize: typeSize.body, color: colors.darkGrey },
  status: { fontWeight: 'bold' },
  inside: { color: colors.accent },
  outside: { color: colors.error },
  pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pendingText: { fontSize: typeSize.body, fontStyle: 'italic', color: colors.mediumGrey },
});
