import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { createLeafletMap, type LeafletMap, type MapOptions } from './leaflet_driver';
import type { MapMarker, MapPoint } from './types';

/** What the app sends into the map page, as the argument of `window.receive`. */
export type PageMessage =
  | { type: 'init'; options: MapOptions }
  | { type: 'move'; center: MapPoint; zoom: number }
  | { type: 'markers'; markers: readonly MapMarker[] };

/**
 * What the page posts to the app, as JSON `{ "event": kind }`: 'loaded' once the page can receive, then
 * 'ready' and the map's events.
 */
export interface PageEvent {
  event: string;
}

interface PageWindow extends Window {
  receive?(message: PageMessage): void;
  /** Put there by react-native-webview; absent when the page is opened anywhere else. */
  ReactNativeWebView?: { postMessage(data: string): void };
}

const page: PageWindow = window;

function post(event: string): void {
  page.ReactNativeWebView?.postMessage(JSON.stringify({ event } satisfies PageEvent));
}

const container = document.body.appendChild(document.createElement('div'));
container.style.cssText = 'position: absolute; top: 0; right: 0; bottom: 0; left: 0';

let map: LeafletMap | null = null;

page.receive = (message) => {
  switch (message.type) {
    case 'init':
      map = createLeafletMap(L, document, container, message.options, post);
      break;
    case 'move':
      map?.move(message.center, message.zoom);
      break;
    case 'markers':
      map?.setMarkers(message.markers);
      break;
  }
};

post('loaded');
