import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves the screen reader into a dialog (or an opened menu) while `open`; the reader returns by
 * itself when it closes.
 */
export function useDialogFocus(dialog: RefObject<View | null>, open = true): void {
  useEffect(() => {
    if (open && dialog.current) AccessibilityInfo.sendAccessibilityEvent(dialog.current, 'focus');
  }, [dialog, open]);
}
