import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { loadFeedbackView, useFeedbackView } from './feedback_drawing';

export interface SnackBarRequest {
  message: string;
  tone: 'success' | 'error';
  /**
   * Time on screen in milliseconds; 4000 when left out.
   */
  durationMs?: number;
  /** A button that hides the snack bar at once. */
  actionLabel?: string;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  color?: string;
  testID?: string;
}

export interface DialogRequest<T> {
  title: string;
  /** A filled icon before the title, which is then drawn bold beside it. */
  titleIcon?: { name: string; color: string };
  text: string;
  buttons: DialogButton<T>[];
  /** The dialog's; its backdrop is `${testID}-backdrop`. */
  testID?: string;
  textTestID?: string;
  /** Closes the dialog, as dismissed, when it aborts; one given aborted already shows nothing. */
  closeOn?: AbortSignal;
}

interface Feedback {
  showSnackBar(request: SnackBarRequest): void;
  /** Resolves with the chosen button's value, or undefined when the dialog is dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
}

/**
 * The null default is what lets useFeedback notice that no host is above it.
 */
const FeedbackContext = createContext<Feedback | null>(null);

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback must be used inside a FeedbackHost');
  return feedback;
}

export interface OpenDialog {
  request: DialogRequest<unknown>;
  resolve: (value: unknown) => void;
}

export type ShownSnackBar = SnackBarRequest & { id: number };

/**
 * Hosts the floating snack bar and the alert dialog that every screen shows through `useFeedback`.
 * Their drawing's code may come after the first screens' (feedback_drawing.web.ts): every later
 * screen waits for it, and a request made before it has arrived fetches it and shows once it is there.
 */
export function FeedbackHost({ children }: { children: ReactNode }) {
  const [snackBar, setSnackBar] = useState<ShownSnackBar | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const nextId = useRef(0);

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    nextId.current += 1;
    setSnackBar({ ...request, id: nextId.current });
  }, []);

  // The open dialog's resolver is kept beside the state so that a dialog replaced by another still
  // answers its caller, as dismissed.
  const openDialog = useRef<OpenDialog | null>(null);

  const closeDialog = useCallback((value: unknown) => {
    openDialog.current?.resolve(value);
    openDialog.current = null;
    setDialog(null);
  }, []);

  const showDialog = useCallback(
    <T,>(request: DialogRequest<T>) =>
      new Promise<T | undefined>((resolve) => {
        const { closeOn } = request;
        if (closeOn?.aborted) {
          resolve(undefined);
          return;
        }
        openDialog.current?.resolve(undefined);
        const next = {
          request: request as DialogRequest<unknown>,
          resolve: resolve as (value: unknown) => void,
        };
        openDialog.current = next;
        setDialog(next);
        closeOn?.addEventListener(
          'abort',
          () => {
            if (openDialog.current === next) closeDialog(undefined);
          },
          { once: true },
        );
      }),
    [closeDialog],
  );

  const feedback = useMemo(() => ({ showSnackBar, showDialog }), [showSnackBar, showDialog]);

  const hideSnackBar = useCallback(() => setSnackBar(null), []);
  const drawing = useFeedbackView();
  const requested = snackBar !== null || dialog !== null;
  useEffect(() => {
    if (requested) loadFeedbackView().catch(() => undefined);
  }, [requested]);

  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      {drawing && (
        <drawing.FeedbackView
          snackBar={snackBar}
          dialog={dialog}
          onCloseDialog={closeDialog}
          onHideSnackBar={hideSnackBar}
        />
      )}
    </FeedbackContext.Provider>
  );
}

/**
 * `showDialog` for a screen's own dialogs: the one still open closes, as dismissed, when the screen
 * goes away or `closeDialogs()` runs; after that none opens.
 */
export function useScreenDialogs() {
  const { showDialog } = useFeedback();
  const owner = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    owner.current = controller;
    return () => controller.abort();
  }, []);
  const showScreenDialog = useCallback(
    <T,>(request: Omit<DialogRequest<T>, 'closeOn'>) =>
      showDialog({ ...request, closeOn: owner.current?.signal }),
    [showDialog],
  );
  const closeDialogs = useCallback(() => owner.current?.abort(), []);
  return { showDialog: showScreenDialog, closeDialogs };
}
