// The visible focus ring of the web: every element that has the keyboard's focus gets a 2 px
// outline in the app's green, 2 px outside it. `:focus-visible` keeps it to keyboard focus, so a
// mouse click shows none. Phones draw no ring (their screen reader draws its own).
import { keyboardWeb } from './keyboard';

export const FOCUS_RING_COLOR = '#01D089';

const STYLE_ID = 'wrenlex-focus-ring';

export const FOCUS_RING_CSS = `:focus-visible { outline: 2px solid ${FOCUS_RING_COLOR} !important; outline-offset: 2px !important; }`;

/** Adds the ring's style sheet to the page once. */
export function installFocusRing(): void {
  if (!keyboardWeb || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
