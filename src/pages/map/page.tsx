import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tileUrlTemplate } from '../../config/tiles';
import { describeError } from '../../format/errors';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import { createMapController } from '../../platform/map_view/controller';
import { LazyMapView } from '../../widgets/lazy_map_view';
import type { MapPoint } from '../../platform/map_view/types';
import { useServices } from '../../services/screens/services_context';
import { useFeedback } from '../../widgets/feedback';
import { MaterialIcon } from '../../widgets/icon';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { BackAction } from '../../widgets/back_action';
import { ANNOUNCED_ERROR } from '../../widgets/accessibility_props';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { colors, elevation, iconSize, radius, spacing, typeSize } from '../../theme/theme';

type Props = NativeStackScreenProps<RouteParams, 'GeoLocation'>;

/**
 * The starting zoom has to lie within the two limits, because the step function checks just the
 * limit it is heading for.
 */
export const INITIAL_ZOOM = 15;
export const MIN_ZOOM = 4;
export const MAX_ZOOM = 18;
const MARKER = { width: 100, height: 60, pinSize: 40 };

/** One zoom step up or down, held within the map's limits. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  // Going up, 17 gives 18 and 18 stays 18; going down, 5 gives 4 and 4 stays 4. An unchanged
  // result tells the caller that the limit was reached.
  return direction === 1 ? (zoom < MAX_ZOOM ? zoom + 1 : zoom) : zoom > MIN_ZOOM ? zoom - 1 : zoom;
}

/** Only the exact point 0.0, 0.0 is refused: it is what a missing position reads as. */
export function isValidPosition(point: MapPoint): boolean {
  // Both parts must be zero to be refused, so a point on the equator such as 0, 12.5 passes.
  return !(point.latitude === 0 && point.longitude === 0);
}

/** The map is shown for any position but 0.0, 0.0, for which the error is shown instead. */
export function _initializeMap(target: MapPoint): {
  _isMapInitialized: boolean;
  _errorMessage: string | null;
} {
  // Either the map flag or the message is set, never both, so the screen has exactly one of the
  // two views to draw.
  return isValidPosition(target)
    ? { _isMapInitialized: true, _errorMessage: null }
    : { _isMapInitialized: false, _errorMessage: 'Invalid location coordinates' };
}

/** One recorded position of a student on a street map, opened on top of the screen that shows it. */
export function GeoLocationPage({ route }: Props) {
  const { latitude, longitude, studentName } = route.params;
  const services = useServices();
  const { logger, location } = services.platform;
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  const isShown = useIsShown();
  const [_mapController] = useState(createMapController);
  const [_targetLocation] = useState<MapPoint>({ latitude, longitude });
  const [{ _isMapInitialized, _errorMessage }] = useState(() => _initializeMap(_targetLocation));
  // Nothing drawn depends on the zoom the buttons work from, so it is no state.
  const _currentZoom = useRef(INITIAL_ZOOM);

  useEffect(() => {
    if (!_isMapInitialized) return;
    logger.log(`Initializing map with coordinates: ${latitude}, ${longitude}`);
    logger.log(`Target location: LatLng(latitude:${latitude}, longitude:${longitude})`);
    // Logged once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Both zoom buttons re-centre on the student; with no map shown they only count. */
  const zoomBy = (direction: 1 | -1) => {
    const next = zoomStep(_currentZoom.current, direction);
    if (next === _currentZoom.current) return;
    _currentZoom.current = next;
    try {
      _mapController.move(_targetLocation, next);
    } catch {
      // No map is drawn yet (loading, the error view, or the map still starting): nothing to move.
    }
  };
  const _zoomIn = () => zoomBy(1);
  const _zoomOut = () => zoomBy(-1);

  const _getCurrentLocation = async () => {
    try {
      if (!(await location.isServiceEnabled())) {
        showSnackBar({ message: 'Location services are disabled', tone: 'error', durationMs: 4000 });
        return;
      }
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      if (permission !== 'granted') {
        showSnackBar({ message: 'Location permission denied', tone: 'error', durationMs: 4000 });
        return;
      }
      const fix = await location.getCurrentFix({ accuracy: 'high' });
      if (!isShown.current) return;
      _mapController.move({ latitude: fix.latitude, longitude: fix.longitude }, _currentZoom.current);
    } catch (error) {
      if (isShown.current) {
        showSnackBar({ message: `Error getting current location: ${describeError(error)}`, tone: 'error' });
      }
    }
  };

  return (
    <ScreenScaffold
      testID="geolocation"
      offline="reopen"
      topBar={
        <TopBar
          title={`${studentName} Location`}
          leading={<BackAction onPress={() => navigator.close()} />}
        />
      }
    >
      <View style={styles.body}>
        {_errorMessage !== null ? (
          <View style={styles.center} testID="map-error" {...ANNOUNCED_ERROR}>
            <MaterialIcon name="error" size={iconSize.huge} color={colors.error} />
            <Text style={styles.errorText}>{_errorMessage}</Text>
          </View>
        ) : (
          _isMapInitialized && (
            <LazyMapView
              testID="student-map"
              label={`Map with a pin at ${studentName}'s recorded position`}
              tileUrlTemplate={tileUrlTemplate(services.settings.tiles)}
              initialCenter={_targetLocation}
              initialZoom={INITIAL_ZOOM}
              minZoom={MIN_ZOOM}
              maxZoom={MAX_ZOOM}
              controller={_mapController}
              markers={[
                { position: _targetLocation, ...MARKER, pinColor: colors.accent, label: studentName },
              ]}
              onReady={() => logger.log('Map is ready')}
              onEvent={(kind: string) => logger.log(`Map event: ${kind}`)}
            />
          )
        )}
        <View style={styles.buttons}>
          <MapButton icon="add" label="Zoom in" onPress={_zoomIn} />
          <MapButton icon="remove" label="Zoom out" onPress={_zoomOut} />
          <MapButton icon="my_location" label="Show my location" onPress={() => void _getCurrentLocation()} />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The label serves both as the accessible name and as the test id, so changing its wording also
 * changes how the button is found.
 */
function MapButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <View style={styles.button}>
      <IconAction icon={icon} label={label} size={iconSize.small} testID={label} onPress={onPress} />
    </View>
  );
}

/**
 * The buttons are positioned absolutely in the body, so they float over the map's top right corner
 * without taking space from it. They come after the map in the tree, which draws them on top.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { marginTop: spacing.lg, color: colors.error, fontSize: typeSize.bodyLarge },
  buttons: { position: 'absolute', top: 20, right: 20, gap: 10 },
  button: {
    borderRadius: radius.large * 2,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: elevation.floatingButton,
  },
});
