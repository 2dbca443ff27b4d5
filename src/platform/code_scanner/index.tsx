import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';

import { ScannerCamera } from './scanner_camera';
import type { CodeScannerViewProps } from './types';

export { useCodeScannerController } from './controller';
export type { CameraFacing, CodeScannerController, DetectedCode, ScannerState } from './types';

/** The camera asks for its permission once; refused, it shows nothing. */
export function CodeScannerView(props: CodeScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (!permission?.granted) return null;
  return <ScannerCamera {...props} />;
}
