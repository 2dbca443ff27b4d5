/**
 * Stands in for the reader the camera library imports in a browser with no `BarcodeDetector` of its
 * own. The scanner installs its configured ZXing reader under that name before any camera opens
 * (index.web.tsx), so the library never needs its own; importing it would only put a second,
 * unconfigured copy of the reader in a chunk of its own, and the copy the two share in the chunk
 * that every page loads.
 */
export class BarcodeDetector {
  constructor() {
    throw new Error('No code reader: the scanner installs one before a camera opens');
  }
}
