/*
 * Holds one scanner's camera choice and torch setting outside React and tells subscribers of each
 * change. Both commands go through `change`, which replaces the whole state object and then calls
 * the listeners, until `release` shuts it off. The hook ties one controller to a component's life,
 * while `detectionDue` is a pure time test that needs no controller.
 */
import { useEffect, useState } from 'react';

import { DETECTION_INTERVAL_MS, type CodeScannerController, type ScannerState } from './types';

export function createCodeScannerController(): CodeScannerController {
  let state: ScannerState = { facing: 'back', torchOn: false };
  let released = false;
  const listeners = new Set<(state: ScannerState) => void>();
  const change = (next: ScannerState) => {
    if (released) return;
    state = next;
    listeners.forEach((listener) => listener(state));
  };
  return {
    get state() {
      return state;
    },
    get released() {
      return released;
    },
    switchCamera: () => change({ ...state, facing: state.facing === 'back' ? 'front' : 'back' }),
    toggleTorch: () => change({ ...state, torchOn: !state.torchOn }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      // No listener is told of the release, so whoever depends on it has to read `released`.
      released = true;
      listeners.clear();
    },
  };
}

/** The screen's scanner: made once with the screen, released when the screen goes away. */
export function useCodeScannerController(): { controller: CodeScannerController; state: ScannerState } {
  // The factory is passed, not called, so later renders keep the first controller.
  const [controller] = useState(createCodeScannerController);
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    const unsubscribe = controller.subscribe(setState);
    return () => {
      unsubscribe();
      controller.release();
    };
  }, [controller]);
  return { controller, state };
}

/** Whether a detection at `at` may be reported, the last report having been at `lastAt`. */
export function detectionDue(lastAt: number, at: number, intervalMs = DETECTION_INTERVAL_MS): boolean {
  return at - lastAt >= intervalMs;
}
