import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { attachMover } from './controller';
import { useMapPage } from './map_page';
import type { MapViewProps } from './types';
import type { PageMessage } from './webview_entry';

// Tile servers ask apps to name themselves; this is sent with every tile request.
const USER_AGENT = 'Quelvarine/1.0 (com.quelvarine.app)';

/** The scheme, host and port of an absolute address, which the page takes as its own origin. */
function originOf(tileUrlTemplate: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(tileUrlTemplate)?.[0];
  if (origin === undefined) throw new Error(`The tile address is not absolute: ${tileUrlTemplate}`);
  return origin;
}

/** The kind of a page event, or null for anything else the page might post. */
function pageEvent(data: string): string | null {
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null || !('event' in message)) return null;
    return typeof message.event === 'string' ? message.event : null;
  } catch {
    return null;
  }
}

/** The map in a WebView whose page holds Leaflet; it is driven by JSON messages both ways. */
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
  const page = useRef<WebView>(null);
  // Set once the page has been sent its map; messages before that would find no map to act on.
  const hasMap = useRef(false);
  const detach = useRef<(() => void) | null>(null);
  const [generation, setGeneration] = useState(0);
  const origin = useMemo(() => originOf(tileUrlTemplate), [tileUrlTemplate]);
  const html = useMapPage();

  // JSON.stringify gives a valid JavaScript literal, so no part of a message can become code.
  const send = useCallback((message: PageMessage) => {
    page.current?.injectJavaScript(`window.receive(${JSON.stringify(message)});true;`);
  }, []);

  // Screens build a new marker array on each render; the page redraws only when the markers differ.
  const markersJson = JSON.stringify(markers);
  useEffect(() => {
    if (hasMap.current) send({ type: 'markers', markers: JSON.parse(markersJson) });
  }, [markersJson, send]);

  const detachMover = useCallback(() => {
    detach.current?.();
    detach.current = null;
  }, []);
  useEffect(() => detachMover, [detachMover]);

  // A WebView whose page process died stays blank; a new one (a new key) loads the page afresh.
  const restart = (): void => {
    hasMap.current = false;
    detachMover();
    setGeneration((current) => current + 1);
  };

  const receive = (event: WebViewMessageEvent): void => {
    const kind = pageEvent(event.nativeEvent.data);
    if (kind === 'loaded') {
      // Also after a reload: the new page can be moved only once it is ready.
      detachMover();
      hasMap.current = true;
      send({
        type: 'init',
        options: { tileUrlTemplate, center: initialCenter, zoom: initialZoom, minZoom, maxZoom, markers },
      });
    } else if (kind === 'ready') {
      if (controller) {
        detachMover();
        detach.current = attachMover(controller, (center, zoom) => send({ type: 'move', center, zoom }));
      }
      onReady?.();
    } else if (kind !== null) {
      onEvent?.(kind);
    }
  };

  // The page is the map and nothing else: it may load itself, and no other page in its place.
  const staysOnPage = (request: WebViewNavigation): boolean =>
    request.url === 'about:blank' || request.url.replace(/\/$/, '') === origin;

  if (html === null) return <View style={styles.page} />;
  return (
    <WebView
      key={generation}
      ref={page}
      testID={testID}
      accessibilityLabel={label}
      style={styles.page}
      source={{ html, baseUrl: `${origin}/` }}
      // Every address reaches staysOnPage; one outside this list would be handed to the system to open.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={staysOnPage}
      onMessage={receive}
      onContentProcessDidTerminate={restart}
      onRenderProcessGone={restart}
      userAgent={USER_AGENT}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      // Leaflet pans and zooms the page itself.
      scrollEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
