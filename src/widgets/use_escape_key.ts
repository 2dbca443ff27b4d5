/**
 * Runs `onEscape` when the Escape key is pressed while `active`. Phones have no Escape key: their
 * back button closes dialogs and menus through the navigator and the dialog host instead.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
