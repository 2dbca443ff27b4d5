import { useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';

import { BUILT_IN_READER, useCodeReaderOf } from './code_reader';
import { ScannerCamera } from './scanner_camera';
import type { CodeScannerViewProps } from './types';

export { useCodeScannerController } from './controller';
export type {
  CameraFacing,
  CodeReaderState,
  CodeScannerController,
  DetectedCode,
  ScannerState,
} from './types';

/** The phone's camera reads codes itself: nothing to load. */
export const useCodeReader = () => useCodeReaderOf(BUILT_IN_READER);

/** The camera asks for its permission once; refused, it shows nothing. */
export function CodeScannerView(props: CodeScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (!permission?.granted) return null;
  return <ScannerCamera {...props} />;
}
