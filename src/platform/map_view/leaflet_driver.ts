import type * as Leaflet from 'leaflet';

import type { MapMarker, MapPoint } from './types';

/** What a map starts with; it travels as JSON into the WebView page, so it holds plain data only. */
export interface MapOptions {
  tileUrlTemplate: string;
  center: MapPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  markers: readonly MapMarker[];
}

export interface LeafletMap {
  /** Jumps without animation, so the view is at the point as soon as this returns. */
  move(center: MapPoint, zoom: number): void;
  setMarkers(markers: readonly MapMarker[]): void;
  /** Leaflet measures its container only when told; called after the container changed size. */
  invalidateSize(): void;
  remove(): void;
}

/** The start and end of gestures and moves; the continuous move and zoom would flood the app. */
const FORWARDED_EVENTS = ['movestart', 'moveend', 'zoomstart', 'zoomend', 'dragstart', 'dragend', 'click'];

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
// Material "location_on".
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** Built from DOM nodes, never from markup, so that a label is always shown as the text it is. */
function markerContent(document: Document, marker: MapMarker): HTMLElement {
  const content = document.createElement('div');
  Object.assign(content.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    width: '100%',
    height: '100%',
  });

  const pin = document.createElementNS(SVG_NAMESPACE, 'svg');
  pin.setAttribute('viewBox', '0 0 24 24');
  pin.setAttribute('width', String(marker.pinSize));
  pin.setAttribute('height', String(marker.pinSize));
  pin.style.display = 'block';
  pin.style.flexShrink = '0';
  const path = document.createElementNS(SVG_NAMESPACE, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('fill', marker.pinColor);
  pin.appendChild(path);
  content.appendChild(pin);

  if (marker.label) {
    const label = document.createElement('div');
    label.className = 'quelvarine-marker-label';
    label.textContent = marker.label;
    Object.assign(label.style, {
      fontWeight: 'bold',
      fontSize: '12px',
      lineHeight: '16px',
      color: '#000',
      background: 'rgba(255, 255, 255, 0.9)',
      borderRadius: '4px',
      padding: '0 4px',
      whiteSpace: 'nowrap',
    });
    content.appendChild(label);
  }
  return content;
}

function toMarker(L: typeof Leaflet, document: Document, marker: MapMarker): Leaflet.Marker {
  const icon = L.divIcon({
    html: markerContent(document, marker),
    iconSize: [marker.width, marker.height],
    iconAnchor: [marker.width / 2, marker.height / 2],
    // Any class of our own replaces leaflet-div-icon and with it Leaflet's white square.
    className: 'quelvarine-marker',
  });
  // Markers only show; a tap on one is a tap on the map.
  return L.marker([marker.position.latitude, marker.position.longitude], {
    icon,
    interactive: false,
    keyboard: false,
  });
}

/**
 * Shows a tile map with markers in `container` and reports 'ready' once the map has its view, then the
 * kind of each forwarded map event. Shared by the web view and the WebView page, which pass in their own
 * Leaflet and document.
 */
export function createLeafletMap(
  L: typeof Leaflet,
  document: Document,
  container: HTMLElement,
  options: MapOptions,
  emit: (kind: string) => void,
): LeafletMap {
  // Leaflet takes an option set to undefined as a value, so absent limits are left out.
  const zoomLimits: { minZoom?: number; maxZoom?: number } = {};
  if (options.minZoom !== undefined) zoomLimits.minZoom = options.minZoom;
  if (options.maxZoom !== undefined) zoomLimits.maxZoom = options.maxZoom;

  const map = L.map(container, {
    ...zoomLimits,
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    // There is nothing to credit on the map itself, and Leaflet's own credit is a link out of the app.
    attributionControl: false,
  });
  L.tileLayer(options.tileUrlTemplate, zoomLimits).addTo(map);
  const markers = L.layerGroup().addTo(map);

  const setMarkers = (shown: readonly MapMarker[]): void => {
    markers.clearLayers();
    for (const marker of shown) markers.addLayer(toMarker(L, document, marker));
  };
  setMarkers(options.markers);

  for (const kind of FORWARDED_EVENTS) map.on(kind, () => emit(kind));
  map.whenReady(() => emit('ready'));

  return {
    move: (center, zoom) => map.setView([center.latitude, center.longitude], zoom, { animate: false }),
    setMarkers,
    invalidateSize: () => map.invalidateSize(),
    remove: () => map.remove(),
  };
}
