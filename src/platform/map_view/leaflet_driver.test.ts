/** @jest-environment jsdom */
import L from 'leaflet';

import { createLeafletMap, type LeafletMap, type MapOptions } from './leaflet_driver';
import type { MapMarker } from './types';

const SCHOOL = { latitude: 14.6, longitude: 121.05 };
const MARKET = { latitude: 14.65, longitude: 121.1 };
const TILES = 'https://tiles.example.test/{z}/{x}/{y}.png';

/**
 * Every marker sits on the same point, so tests tell them apart by label; leaving it out gives a
 * marker without one.
 */
function marker(label?: string): MapMarker {
  return { position: SCHOOL, width: 80, height: 60, pinColor: '#4CAF50', pinSize: 32, label };
}

/**
 * Each map a test makes is listed here so that the hook below can take it down.
 */
const shown: { map: LeafletMap; container: HTMLElement }[] = [];

/**
 * Makes a map through the driver and also returns the Leaflet map beneath it, which the tests need
 * for reading the actual centre and zoom.
 */
function showMap(options: Partial<MapOptions> = {}) {
  const container = document.createElement('div');
  // jsdom lays nothing out; a size lets Leaflet pick the tiles to show.
  Object.defineProperty(container, 'clientWidth', { value: 256 });
  Object.defineProperty(container, 'clientHeight', { value: 256 });
  document.body.appendChild(container);
  // The spy still calls the real `L.map` and only records what it returned. It is restored
  // straight after, so the first result belongs to this call even when a test makes several maps.
  const made = jest.spyOn(L, 'map');
  const events: string[] = [];
  const map = createLeafletMap(
    L,
    document,
    container,
    { tileUrlTemplate: TILES, center: SCHOOL, zoom: 12, markers: [], ...options },
    (kind) => events.push(kind),
  );
  const leaflet = made.mock.results[0].value as L.Map;
  made.mockRestore();
  shown.push({ map, container });
  return { map, container, events, leaflet };
}

/**
 * Gives the distinct zooms found in the tile addresses. An address that does not fit the template
 * is returned as 'unexpected …', so a failing test shows the address itself.
 */
function tileZooms(container: HTMLElement): string[] {
  const pattern = /^https:\/\/tiles\.example\.test\/(\d+)\/\d+\/\d+\.png$/;
  const zooms = Array.from(container.querySelectorAll('img.leaflet-tile'), (tile) => {
    const src = tile.getAttribute('src') ?? '';
    return pattern.exec(src)?.[1] ?? `unexpected ${src}`;
  });
  return [...new Set(zooms)];
}

/**
 * `textContent` gives the text as the reader sees it, so markup shown as plain text comes back
 * with its angle brackets.
 */
function labels(container: HTMLElement): (string | null)[] {
  return Array.from(container.querySelectorAll('.quelvarine-marker-label'), (label) => label.textContent);
}

/**
 * The event has to bubble, because it may be sent to an inner pane while Leaflet listens on
 * elements further out.
 */
function mouse(target: Element, type: string, x: number, y: number): void {
  // Leaflet tells the left button by the legacy `which`, which jsdom takes only from the event's init.
  const init = { bubbles: true, button: 0, buttons: 1, which: 1, clientX: x, clientY: y };
  target.dispatchEvent(new MouseEvent(type, init));
}

beforeAll(() => {
  // Leaflet's keyboard handler puts the page's scroll back on mousedown; jsdom cannot scroll.
  jest.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list as it returns the entries, so no map is removed a second time
  // after a later test.
  for (const { map, container } of shown.splice(0)) {
    map.remove();
    container.remove();
  }
});

