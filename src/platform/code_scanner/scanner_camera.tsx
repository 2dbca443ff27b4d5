/*
 * Shows the camera with the facing and torch that the controller holds, and turns the camera's
 * scan events into throttled reports. Controller changes reach the view through a subscription
 * that sets React state; scan events go the other way, past the released and interval tests, to
 * `onDetect`.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { detectionDue } from './controller';
import type { CodeScannerViewProps } from './types';

/** Every format the camera library reads. */
const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/**
 * Kept outside the component so that each render passes the same settings object.
 */
const SCANNER_SETTINGS = { barcodeTypes: EVERY_FORMAT };

/** expo-camera's view filling its parent, cropped to fill it, following the controller. */
export function ScannerCamera({ controller, onDetect, testID }: CodeScannerViewProps) {
  const [state, setState] = useState(controller.state);
  const [released, setReleased] = useState(controller.released);
  useEffect(() => controller.subscribe(setState), [controller]);
  // A ref, since a new report time needs no render; the starting value makes the first detection
  // due.
  const lastReport = useRef(Number.NEGATIVE_INFINITY);
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (controller.released) {
      setReleased(true);
      return;
    }
    const at = Date.now();
    if (!detectionDue(lastReport.current, at)) return;
    // Only an accepted report moves the time: a code seen every 100 ms is reported at 0, 300 and
    // 600 ms.
    lastReport.current = at;
    onDetect([{ value: typeof result.data === 'string' ? result.data : null }]);
  };
  if (released) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      testID={testID}
      facing={state.facing}
      enableTorch={state.torchOn}
      // The scanner never records: no microphone is opened.
      mute
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={onBarcodeScanned}
    />
  );
}
