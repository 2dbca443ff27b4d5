/*
 * Builds the real map page with esbuild and runs it in jsdom, so no device or WebView is needed.
 * openPage loads the HTML with scripts enabled, puts a fake bridge on the window and returns both
 * directions of traffic: receive sends messages in, posted collects what the page sends out. One
 * test inspects the static markup; the other drives the page through loaded, init, ready and
 * markers.
 */
import { JSDOM } from 'jsdom';

import type { PageMessage } from '../src/platform/map_view/webview_entry';
import { buildMapPage } from './build_map_page';

/**
 * Set as HTML, this label would leave an img element behind; set as text, it reads back character
 * for character.
 */
const HOSTILE_LABEL = '</script><img src=x onerror=alert(1)>';

/** The page as the WebView shows it, with the bridge that react-native-webview puts into it. */
async function openPage() {
  const html = await buildMapPage();
  const posted: unknown[] = [];
  const { window } = new JSDOM(html, {
    runScripts: 'dangerously',
    url: 'https://tiles.example.test/',
    // Runs ahead of the inlined script, so the bridge is already there when that script posts its
    // first message.
    beforeParse(page) {
      page.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
    },
  });
  // Readable only after the constructor has run the inlined script, which defines it.
  const receive: (message: PageMessage) => void = window.receive;
  const labels = () =>
    Array.from(window.document.querySelectorAll('.quelvarine-marker-label'), (label) => label.textContent);
  return { html, document: window.document, receive, posted, labels };
}

describe('map page', () => {
  it('holds all its code and styles, with nothing in them that could end their element', async () => {
    const { html, document } = await openPage();

    expect(document.querySelectorAll('script[src], link, img, iframe')).toHaveLength(0);
    const inlined = Array.from(document.querySelectorAll('script, style'), (element) => element.textContent);
    expect(inlined).toHaveLength(2);
    for (const text of inlined) expect(text).not.toMatch(/<\/|<!--/);
    // Leaflet's own code holds `</`, so the escaping is needed and the script above still ran with it.
    expect(html).toContain('<\\/');
  });

  it('says it loaded, then shows the map it is sent and follows the markers sent after', async () => {
    const { document, receive, posted, labels } = await openPage();
    expect(posted).toEqual([{ event: 'loaded' }]);
    const marker = {
      position: { latitude: 14.6, longitude: 121.05 },
      width: 80,
      height: 60,
      pinColor: '#4CAF50',
      pinSize: 32,
    };

    receive({
      type: 'init',
      options: {
        tileUrlTemplate: 'https://tiles.example.test/osm/{z}/{x}/{y}.png',
        center: marker.position,
        zoom: 15,
        markers: [{ ...marker, label: HOSTILE_LABEL }],
      },
    });
    expect(posted).toEqual([{ event: 'loaded' }, { event: 'ready' }]);
    expect(labels()).toEqual([HOSTILE_LABEL]);
    expect(document.querySelector('.quelvarine-marker img')).toBeNull();

    receive({ type: 'markers', markers: [{ ...marker, label: 'Nina' }] });
    // The new list replaces the old one: the first label is gone, not joined by the second.
    expect(labels()).toEqual(['Nina']);
  });
});
