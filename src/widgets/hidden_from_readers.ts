/** Keeps a view and what it holds out of the accessibility tree, on the web and on the phones. */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** A pressable that only decorates: out of the accessibility tree and out of the focus order. */
export const DECORATIVE_CONTROL = { ...HIDDEN_FROM_READERS, accessible: false, focusable: false } as const;
