/** The app's colours, free of any UI library so that every layer can use them. */
export const colors = {
  accent: '#4CAF50',
  onAccent: '#FFFFFF',
  /**
   * The accent darkened for green text of the app's own choosing (dialog buttons, the date picker's
   * actions): the accent itself reads at 2.78:1 on white, this at 5.13:1.
   */
  accentText: '#2E7D32',
  secondary: '#81C784',
  /** 5.62:1 on white, 4.92:1 under it on `errorBackground`, and white text on it at 5.62:1. */
  error: '#C62828',
  errorBackground: '#FFEBEE',
  /** Something the user should look at, short of an error: a phone that stopped reporting. */
  warning: '#BF360C',
  surface: '#FFFFFF',
  /** Cards and panels over the background picture or the map. */
  translucentSurface: 'rgba(255, 255, 255, 0.95)',
  onSurface: '#000000',
  background: '#F5F5F5',
  /** Borders of inputs and outlined controls: 3.45:1 on white. */
  outline: '#8A8A8A',
  divider: '#E0E0E0',
  /** Inputs that show a value but cannot be edited. */
  readOnlyFill: '#EEEEEE',
  mediumGrey: '#757575',
  darkGrey: '#424242',
  shadow: '#000000',
  /** Darkens the background picture behind the brand. */
  backdropShade: 'rgba(0, 0, 0, 0.45)',
  mapPin: '#F44336',
  logout: '#C62828',
  /** The keyboard focus ring on the web: 12.83:1 on white, 11.8:1 on the light grey, 4.61:1 on the accent. */
  focusRing: '#103A14',
  /** The accent at alpha 51 of 255: days with positions on the calendar. */
  accentTint: 'rgba(76, 175, 80, 0.2)',
  /** The accent faintly: banners, headers and discs on light panels. */
  accentWash: 'rgba(76, 175, 80, 0.1)',
  /** Plain text on light panels: black at 87 %. */
  nearBlack: 'rgba(0, 0, 0, 0.87)',
  /** The strip that says the device is offline: a warm tint, not the error red. */
  offlineBanner: '#FFE0B2',
} as const;
