import { colors } from '../theme/palette';

const STYLE_ID = 'quelvarine-focus-ring';

/**
 * Draws the keyboard focus as a ring in a green that reads on every surface of the app (the
 * browser's own ring is thin and blue, and lost on the green bars): only for keyboard focus, so a
 * tap or a click shows none.
 */
export function installFocusRing(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible { outline: 3px solid ${colors.focusRing}; outline-offset: -3px; }`;
  document.head.appendChild(style);
}
