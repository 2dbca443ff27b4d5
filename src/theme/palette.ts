/** The app's colours, free of any UI library so that every layer can use them. */
export const colors = {
  accent: '#4CAF50',
  onAccent: '#FFFFFF',
  secondary: '#81C784',
  error: '#F44336',
  errorBackground: '#FFEBEE',
  /** Something the user should look at, short of an error: a phone that stopped reporting. */
  warning: '#E65100',
  surface: '#FFFFFF',
  /** Cards and panels over the background picture or the map. */
  translucentSurface: 'rgba(255, 255, 255, 0.95)',
  onSurface: '#000000',
  background: '#F5F5F5',
  outline: '#9E9E9E',
  divider: '#E0E0E0',
  /** Inputs that show a value but cannot be edited. */
  readOnlyFill: '#EEEEEE',
  mediumGrey: '#757575',
  darkGrey: '#424242',
  shadow: '#000000',
  /** Darkens the background picture behind the brand. */
  backdropShade: 'rgba(0, 0, 0, 0.45)',
  mapPin: '#F44336',
  logout: '#F44336',
  /** The accent at alpha 51 of 255: days with positions on the calendar. */
  accentTint: 'rgba(76, 175, 80, 0.2)',
  /** The accent faintly: banners, headers and discs on light panels. */
  accentWash: 'rgba(76, 175, 80, 0.1)',
  /** Plain text on light panels: black at 87 %. */
  nearBlack: 'rgba(0, 0, 0, 0.87)',
  /** The strip that says the device is offline: a warm tint, not the error red. */
  offlineBanner: '#FFE0B2',
} as const;
