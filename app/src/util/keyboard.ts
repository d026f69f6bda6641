// Keyboard operation on the web. Phones get none of these props or listeners: their views are
// operated by touch and by the screen reader's own gestures.
import { Platform, type ViewProps } from 'react-native';

/** Whether this runs in a browser, where views take the keyboard's focus and keys. */
export const keyboardWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** The key event react-native-web hands to `onKeyDown` (the browser's own event). */
export interface ViewKeyEvent {
  nativeEvent: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };
  preventDefault(): void;
}

/** Props that make a view a tab stop with a key handler in a browser; none on phones. */
export function webKeyProps(onKeyDown: (event: ViewKeyEvent) => void): Partial<ViewProps> {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0, onKeyDown } as unknown as Partial<ViewProps>;
}

/**
 * The quiz option a key answers: "1" to "4" or "A" to "D" (either case) for the first to the
 * fourth, among the `count` shown; undefined for any other key.
 */
export function optionIndexOfKey(key: string, count: number): number | undefined {
  if (key.length !== 1) return undefined;
  let index = '1234'.indexOf(key);
  if (index < 0) index = 'abcd'.indexOf(key.toLowerCase());
  return index >= 0 && index < count ? index : undefined;
}

/** Whether a key went to a text field, where letters and digits are typing rather than commands. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

/** Whether the key event carries a modifier, as a browser or system shortcut does. */
export function hasModifier(event: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }): boolean {
  return event.altKey === true || event.ctrlKey === true || event.metaKey === true;
}

/** Roles that Space presses as well as Enter; react-native-web presses only buttons with Space. */
const SPACE_ROLES = new Set(['radio', 'tab', 'checkbox', 'switch', 'menuitem']);

let spaceInstalled = false;

/**
 * Space on a focused radio, tab, checkbox, switch or menu item presses it as Enter does (a click, which
 * react-native-web's Pressable takes as a press), instead of scrolling the page.
 */
export function installSpaceActivation(): void {
  if (!keyboardWeb || spaceInstalled) return;
  spaceInstalled = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== ' ' || event.defaultPrevented || hasModifier(event)) return;
    const target = event.target as HTMLElement | null;
    if (!target || typeof target.getAttribute !== 'function' || isTypingTarget(target)) return;
    if (!SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
    event.preventDefault();
    if (!event.repeat && target.getAttribute('aria-disabled') !== 'true') target.click();
  });
}
