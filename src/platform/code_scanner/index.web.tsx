import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { BUILT_IN_READER, createCodeReader, useCodeReaderOf } from './code_reader';
import { ScannerCamera } from './scanner_camera';
import type { CodeReader, CodeScannerViewProps } from './types';
import { wasmLocator } from './wasm_location';

export { useCodeScannerController } from './controller';
export type {
  CameraFacing,
  CodeReaderState,
  CodeScannerController,
  DetectedCode,
  ScannerState,
} from './types';

/**
 * Browsers without a built-in BarcodeDetector read codes with ZXing compiled to WebAssembly. Its
 * loader would fetch the .wasm from a CDN; the file is bundled with the app instead and loaded from
 * the app's own origin. The polyfill is installed as the global that expo-camera looks for first,
 * so the camera uses this configured copy and no other.
 */
function installBarcodeDetector(): CodeReader {
  if (typeof globalThis.window === 'undefined' || 'BarcodeDetector' in globalThis) return BUILT_IN_READER;
  // One overrides object throughout: the module loader keeps its loaded copy while they stay the same.
  const overrides = { locateFile: wasmLocator(Asset.fromModule(readerWasm).uri) };
  setZXingModuleOverrides(overrides);
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    value: BarcodeDetector,
    configurable: true,
    writable: true,
  });
  // A failed fetch of the .wasm would stay failed for good; purging it lets the next load fetch again.
  return createCodeReader(() => prepareZXingModule({ overrides, fireImmediately: true }), purgeZXingModule);
}

const reader = installBarcodeDetector();

/** Loaded when a scanner is first shown; a reader that could not be loaded is loaded again by `reload`. */
export const useCodeReader = () => useCodeReaderOf(reader);

/** The browser asks for the camera when the stream opens; refused, the view stays dark. */
export function CodeScannerView(props: CodeScannerViewProps) {
  return <ScannerCamera {...props} />;
}