describe('Leaflet map driver', () => {
  it('shows tiles from the template, no controls and no links, and reports ready once', () => {
    const { container, events } = showMap();

    expect(tileZooms(container)).toEqual(['12']);
    // Leaflet adds zoom and attribution controls by default, and the attribution holds a link, so
    // both checks fail if either default comes back.
    expect(container.querySelector('.leaflet-control')).toBeNull();
    expect(container.querySelector('a')).toBeNull();
    expect(events).toEqual(['ready']);
  });

  it.each([
    [25, 20],
    [0, 3],
    [15, 15],
  ])('keeps a move to zoom %d within the limits, at zoom %d on map and tiles', (requested, expected) => {
    // With limits of 3 and 20, a request for 25 ends at 20, one for 0 ends at 3, and 15 is kept.
    const { map, container, leaflet } = showMap({ minZoom: 3, maxZoom: 20 });

    map.move(MARKET, requested);

    expect(leaflet.getZoom()).toBe(expected);
    // A Leaflet tile layer has its own highest zoom, 18 unless it is set, so tiles at 20 show that
    // the limit reached the layer as well as the map.
    expect(tileZooms(container)).toEqual([String(expected)]);
  });

  it('moves the view to the point', () => {
    const { map, leaflet } = showMap();

    map.move(MARKET, 16);

    // Six digits allow a difference below 0.0000005 degrees, which leaves room for rounding in the
    // map's projection.
    expect(leaflet.getCenter().lat).toBeCloseTo(MARKET.latitude, 6);
    expect(leaflet.getCenter().lng).toBeCloseTo(MARKET.longitude, 6);
    expect(leaflet.getZoom()).toBe(16);
  });

  it.each<[string, (container: HTMLElement, map: LeafletMap) => void, string[]]>([
    [
      'a move to another zoom',
      (_container, map) => map.move(MARKET, 14),
      ['zoomstart', 'movestart', 'zoomend', 'moveend'],
    ],
    ['a tap', (container) => mouse(container, 'click', 10, 10), ['click']],
    [
      'a drag',
      (container) => {
        // The pointer moves 50 by 40 pixels between press and release, well past the few pixels
        // Leaflet still takes for a click.
        const pane = container.querySelector('.leaflet-map-pane')!;
        mouse(pane, 'mousedown', 100, 100);
        mouse(pane, 'mousemove', 150, 140);
        mouse(pane, 'mouseup', 150, 140);
      },
      ['movestart', 'dragstart', 'dragend', 'moveend'],
    ],
  ])('passes on the start and end events of %s', (_gesture, act, expected) => {
    const { map, container, events } = showMap();

    act(container, map);

    // The whole list is compared, so the order counts and an extra event fails too, such as a tap
    // that also starts a move.
    expect(events).toEqual(['ready', ...expected]);
  });

  it.each(['<img src=x onerror=alert(1)>', 'Ana & <b>Ben</b>'])(
    'shows the label %s as that text',
    (label) => {
      const { container } = showMap({ markers: [marker(label)] });

      // Read as HTML, 'Ana & <b>Ben</b>' would come back as 'Ana & Ben' and the image label as an
      // empty text.
      expect(labels(container)).toEqual([label]);
      expect(container.querySelector('.quelvarine-marker')!.querySelectorAll('img, b')).toHaveLength(0);
    },
  );

  it('centres the marker box on its point, with a pin of its colour and size and no label when none', () => {
    const { container } = showMap({ markers: [marker()] });

    const box = container.querySelector<HTMLElement>('.leaflet-marker-pane .quelvarine-marker')!;
    // Leaflet gives a div icon this class by default, and its stylesheet draws a white box with a
    // border for it.
    expect(box.classList.contains('leaflet-div-icon')).toBe(false);
    // The margins are minus half the size, 80 / 2 = 40 and 60 / 2 = 30, which puts the middle of
    // the box on the point rather than its corner.
    expect(box.style).toMatchObject({
      width: '80px',
      height: '60px',
      marginLeft: '-40px',
      marginTop: '-30px',
    });
    const pin = box.querySelector('svg')!;
    // The height is the marker's `pinSize`, while the 24 by 24 view box stays fixed, so the
    // drawing scales to the size asked for.
    expect([pin.getAttribute('viewBox'), pin.getAttribute('height')]).toEqual(['0 0 24 24', '32']);
    expect(pin.querySelector('path')!.getAttribute('fill')).toBe('#4CAF50');
    // An empty list means there is no label element at all; an empty label would give one empty
    // text.
    expect(labels(container)).toEqual([]);
  });

  it('replaces the markers', () => {
    const { map, container } = showMap({ markers: [marker('Juan'), marker('Nina')] });

    // One marker stays, one goes and two are new, so a driver that only added markers would show
    // 'Juan' or a second 'Nina'.
    map.setMarkers([marker('Nina'), marker('Pia'), marker('Rey')]);

    expect(labels(container)).toEqual(['Nina', 'Pia', 'Rey']);
    // Counts the boxes themselves, which also catches one left behind without a label.
    expect(container.querySelectorAll('.quelvarine-marker')).toHaveLength(3);
  });
});
