import { Platform } from 'react-native';

/** Keeps a view and what it holds out of the accessibility tree, on the web and on the phones. */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** A pressable that only decorates: out of the accessibility tree and out of the focus order. */
export const DECORATIVE_CONTROL = {
  ...HIDDEN_FROM_READERS,
  accessible: false,
  focusable: false,
  tabIndex: -1,
} as const;

/**
 * A heading below the screen's title (a section, a month): level 2, where a plain header would be
 * read on the web as a second title. The level is a web attribute the phones' types do not list.
 */
export const SUBHEADING: object = { accessibilityRole: 'header', 'aria-level': 2 };

/**
 * Marks the current one of a set (the sidebar's entry, the chosen day): `aria-current` on the web,
 * where a button may not be "selected", the selected state on the phones.
 */
export function currentMark(isCurrent: boolean, kind: 'page' | 'date'): object {
  if (Platform.OS !== 'web') return { accessibilityState: { selected: isCurrent } };
  return isCurrent ? { 'aria-current': kind } : {};
}

/** A failure shown in place of a screen's content: read out at once, interrupting what is read. */
export const ANNOUNCED_ERROR = { role: 'alert', accessibilityLiveRegion: 'assertive' } as const;
