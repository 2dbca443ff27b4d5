/*
 * Gives every component below FeedbackHost two calls, one for a snack bar and one for a dialog
 * that is awaited like a function. The host keeps at most one of each in state and draws them in a
 * portal over its children. A dialog's promise is settled by a button, by dismissal or by the next
 * showDialog call. A component reaches the calls through useFeedback, which throws outside a host.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { colors } from '../theme/theme';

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
  /**
   * Also serves as the React key, so labels must be unique within one dialog.
   */
  label: string;
  value: T;
  /**
   * The text colour; the accent colour when left out.
   */
  color?: string;
}

export interface DialogRequest<T> {
  title: string;
  text: string;
  buttons: DialogButton<T>[];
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

/**
 * One state slot holds dialogs of any value type, so the type parameter is erased to unknown here;
 * showDialog's signature gives it back to the caller.
 */
interface OpenDialog {
  request: DialogRequest<unknown>;
  resolve: (value: unknown) => void;
}

/** Hosts the floating snack bar and the alert dialog that every screen shows through `useFeedback`. */
export function FeedbackHost({ children }: { children: ReactNode }) {
  const [snackBar, setSnackBar] = useState<(SnackBarRequest & { id: number }) | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const nextId = useRef(0);

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    // The id becomes the Snackbar's key, so each request mounts a new one with its own full
    // duration. Showing "Saved" twice gives ids 1 and 2, not one bar whose time is already
    // running.
    nextId.current += 1;
    setSnackBar({ ...request, id: nextId.current });
  }, []);

  // The open dialog's resolver is kept beside the state so that a dialog replaced by another still
  // answers its caller, as dismissed.
  const openDialog = useRef<OpenDialog | null>(null);

  const showDialog = useCallback(
    <T,>(request: DialogRequest<T>) =>
      new Promise<T | undefined>((resolve) => {
        // Has to come before the ref is overwritten, or the earlier caller would wait forever.
        openDialog.current?.resolve(undefined);
        const next = {
          request: request as DialogRequest<unknown>,
          resolve: resolve as (value: unknown) => void,
        };
        openDialog.current = next;
        setDialog(next);
      }),
    [],
  );

  // Clearing the ref after settling means that a second close, or the next showDialog, finds no
  // old dialog to answer.
  const closeDialog = (value: unknown) => {
    openDialog.current?.resolve(value);
    openDialog.current = null;
    setDialog(null);
  };

  // Both callbacks are stable, so the context value is too, and opening a dialog or snack bar
  // doesn't re-render every component that uses useFeedback.
  const feedback = useMemo(() => ({ showSnackBar, showDialog }), [showSnackBar, showDialog]);

  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={() => closeDialog(undefined)} style={styles.dialog}>
          {dialog && (
            <>
              <Dialog.Title>{dialog.request.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{dialog.request.text}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                {dialog.request.buttons.map((button) => (
                  <Button
                    key={button.label}
                    textColor={button.color ?? colors.accent}
                    onPress={() => closeDialog(button.value)}
                  >
                    {button.label}
                  </Button>
                ))}
              </Dialog.Actions>
            </>
          )}
        </Dialog>
        <Snackbar
          key={snackBar?.id}
          visible={snackBar !== null}
          onDismiss={() => setSnackBar(null)}
          duration={snackBar?.durationMs ?? 4000}
          style={[
            styles.snackBar,
            { backgroundColor: snackBar?.tone === 'error' ? colors.error : colors.accent },
          ]}
          action={
            snackBar?.actionLabel
              ? { label: snackBar.actionLabel, textColor: colors.onAccent, onPress: () => setSnackBar(null) }
              : undefined
          }
        >
          <Text style={styles.snackBarText}>{snackBar?.message}</Text>
        </Snackbar>
      </Portal>
    </FeedbackContext.Provider>
  );
}

/**
 * The dialog takes 90% of the available width up to 480: 360 in a width of 400, but 480 in a width
 * of 800, where 90% would be 720.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, maxWidth: 480, alignSelf: 'center', width: '90%' },
  snackBar: { borderRadius: 8 },
  snackBarText: { color: colors.onAccent },
});
