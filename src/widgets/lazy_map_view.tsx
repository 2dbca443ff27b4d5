import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferredComponent } from './deferred';
import type { MapViewProps } from '../platform/map_view/types';

// The map library (and on the web its stylesheet) is fetched with the first map shown, not with the app.
const DeferredMapView = deferredComponent(() =>
  import('../platform/map_view').then((mapView) => mapView.MapView),
);

/** The platform's map view, loaded on first use; its place stays empty until the map's code has arrived. */
export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={styles.map} />}>
      <DeferredMapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
