// Status changes told to the screen reader in the browser: one polite live region in <body>,
// out of sight, whose text is replaced by each announcement (react-native-web's
// AccessibilityInfo.announceForAccessibility does nothing). The region is made at the first
// announcement and its text written a moment later: a screen reader only reads changes of a
// region it already knows. The same text twice is read twice (the region is emptied first).

export const ANNOUNCER_ID = 'wrenlex-announcer';

/** How long after the region is emptied (or made) the new text is written. */
const WRITE_DELAY_MS = 100;

let pending: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement {
  const found = document.getElementById(ANNOUNCER_ID);
  if (found) return found;
  const el = document.createElement('div');
  el.id = ANNOUNCER_ID;
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  // Out of sight but read: a 1 px clipped box.
  el.setAttribute(
    'style',
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap',
  );
  document.body.appendChild(el);
  return el;
}

export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  const el = region();
  el.textContent = '';
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    el.textContent = text;
  }, WRITE_DELAY_MS);
}
