import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button:not([tabindex="-1"]), [href], input:not([tabindex="-1"]), [tabindex="0"]';

/**
 * Moves the keyboard focus into a dialog (or an opened menu) while `open`, to its first control,
 * and back to what had it before (the control that opened it) when it closes.
 */
export function useDialogFocus(dialog: RefObject<View | null>, open = true): void {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const node = dialog.current as unknown as HTMLElement | null;
    const first = node?.querySelector<HTMLElement>(FOCUSABLE) ?? node;
    first?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [dialog, open]);
}
