// The keyboard focus of a dialog on the web: it takes the focus when shown (its first control, or
// the dialog itself when it has none), keeps Tab and Shift+Tab inside it, and gives the focus back
// to what had it before (the control that opened it) when it closes. Phones: nothing to do, the
// screen reader moves into a modal by itself.
import { useEffect, type RefObject } from 'react';
import { keyboardWeb } from './keyboard';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The longest automatic name of a dialog, taken from its first text when no label is given. */
const MAX_NAME = 40;

/** The elements inside `root` that Tab stops at, in document order, leaving out the hidden ones. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Where Tab (or Shift+Tab) moves the focus among `count` stops of a dialog when it is on stop
 * `current` (-1: elsewhere in the dialog): round from the last to the first and back; undefined
 * where the browser's own order stays inside.
 */
export function trappedTabTarget(count: number, current: number, backwards: boolean): number | undefined {
  if (count === 0) return undefined;
  if (current < 0) return backwards ? count - 1 : 0;
  if (!backwards && current === count - 1) return 0;
  if (backwards && current === 0) return count - 1;
  return undefined;
}

/** A short name for a dialog from its first line of text. */
function firstText(root: HTMLElement): string {
  const line = (root.innerText || root.textContent || '').split('\n').find((l) => l.trim() !== '') ?? '';
  const text = line.trim();
  return text.length > MAX_NAME ? text.slice(0, MAX_NAME) + '…' : text;
}

/**
 * Gives the dialog drawn in `ref` the focus while it is mounted, traps Tab inside it and hands the
 * focus back on unmount. Without `label` the dialog is named after its first text.
 */
export function useDialogFocus(ref: RefObject<unknown>, label?: string): void {
  useEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (!keyboardWeb || !root || typeof root.querySelectorAll !== 'function') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!label && !root.getAttribute('aria-label')) {
      const name = firstText(root);
      if (name) root.setAttribute('aria-label', name);
    }
    const first = tabbablesIn(root)[0];
    (first ?? root).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const stops = tabbablesIn(root);
      const active = document.activeElement as HTMLElement | null;
      const target = trappedTabTarget(stops.length, active ? stops.indexOf(active) : -1, event.shiftKey);
      if (stops.length === 0) event.preventDefault();
      if (target === undefined) return;
      event.preventDefault();
      stops[target].focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      // Only the focus this dialog holds goes back: a page or dialog shown over it meanwhile (the
      // host's page opened while the loading overlay was up) keeps its own.
      const active = document.activeElement;
      const heldHere = active === null || active === document.body || root.contains(active);
      if (heldHere && opener && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
    // The dialog's focus is set up once, when it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Keeps the keyboard's focus in a page drawn over the whole app (the development host's page) while
 * it is shown: nothing under it takes the focus. A focus that lands under it (the trap or the focus
 * return of a dialog or overlay there, a dialog shown meanwhile) goes straight back to where it was
 * in the page, and no focus event reaches the document's listeners (react-native-web's modal trap
 * listens there). When the page closes, the focus goes to the last place the app under it gave it
 * while it was covered (the loading overlay that closed meanwhile gives it back to its opener), or
 * else back to what had it when the page opened. Set up before the page takes its first focus.
 */
export function useFocusHeldOver(ref: RefObject<unknown>): void {
  useEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (!keyboardWeb || !root || typeof root.contains !== 'function') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let inPage: HTMLElement | null = null;
    let underPage: HTMLElement | null = null;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      // The window's own focus, or a focus given while the page is being taken away.
      if (!(target instanceof HTMLElement) || !root.isConnected) return;
      event.stopPropagation();
      if (root.contains(target)) {
        inPage = target;
        return;
      }
      underPage = target;
      const back = inPage?.isConnected ? inPage : (tabbablesIn(root)[0] ?? root);
      back.focus({ preventScroll: true });
    };
    window.addEventListener('focus', onFocus, true);
    return () => {
      window.removeEventListener('focus', onFocus, true);
      const next = [underPage, opener].find(
        (el) => el !== null && el.isConnected && el !== document.body && !root.contains(el),
      );
      next?.focus({ preventScroll: true });
    };
  }, [ref]);
}

/** How long after a screen closes its opener's control may still be hidden by the closing screen. */
const RETURN_TRIES_MS = [0, 100, 400];

/**
 * Notes the control that has the keyboard's focus now (the one that opens a screen) and returns a
 * function that gives the focus back to it, once the screen it opened has closed. The focus is only
 * given back when nothing else took it meanwhile (it lies on the page's body) and the control is
 * still there; while the closing screen still covers it, it is tried again a moment later.
 */
export function focusToGiveBack(): () => void {
  if (!keyboardWeb) return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!opener || opener === document.body) return () => undefined;
  return () => {
    for (const ms of RETURN_TRIES_MS) {
      setTimeout(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener.isConnected) opener.focus({ preventScroll: true });
      }, ms);
    }
  };
}
