// Status changes a screen-reader user would otherwise miss (a match found, the next race question)
// are told to the screen reader: phones speak the text through AccessibilityInfo; the browser
// version (`announce.web.ts`) writes it into a polite live region. Use it sparingly, for changes
// that happen without the user's doing, and keep texts short.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
