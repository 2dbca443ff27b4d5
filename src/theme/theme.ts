// The kit's default theme is its version-3 light theme; by this name the kit's babel plugin finds its
// own module instead of the kit's whole index.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { colors } from './palette';

export { colors };

/** Windows narrower than this are phones held upright: layouts tighten below it. */
export const WIDE_FROM = 768;

/** The widest a column of fields grows on a wide window, so that each line is read at a glance. */
export const READABLE_WIDTH = 640;

/** Space between and around things, in points. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/** Type sizes in points. */
export const typeSize = {
  caption: 12,
  body: 14,
  bodyLarge: 16,
  title: 20,
  heading: 24,
  display: 36,
} as const;

export const radius = {
  small: 8,
  medium: 12,
  large: 16,
} as const;

/** Icon sizes in points. */
export const iconSize = {
  /** Beside a line of small text. */
  inline: 18,
  /** Leading a label or a field. */
  small: 20,
  /** The sidebar's own buttons. */
  compact: 22,
  standard: 24,
  /** Beside a dialog's title. */
  title: 28,
  /** The picture of an error or empty state. */
  large: 48,
  huge: 64,
} as const;

/** Android shadow depths; each sits with its iOS shadow in the same style. */
export const elevation = {
  card: 2,
  floatingButton: 3,
  sidebar: 4,
  brandMark: 8,
} as const;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.accent,
    onPrimary: colors.onAccent,
    secondary: colors.secondary,
    onSecondary: colors.onSurface,
    error: colors.error,
    onError: colors.onAccent,
    surface: colors.surface,
    onSurface: colors.onSurface,
    background: colors.background,
    onBackground: colors.onSurface,
    outline: colors.outline,
  },
};

/**
 * The date picker's theme: its actions and chosen day in the darker green, which reads on its
 * surface where the accent would not, and a plain white surface in place of the tinted one.
 */
export const datePickerTheme: MD3Theme = {
  ...appTheme,
  colors: {
    ...appTheme.colors,
    primary: colors.accentText,
    elevation: { ...appTheme.colors.elevation, level3: colors.surface },
  },
};
