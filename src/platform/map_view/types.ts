/** A point on the map, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A location pin in a box centred on its point, with an optional label below the pin. */
export interface MapMarker {
  position: MapPoint;
  /** The marker's box in points; the box's centre sits on the point. */
  width: number;
  height: number;
  pinColor: string;
  /** The pin's height (and width) in points. */
  pinSize: number;
  /** Shown in bold on a white, slightly transparent rounded box below the pin, always as plain text. */
  label?: string;
}

/** Moves a map view; obtained from `createMapController` and handed to the view that it drives. */
export interface MapController {
  /** Centres the view on the point at the zoom; fails when no map is shown. */
  move(center: MapPoint, zoom: number): void;
}

export interface MapViewProps {
  /** The tile address pattern, with {z}, {x} and {y} in it. */
  tileUrlTemplate: string;
  initialCenter: MapPoint;
  initialZoom: number;
  /** Zoom limits of the view and of the tile layer. */
  minZoom?: number;
  maxZoom?: number;
  markers: readonly MapMarker[];
  controller?: MapController;
  /** Called once when the map has been drawn and can be moved. */
  onReady?(): void;
  /** Called with the kind of each map event (movestart, moveend, zoomstart, zoomend, click, ...). */
  onEvent?(kind: string): void;
  /** Names the map for screen readers by what it shows, its markers included. */
  label: string;
  testID?: string;
}
