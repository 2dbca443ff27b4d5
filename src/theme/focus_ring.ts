import { colors } from './palette';

/**
 * The keyboard focus drawn as a ring in a green that reads on every surface of the app (the
 * browser's own ring is thin and blue, and lost on the green bars): only for keyboard focus, so a
 * tap or a click shows none. The web build writes it into the page, where the content policy
 * admits it by its hash; a page without it (the development server's) gets it at start-up.
 */
export const FOCUS_RING_STYLE_ID = 'quelvarine-focus-ring';
export const FOCUS_RING_CSS = `:focus-visible { outline: 3px solid ${colors.focusRing}; outline-offset: -3px; }`;
