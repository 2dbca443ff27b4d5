import { FOCUS_RING_CSS, FOCUS_RING_STYLE_ID } from '../theme/focus_ring';

/** Adds the focus ring's style unless the page came with it. */
export function installFocusRing(): void {
  if (document.getElementById(FOCUS_RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
