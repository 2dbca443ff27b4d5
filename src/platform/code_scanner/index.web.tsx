import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { ScannerCamera } from './scanner_camera';
import type { CodeScannerViewProps } from './types';
import { wasmLocator } from './wasm_location';

export { useCodeScannerController } from './controller';
export type { CameraFacing, CodeScannerController, DetectedCode, ScannerState } from './types';

/**
 * Browsers without a built-in BarcodeDetector read codes with ZXing compiled to WebAssembly. Its
 * loader would fetch the .wasm from a CDN; the file is bundled with the app instead and loaded from
 * the app's own origin. The polyfill is installed as the global that expo-camera looks for first,
 * so the camera uses this configured copy and no other.
 */
function installBarcodeDetector(): void {
  if (typeof globalThis.window === 'undefined' || 'BarcodeDetector' in globalThis) return;
  setZXingModuleOverrides({ locateFile: wasmLocator(Asset.fromModule(readerWasm).uri) });
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    value: BarcodeDetector,
    configurable: true,
    writable: true,
  });
}

installBarcodeDetector();

/** The browser asks for the camera when the stream opens; refused, the view stays dark. */
export function CodeScannerView(props: CodeScannerViewProps) {
  return <ScannerCamera {...props} />;
}
