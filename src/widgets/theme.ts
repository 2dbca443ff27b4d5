/*
 * Overlays the app's fixed palette on React Native Paper's light Material 3 theme, for a provider
 * or component that takes an `MD3Theme`.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  accent: '#4CAF50',
  onAccent: '#FFFFFF',
  secondary: '#81C784',
  error: '#F44336',
  errorBackground: '#FFEBEE',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#F5F5F5',
  outline: '#9E9E9E',
  mediumGrey: '#757575',
  darkGrey: '#424242',
} as const;

/**
 * Both spreads come first so the entries below them win; colour roles not listed here keep the
 * library's light values.
 */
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
