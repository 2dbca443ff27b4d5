import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tileUrlTemplate } from '../../config/tiles';
import {
  createdAtOf,
  latitudeOf,
  longitudeOf,
  studentNameOf,
  type GeoLocationDetail,
} from '../../models/geo_location_detail';
import type { Session } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { createMapController } from '../../platform/map_view/controller';
import type { AddressCache } from '../../services/screens/address_lookup';
import type { AppServices } from '../../services/screens/composition';
import { useServices } from '../../services/screens/services_context';
import { colors, radius, spacing, typeSize } from '../../theme/theme';
import { LazyMapView } from '../../widgets/lazy_map_view';
import { useLatestLoad } from '../../widgets/use_latest_load';
import {
  DashboardScroll,
  DashboardState,
  dashboardStyles,
  useDashboardRedraw,
  welcome,
} from './dashboard_frame';
import { FamilyGlance } from './family_glance';
import { RecentAlerts } from './recent_alerts';
import { useEveryWhileShown } from './use_every_while_shown';

const FAMILY_MAP_ZOOM = 16;
const FAMILY_MAP_PIN = 40;
/** How often an open parent's dashboard asks for the family's positions again. */
export const FAMILY_RELOAD_MS = 60_000;

/** The family's entries, latest first; empty when there is nothing to show, or `shown` if given when the load fails. */
export function _fetchFamilyLocations(
  services: AppServices,
  session: Session,
  shown?: GeoLocationDetail[],
): Promise<GeoLocationDetail[]> {
  return services.familyFeed.dashboardLocations(session, shown);
}

/**
 * Live while shown: the feed is asked for again every minute, unless offline, and at once on a
 * pull; a reload keeps the map and the list in place until its answer is in. The minute's reload
 * and the pull keep what is shown when they fail; the load on opening and on a redraw show the
 * empty case.
 */
export function ParentDashboard({ user, session }: { user: UserRecord | null; session: Session }) {
  const services = useServices();
  const { clock, connectivity } = services.platform;
  const shown = useRef<GeoLocationDetail[] | undefined>(undefined);
  const keepShownOnFailure = useRef(false);
  const locations = useLatestLoad(() => {
    const kept = keepShownOnFailure.current ? shown.current : undefined;
    keepShownOnFailure.current = false;
    return _fetchFamilyLocations(services, session, kept);
  }, useDashboardRedraw());
  const [now, setNow] = useState(() => clock.now());
  const [pulling, setPulling] = useState(false);
  const [addresses] = useState<AddressCache>(() => new Map());

  useEffect(() => {
    shown.current = locations.value;
  });
  // The load starts within reload(), so the flag is read and cleared by this load alone.
  const reloadKeepingShown = () => {
    keepShownOnFailure.current = true;
    return locations.reload();
  };
  useEveryWhileShown(FAMILY_RELOAD_MS, () => {
    setNow(clock.now());
    void connectivity
      .current()
      .catch(() => 'unknown')
      .then((network) => (network === 'none' ? undefined : reloadKeepingShown()));
  });
  const pull = async () => {
    setPulling(true);
    setNow(clock.now());
    await reloadKeepingShown();
    setPulling(false);
  };

  const entries = locations.value ?? [];
  const latest = entries[0];
  return (
    <DashboardScroll
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void pull()}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
    >
      <DashboardState
        loading={locations.loading}
        empty={!latest && <Text style={dashboardStyles.subtitle}>No student locations available.</Text>}
      >
        {() =>
          latest && (
            <>
              <FamilyMap session={session} latest={latest} />
              <FamilyGlance entries={entries} now={now} addresses={addresses} />
              <RecentAlerts session={session} user={user} now={now} />
            </>
          )
        }
      </DashboardState>
    </DashboardScroll>
  );
}

function FamilyMap({ session, latest }: { session: Session; latest: GeoLocationDetail }) {
  const services = useServices();
  const [controller] = useState(createMapController);
  // The map is drawn in a render after the one that shows the rows, which keep their place meanwhile.
  const mapDrawn = useDeferredValue(true, false);
  const position = { latitude: latitudeOf(latest), longitude: longitudeOf(latest) };
  const { latitude, longitude } = position;
  // A newer position moves the map that is there, so that a reload does not draw it anew.
  useEffect(() => {
    try {
      controller.move({ latitude, longitude }, FAMILY_MAP_ZOOM);
    } catch {
      // Not drawn yet: the map opens on the position it is given.
    }
  }, [controller, latitude, longitude]);
  return (
    <>
      <Text style={dashboardStyles.greeting}>{welcome(session, 'Parent')}</Text>
      <Text style={styles.heading}>Latest student location:</Text>
      <View style={styles.map}>
        {mapDrawn && (
          <LazyMapView
            testID="family-map"
            label={`Map with a pin at ${studentNameOf(latest)}'s latest position`}
            tileUrlTemplate={tileUrlTemplate(services.settings.tiles)}
            initialCenter={position}
            initialZoom={FAMILY_MAP_ZOOM}
            controller={controller}
            markers={[
              {
                position,
                width: FAMILY_MAP_PIN,
                height: FAMILY_MAP_PIN,
                pinColor: colors.mapPin,
                pinSize: FAMILY_MAP_PIN,
              },
            ]}
          />
        )}
      </View>
      <Text style={dashboardStyles.cardText}>{`Student: ${studentNameOf(latest, 'Unknown')}`}</Text>
      <Text style={dashboardStyles.cardText}>{`Time: ${createdAtOf(latest)}`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.sm, fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  map: { height: 300, borderRadius: radius.medium, overflow: 'hidden', backgroundColor: colors.divider },
});
