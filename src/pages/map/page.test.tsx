/*
 * Opens the map screen in the rendered app and plays the part of the web page inside its map.
 * Scripts the screen would inject are collected and parsed back into messages, and the page's own
 * events are fired by hand. The tests then compare the moves sent after button presses with the
 * expected centres and zooms. A fake location provider supplies the service state, the permission
 * answers and the viewer's position.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/fake_platform';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { renderApp } from '../../../test/render_app';
import type { Fix } from '../../platform/location/types';

const API = 'http://127.0.0.1:9/api/';
const SCHOOL = { latitude: 14.5791, longitude: 120.9849 };

/** The scripts handed to the map's page, read back as the messages they carry. */
let injected: string[] = [];
/**
 * Cuts the JSON out of a script such as window.receive({"type":"move"});true; and keeps the
 * messages of one type. A script of another shape gives no match, so the read throws and the test
 * fails.
 */
function sent(type: string): Record<string, unknown>[] {
  return injected
    .map((script) => JSON.parse(/^window\.receive\((.*)\);true;$/s.exec(script)![1]))
    .filter((message) => message.type === type);
}

/**
 * Starts a fresh script list for each opened map. The node mock stands in for the native ref, so
 * injecting a script just records it.
 */
function openMap(latitude: number, longitude: number, studentName = 'Juan Santos') {
  injected = [];
  const location = new FakeLocationProvider();
  const platform = fakePlatform({ location });
  renderApp(
    API,
    platform,
    { name: 'GeoLocation', params: { latitude, longitude, studentName } },
    { createNodeMock: () => ({ injectJavaScript: (script: string) => injected.push(script) }) },
  );
  return { location, platform };
}

/** The page loads and draws its map, as the WebView's page would tell. */
function mapIsReady() {
  for (const event of ['loaded', 'ready']) {
    fireEvent(screen.getByTestId('student-map'), 'message', {
      nativeEvent: { data: JSON.stringify({ event }) },
    });
  }
}

const press = (label: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByLabelText(label));
};
/**
 * Keeps the centre and zoom alone, so exact comparison isn't disturbed by other fields of the
 * message.
 */
const moves = () => sent('move').map(({ center, zoom }) => ({ center, zoom }));

describe('GeoLocationPage', () => {
  it('shows the student on the map at zoom 15 with the name as the title and on the marker', async () => {
    // Markup in a name must reach the title and the marker unchanged, as plain data.
    const name = '<img src=x onerror=alert(1)>';
    const { platform } = openMap(SCHOOL.latitude, SCHOOL.longitude, name);
    expect(await screen.findByText(`${name} Location`)).toBeTruthy();
    mapIsReady();
    const [init] = sent('init');
    expect(init.options).toMatchObject({
      tileUrlTemplate: `${API}{z}/{x}/{y}.png`,
      center: SCHOOL,
      zoom: 15,
      minZoom: 4,
      maxZoom: 18,
      markers: [{ position: SCHOOL, width: 100, height: 60, pinSize: 40, label: name }],
    });
    expect(platform.logger.lines).toEqual(
      expect.arrayContaining([
        'Initializing map with coordinates: 14.5791, 120.9849',
        'Target location: LatLng(latitude:14.5791, longitude:120.9849)',
        'Map is ready',
      ]),
    );
  });

  // From 15, four presses in give three moves, as the fourth is already at 18. Eleven presses out
  // give eleven moves and end exactly at 4.
  it.each([
    ['in', 4, [16, 17, 18]],
    ['out', 11, [14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4]],
  ])('zooming %s %i times stops at the limit, always centred on the student', async (way, times, zooms) => {
    openMap(SCHOOL.latitude, SCHOOL.longitude);
    await screen.findByTestId('student-map');
    mapIsReady();
    press(`Zoom ${way}`, times);
    expect(moves()).toEqual(zooms.map((zoom) => ({ center: SCHOOL, zoom })));
  });

  it("after jumping to the viewer's own position, zoom in comes back to the student", async () => {
    const { location } = openMap(SCHOOL.latitude, SCHOOL.longitude);
    await screen.findByTestId('student-map');
    mapIsReady();
    press('Show my location');
    await screen.findByTestId('student-map');
    // Lets the chain of location promises finish, so the jump is sent before the zoom press.
    await new Promise((resolve) => setImmediate(resolve));
    press('Zoom in');
    const fix = location.fallback as Fix;
    const own = { latitude: fix.latitude, longitude: fix.longitude };
    // The jump keeps zoom 15; the next press goes to 16 and back to the student, not to the
    // viewer's position.
    expect(moves()).toEqual([
      { center: own, zoom: 15 },
      { center: SCHOOL, zoom: 16 },
    ]);
    expect(location.fixRequests).toEqual([{ accuracy: 'high' }]);
  });

  it('only 0.0, 0.0 is refused; 0.0 with 12.5 is a place', async () => {
    openMap(0, 12.5);
    expect(await screen.findByTestId('student-map')).toBeTruthy();
  });

  it('0.0, 0.0 shows the error, and the buttons still answer without failing', async () => {
    openMap(0, 0);
    expect(await screen.findByText('Invalid location coordinates')).toBeTruthy();
    expect(screen.queryByTestId('student-map')).toBeNull();
    // The zoom presses fail silently without a map, whereas the location button reports the
    // failure.
    press('Zoom in', 5);
    press('Zoom out');
    press('Show my location');
    expect(
      await screen.findByText('Error getting current location: Error: The map is not shown'),
    ).toBeTruthy();
  });

  // The last column counts permission requests: none when services are off, since that check comes
  // first, and one even after a permanent refusal.
  it.each([
    ['services are off', { serviceEnabled: false }, 'Location services are disabled', 0],
    [
      'permission is refused again',
      { permission: 'denied', answer: 'denied' },
      'Location permission denied',
      1,
    ],
    [
      'permission was refused for good',
      { permission: 'deniedForever', answer: 'deniedForever' },
      'Location permission denied',
      1,
    ],
  ] as const)('my location when %s says so', async (_case, state, message, asked) => {
    const { location } = openMap(SCHOOL.latitude, SCHOOL.longitude);
    // Changed after rendering but before the press, which is when the screen asks the provider.
    Object.assign(location, state);
    await screen.findByTestId('student-map');
    mapIsReady();
    press('Show my location');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(location.permissionRequests).toBe(asked);
    expect(moves()).toEqual([]);
  });

  it('a permission given when asked lets my location move the map', async () => {
    const { location } = openMap(SCHOOL.latitude, SCHOOL.longitude);
    // The first value is what the check finds, the second what the request returns; a grant there
    // must carry on to the fix without another press.
    Object.assign(location, { permission: 'denied', answer: 'granted' });
    await screen.findByTestId('student-map');
    mapIsReady();
    press('Show my location');
    await new Promise((resolve) => setImmediate(resolve));
    expect(moves()).toHaveLength(1);
  });
});
