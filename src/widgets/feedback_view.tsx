/*
 * Draws whatever snack bar and dialog the host currently holds, and keeps no request state of its
 * own. Requests come in as props, and each way of closing goes back out through the two callbacks,
 * after which the host passes null and the drawing disappears. Only types are imported from the
 * host's module, so the two do not import each other at run time.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import type { DialogRequest, OpenDialog, ShownSnackBar } from './feedback';
import { MaterialIcon } from './icon';
import { useDialogFocus } from './use_dialog_focus';
import { useEscapeKey } from './use_escape_key';
import { colors, iconSize, spacing, typeSize } from '../theme/theme';

export interface FeedbackViewProps {
  /**
   * The `id` differs for each request and serves as the key, so the same message shown twice
   * mounts a new bar with its full duration instead of continuing the old one's.
   */
  snackBar: ShownSnackBar | null;
  dialog: OpenDialog | null;
  /**
   * Undefined means dismissed; a button passes its own `value` through unchanged.
   */
  onCloseDialog(value: unknown): void;
  /**
   * Called both when the time runs out (4000 ms unless the request sets `durationMs`) and when the
   * action is pressed.
   */
  onHideSnackBar(): void;
}

/** The floating snack bar and the alert dialog of `FeedbackHost`, each drawn while it has a request. */
export function FeedbackView({ snackBar, dialog, onCloseDialog, onHideSnackBar }: FeedbackViewProps) {
  // `DialogBody` is mounted only while there is a dialog, so its focus and Escape hooks are not
  // active when none is open.
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => onCloseDialog(undefined)}
        style={styles.dialog}
        testID={dialog?.request.testID}
      >
        {dialog && <DialogBody request={dialog.request} onClose={onCloseDialog} />}
      </Dialog>
      <Snackbar
        key={snackBar?.id}
        visible={snackBar !== null}
        onDismiss={onHideSnackBar}
        duration={snackBar?.durationMs ?? 4000}
        style={[
          styles.snackBar,
          { backgroundColor: snackBar?.tone === 'error' ? colors.error : colors.accent },
        ]}
        action={
          snackBar?.actionLabel
            ? { label: snackBar.actionLabel, textColor: colors.onAccent, onPress: onHideSnackBar }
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
  /**
   * The value type is unknown here because one host serves callers of every type. Button labels
   * double as React keys, so they must differ within one request.
   */
  request: DialogRequest<unknown>;
  onClose(value: unknown): void;
}) {
  const body = useRef<View>(null);
  useDialogFocus(body);
  // Undefined is the same answer that `onDismiss` gives, so a caller cannot tell Escape from a tap
  // outside.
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

/**
 * Without an icon the UI kit's own title is used; with one, a row of our own replaces it and has
 * to bring its own padding and text style.
 */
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
 * The dialog takes 90% of the width available up to 480: 400 gives 360, while 600 would give 540
 * and is held at 480.
 */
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
