import { Asset } from 'expo-asset';
import { readAsStringAsync } from 'expo-file-system/legacy';
import { useEffect, useState } from 'react';

// Built on install by scripts/build_map_page.ts; a file in the app's package rather than a string
// in the bundle, so that the JavaScript engine holds the page only while a map is drawn.
const PAGE_ASSET = require('./map_page.generated.html');

let reading: Promise<string> | null = null;
let page: string | null = null;

/** The WebView's map page, read from the app's package once; a read that failed is tried again. */
export function readMapPage(): Promise<string> {
  reading ??= Asset.fromModule(PAGE_ASSET)
    .downloadAsync()
    .then((asset) => readAsStringAsync(asset.localUri ?? asset.uri))
    .then(
      (text) => (page = text),
      (error: unknown) => {
        reading = null;
        throw error;
      },
    );
  return reading;
}

/** The map page's text, or null until it has been read (at once, once any map has been drawn). */
export function useMapPage(): string | null {
  const [text, setText] = useState(page);
  useEffect(() => {
    if (text !== null) return;
    let shown = true;
    readMapPage().then(
      (read) => shown && setText(read),
      // Its place stays empty; the next map drawn reads it again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [text]);
  return text;
}
