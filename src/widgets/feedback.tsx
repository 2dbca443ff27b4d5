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
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { MaterialIcon } from './icon';
import { useDialogFocus } from './use_dialog_focus';
import { useEscapeKey } from './use_escape_key';
import { colors, iconSize, spacing, typeSize } from '../theme/theme';

export interface SnackBarRequest {
  message: string;
  tone: 'success' | 'error';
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

const FeedbackContext = createContext<Feedback | null>(null);

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback must be used inside a FeedbackHost');
  return feedback;
}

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

  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      <Portal>
        <Dialog
          visible={dialog !== null}
          onDismiss={() => closeDialog(undefined)}
          style={styles.dialog}
          testID={dialog?.request.testID}
        >
          {dialog && <DialogBody request={dialog.request} onClose={closeDialog} />}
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
          <Text
            style={styles.snackBarText}
            role={snackBar?.tone === 'error' ? 'alert' : 'status'}
            accessibilityLiveRegion={snackBar?.tone === 'error' ? 'assertive' : 'polite'}
          >
            {snackBar?.message}
          </Text>
        </Snackbar>
      </Portal>
    </FeedbackContext.Provider>
  );
}

/**
 * The open dialog, exposed as a modal dialog named by its title: the focus moves into it and
 * Escape dismisses it, as tapping outside does.
 */
function DialogBody({
  request,
  onClose,
}: {
  request: DialogRequest<unknown>;
  onClose(value: unknown): void;
}) {
  const body = useRef<View>(null);
  useDialogFocus(body);
  useEscapeKey(true, () => onClose(undefined));
  return (
    <View ref={body} role="dialog" aria-modal accessibilityLabel={request.title} accessibilityViewIsModal>
      <DialogTitle request={request} />
      <Dialog.Content>
        <Text variant="bodyMedium" testID={request.textTestID}>
          {request.text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        {request.buttons.map((button) => (
          <Button
            key={button.label}
            textColor={button.color ?? colors.accentText}
            onPress={() => onClose(button.value)}
            testID={button.testID}
          >
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </View>
  );
}

function DialogTitle({ request: { title, titleIcon } }: { request: DialogRequest<unknown> }) {
  if (!titleIcon) return <Dialog.Title>{title}</Dialog.Title>;
  return (
    <View style={styles.iconTitle}>
      <MaterialIcon name={titleIcon.name} size={iconSize.title} color={titleIcon.color} filled />
      <Text style={styles.iconTitleText}>{title}</Text>
    </View>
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

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, maxWidth: 480, alignSelf: 'center', width: '90%' },
  iconTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  iconTitleText: { fontSize: typeSize.title, fontWeight: '700', color: colors.darkGrey },
  snackBar: { borderRadius: 8 },
  snackBarText: { color: colors.onAccent },
});
