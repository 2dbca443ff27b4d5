/**
 * Where the scanner stands between a code in view and the screen's close. Only `scanning` takes a
 * code; every other state lets the camera's detections pass unread.
 */
export type ScannerState =
  | { phase: 'scanning' }
  /** A code was sent; the progress shows until its answer. */
  | { phase: 'submitting' }
  /** The user's record lacks what a scan sends: no code is taken again on this screen. */
  | { phase: 'halted' }
  /** A failed scan's dialog is up; dismissing it scans again, its OK closes the screen. */
  | { phase: 'showingFailure' }
  /** The scan was recorded; the screen is closing, with or without its dialog in view. */
  | { phase: 'succeeded' }
  | { phase: 'closed' };

export type ScannerEvent =
  | { type: 'sent' }
  | { type: 'lacking' }
  | { type: 'answered'; success: boolean }
  | { type: 'dismissed' }
  | { type: 'closed' };

export const SCANNING: ScannerState = { phase: 'scanning' };

/** The next state; an event the state does not expect leaves it as it is. */
export function scannerStep(state: ScannerState, event: ScannerEvent): ScannerState {
  if (state.phase === 'closed') return state;
  switch (event.type) {
    case 'sent':
      return state.phase === 'scanning' ? { phase: 'submitting' } : state;
    case 'lacking':
      return state.phase === 'scanning' ? { phase: 'halted' } : state;
    case 'answered':
      if (state.phase !== 'submitting') return state;
      return event.success ? { phase: 'succeeded' } : { phase: 'showingFailure' };
    case 'dismissed':
      return state.phase === 'showingFailure' ? SCANNING : state;
    case 'closed':
      return { phase: 'closed' };
  }
}

export const takesCode = (state: ScannerState) => state.phase === 'scanning';
