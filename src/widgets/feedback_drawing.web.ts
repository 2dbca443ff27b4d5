import { laterCode } from './later_code';

// The first screens show no snack bar or dialog, so the drawing and the UI kit's parts for it come
// as a chunk of their own, which every later screen waits for beside its own code.
const drawing = laterCode(() => import('./feedback_view'));

/** Fetches the snack bar and dialog's drawing; resolves once they can be drawn. */
export function loadFeedbackView(): Promise<void> {
  return drawing.load();
}

/** The snack bar and dialog's drawing, or null while its code has not arrived. */
export function useFeedbackView(): typeof import('./feedback_view') | null {
  return drawing.useArrived();
}
