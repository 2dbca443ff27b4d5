import * as feedbackView from './feedback_view';

// A phone's bundle is read whole, so the drawing is there from the start.

/** Resolves once the snack bar and dialog can be drawn. */
export function loadFeedbackView(): Promise<void> {
  return Promise.resolve();
}

/** The snack bar and dialog's drawing, or null while its code has not arrived. */
export function useFeedbackView(): typeof feedbackView | null {
  return feedbackView;
}
