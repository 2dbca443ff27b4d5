export type CameraFacing = 'back' | 'front';

/** One code read in a camera frame; the text value may be missing (a code with binary content). */
export interface DetectedCode {
  readonly value: string | null;
}

export interface ScannerState {
  readonly facing: CameraFacing;
  readonly torchOn: boolean;
}

/**
 * The handle of one scanner: which camera and whether the torch is on, observable for the icons.
 * It starts with the back camera and the torch off, and does nothing once released.
 */
export interface CodeScannerController {
  readonly state: ScannerState;
  readonly released: boolean;
  switchCamera(): void;
  toggleTorch(): void;
  /** Called with the new state on every change; returns the unsubscribe. */
  subscribe(listener: (state: ScannerState) => void): () => void;
  /** Stops the camera for good: the view shows nothing and reports nothing after it. */
  release(): void;
}

export interface CodeScannerViewProps {
  controller: CodeScannerController;
  /** Every code format is read; a code that stays in view is reported again, at most once per interval. */
  onDetect(codes: readonly DetectedCode[]): void;
  testID?: string;
}

/** The least time between two reports of the view. */
export const DETECTION_INTERVAL_MS = 250;

/** Whether codes can be read: on the web the reader is fetched before the first code is read. */
export type CodeReaderState = 'loading' | 'ready' | 'unavailable';

export interface CodeReader {
  readonly state: CodeReaderState;
  /** Called with the new state on every change; the first subscriber starts the loading. */
  subscribe(listener: (state: CodeReaderState) => void): () => void;
  /** Loads again a reader that could not be loaded; does nothing in any other state. */
  reload(): void;
}
