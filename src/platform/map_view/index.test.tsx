/*
 * Exercises the native map view by rendering it with a simulated page: messages the page would
 * post are fired at the WebView, and scripts injected into it are collected and parsed back into
 * messages. The asset and file libraries are mocked, so the page text comes from a constant. That
 * text is cached at module level by the page reader, so the first test has to run before anything
 * else has read it; the second group reads it up front and can then find the WebView right after
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createMapController } from './controller';
import { MapView } from './index';
import { readMapPage } from './map_page';
import type { MapMarker, MapViewProps } from './types';

/** The page as the app's package holds it, read through the asset and file libraries. */
const mockPageText = '<!DOCTYPE html><html><body><script>map</script></body></html>';
const mockPageFile = 'file:///cache/map_page.html';
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ downloadAsync: async () => ({ localUri: mockPageFile }) }) },
}));
jest.mock('expo-file-system/legacy', () => ({
  readAsStringAsync: async (uri: string) => {
    // Rejecting other addresses proves that the view reads the downloaded asset's local file.
    if (uri !== mockPageFile) throw new Error(`No file ${uri}`);
    return mockPageText;
  },
}));

const SCHOOL = { latitude: 14.6, longitude: 121.05 };
const MARKET = { latitude: 14.65, longitude: 121.1 };
const TILES = 'https://tiles.example.test/osm/{z}/{x}/{y}.png';

function marker(label: string): MapMarker {
  return { position: SCHOOL, width: 80, height: 60, pinColor: '#4CAF50', pinSize: 32, label };
}

/** The messages sent into the page, read back from the scripts handed to the WebView. */
let injected: string[] = [];
function sentMessages(): unknown[] {
  // Undoes the wrapper around the JSON; a script of another shape gives no match, and the index
  // then throws and fails the test.
  return injected.map((script) => JSON.parse(/^window\.receive\((.*)\);true;$/s.exec(script)![1]));
}

function showMap(props: Partial<MapViewProps> = {}) {
  injected = [];
  const controller = createMapController();
  const events: string[] = [];
  // Later spreads win, so overrides beat props and props beat the defaults. Overrides of one
  // rerender are not carried into the next.
  const element = (overrides: Partial<MapViewProps>) => (
    <MapView
      testID="map"
      label="Map of the school"
      tileUrlTemplate={TILES}
      initialCenter={SCHOOL}
      initialZoom={15}
      minZoom={3}
      maxZoom={19}
      markers={[marker('Juan')]}
      controller={controller}
      onReady={() => events.push('ready')}
      onEvent={(kind) => events.push(kind)}
      {...props}
      {...overrides}
    />
  );
  // The ref needs an object with injectJavaScript, since the view sends its messages through it.
  const view = render(element({}), {
    createNodeMock: () => ({ injectJavaScript: (script: string) => injected.push(script) }),
  });
  const rerender = (overrides: Partial<MapViewProps>) => view.rerender(element(overrides));
  return { controller, events, rerender, unmount: view.unmount };
}

function page() {
  return screen.getByTestId('map');
}

function post(data: string): void {
  fireEvent(page(), 'message', { nativeEvent: { data } });
}

describe('native map view', () => {
  it('leaves its place empty until the page is read from the app package, then shows it', async () => {
    showMap();
    // The empty placeholder carries no testID, so finding nothing means the WebView is not drawn
    // yet.
    expect(screen.queryByTestId('map')).toBeNull();
    expect((await screen.findByTestId('map')).props.source.html).toBe(mockPageText);
  });
});

describe('native map view, its page read', () => {
  beforeAll(() => readMapPage());

  it('loads the built page as if from the tile host, with the app named and no files or new windows', () => {
    showMap();

    expect(page().props).toMatchObject({
      source: { html: mockPageText, baseUrl: 'https://tiles.example.test/' },
      userAgent: expect.stringContaining('com.quelvarine.app'),
      javaScriptEnabled: true,
      allowFileAccess: false,
      setSupportMultipleWindows: false,
    });
  });

  // One trailing slash is dropped before comparing with the origin, so the first two addresses
  // match. The tile address is on the same host but keeps its path, and is refused.
  it.each([
    ['https://tiles.example.test/', true],
    ['https://tiles.example.test', true],
    ['about:blank', true],
    ['https://tiles.example.test/osm/12/1/2.png', false],
    ['https://elsewhere.example.test/', false],
    ['quelvarine://home', false],
  ])('lets the WebView go to %s: %s', (url, allowed) => {
    showMap();

    expect(page().props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(allowed);
  });

  it('sends the map its start once the page has loaded, then only markers that changed', () => {
    const { rerender } = showMap();
    expect(sentMessages()).toEqual([]);

    post(JSON.stringify({ event: 'loaded' }));
    // A new array with equal content serialises to the same JSON, so nothing is sent.
    rerender({ markers: [marker('Juan')] });
    // The markers differ and are sent; the changed centre is not, because it counts only in the
    // init message.
    rerender({ markers: [marker('Nina')], initialCenter: MARKET });

    expect(sentMessages()).toEqual([
      {
        type: 'init',
        options: {
          tileUrlTemplate: TILES,
          center: SCHOOL,
          zoom: 15,
          minZoom: 3,
          maxZoom: 19,
          markers: [marker('Juan')],
        },
      },
      { type: 'markers', markers: [marker('Nina')] },
    ]);
  });

  it('reports the page events and lets the controller move the map from ready until unmounted', () => {
    const { controller, events, unmount } = showMap();
    post(JSON.stringify({ event: 'loaded' }));
    // Loading only sends the init message; the mover is attached on 'ready'.
    expect(() => controller.move(MARKET, 17)).toThrow('The map is not shown');

    for (const event of ['ready', 'movestart', 'moveend', 'click']) post(JSON.stringify({ event }));
    controller.move(MARKET, 17);
    unmount();

    expect(events).toEqual(['ready', 'movestart', 'moveend', 'click']);
    expect(sentMessages().at(-1)).toEqual({ type: 'move', center: MARKET, zoom: 17 });
    expect(() => controller.move(MARKET, 17)).toThrow('The map is not shown');
  });

  // The first two fail to parse, null and the string are not objects, and the rest lack an event
  // that is a string.
  it.each(['', 'not json', 'null', '[]', '"ready"', '{"event":3}', '{"kind":"click"}'])(
    'ignores the page message %j',
    (data) => {
      const { events } = showMap();

      post(data);

      expect(events).toEqual([]);
      expect(sentMessages()).toEqual([]);
    },
  );

  it.each(['contentProcessDidTerminate', 'renderProcessGone'])(
    'starts a new page after %s, which can be moved once ready',
    (gone) => {
      const { controller } = showMap();
      post(JSON.stringify({ event: 'loaded' }));
      post(JSON.stringify({ event: 'ready' }));

      // Either event changes the WebView's key and detaches the mover, so page() must be looked up
      // again for later messages.
      fireEvent(page(), gone, { nativeEvent: {} });
      expect(() => controller.move(MARKET, 17)).toThrow('The map is not shown');
      post(JSON.stringify({ event: 'loaded' }));
      post(JSON.stringify({ event: 'ready' }));
      controller.move(MARKET, 17);

      // One init per page; the refused move threw before sending anything, so only the last move
      // appears.
      expect(sentMessages().map((message) => (message as { type: string }).type)).toEqual([
        'init',
        'init',
        'move',
      ]);
    },
  );
});
