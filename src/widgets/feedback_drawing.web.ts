import { useSyncExternalStore, type ComponentType } from 'react';

import type { FeedbackViewProps } from './feedback_view';

// The first screens show no snack bar or dialog, so the drawing and the UI kit's parts for it come
// as a chunk of their own, which every later screen waits for beside its own code.
let view: ComponentType<FeedbackViewProps> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the snack bar and dialog's drawing; resolves once they can be drawn. */
export function loadFeedbackView(): Promise<void> {
  loading ??= import('./feedback_view').then(
    ({ FeedbackView }) => {
      view = FeedbackView;
      listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The snack bar and dialog's drawing, or null while its code has not arrived. */
export function useFeedbackView(): ComponentType<FeedbackViewProps> | null {
  return useSyncExternalStore(subscribe, () => view);
}
