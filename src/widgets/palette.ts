/** The app's colours, free of any UI library so that every layer can use them. */
export const colors = {
  accent: '#4CAF50',
  onAccent: '#FFFFFF',
  secondary: '#81C784',
  error: '#F44336',
  errorBackground: '#FFEBEE',
  surface: '#FFFFFF',
  /** Cards and panels over the background picture or the map. */
  translucentSurface: 'rgba(255, 255, 255, 0.95)',
  onSurface: '#000000',
  background: '#F5F5F5',
  outline: '#9E9E9E',
  divider: '#E0E0E0',
  mediumGrey: '#757575',
  darkGrey: '#424242',
  shadow: '#000000',
  /** Darkens the background picture behind the brand. */
  backdropShade: 'rgba(0, 0, 0, 0.45)',
  mapPin: '#F44336',
  logout: '#F44336',
} as const;
