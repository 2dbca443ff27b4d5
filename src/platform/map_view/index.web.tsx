import L from 'leaflet';
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachMover } from './controller';
import { createLeafletMap, type LeafletMap } from './leaflet_driver';
import { LEAFLET_STYLES } from './leaflet_styles.generated';
import type { MapViewProps } from './types';

const STYLES_ID = 'leaflet-styles';

/**
 * Leaflet's stylesheet goes into the page with the first map rather than as a stylesheet of the
 * app's page, where it would hold up the first paint of screens that show no map.
 */
function addLeafletStyles(): void {
  if (document.getElementById(STYLES_ID)) return;
  const style = document.createElement('style');
  style.id = STYLES_ID;
  style.textContent = LEAFLET_STYLES;
  document.head.appendChild(style);
}

/** The map drawn by Leaflet straight into the view's DOM node. */
export function MapView({
  tileUrlTemplate,
  initialCenter,
  initialZoom,
  minZoom,
  maxZoom,
  markers,
  controller,
  onReady,
  onEvent,
  label,
  testID,
}: MapViewProps) {
  const host = useRef<View>(null);
  const map = useRef<LeafletMap | null>(null);

  const emit = useEffectEvent((kind: string) => (kind === 'ready' ? onReady?.() : onEvent?.(kind)));
  // The initial options count only when the map is made; later changes of them are not followed.
  const show = useEffectEvent((container: HTMLElement, report: (kind: string) => void) =>
    createLeafletMap(
      L,
      document,
      container,
      { tileUrlTemplate, center: initialCenter, zoom: initialZoom, minZoom, maxZoom, markers },
      report,
    ),
  );
  const attach = useEffectEvent((shown: LeafletMap) =>
    controller ? attachMover(controller, shown.move) : null,
  );

  // Screens build a new marker array on each render; the map redraws only when the markers differ. This
  // effect comes before the one that makes the map, so on mount it finds none and the map starts with them.
  const markersJson = JSON.stringify(markers);
  useEffect(() => {
    map.current?.setMarkers(JSON.parse(markersJson));
  }, [markersJson]);

  useEffect(() => {
    addLeafletStyles();
    // react-native-web renders a View as a DOM element and hands that element to its ref.
    const container = host.current as unknown as HTMLElement;
    // The map is ready while it is being made; the screen hears of it once the controller can move it.
    const early: string[] = [];
    let report = (kind: string): void => void early.push(kind);
    const shown = show(container, (kind) => report(kind));
    map.current = shown;
    const detach = attach(shown);
    report = emit;
    early.forEach(emit);
    // Leaflet measures its container only when told, and the view gets its size after the map is made.
    const resizes = new ResizeObserver(() => shown.invalidateSize());
    resizes.observe(container);
    return () => {
      resizes.disconnect();
      detach?.();
      map.current = null;
      shown.remove();
    };
  }, []);

  // Leaflet makes the map focusable, for its arrow keys: a named region says what it is.
  return <View ref={host} role="region" aria-label={label} testID={testID} style={styles.map} />;
}

const styles = StyleSheet.create({ map: { flex: 1 } });
