// The quiz's option keys on the web: "1" to "4" or "A" to "D" answer like a tap on that option.
// Only the screen in front listens, and not while a dialog covers it or a text field has the
// keys; whether an answer is allowed at all (not yet answered) is the model's own guard, the
// same that a tap passes through, so a key never answers twice.
import { useEffect, useRef } from 'react';
import { navigationLibrary } from './navigationLibrary';
import { dialogStack } from './dialogs';
import { hasModifier, isTypingTarget, keyboardWeb, optionIndexOfKey } from './keyboard';

export function useOptionKeys(count: number, answer: (index: number) => void): void {
  const focused = navigationLibrary().useIsFocused();
  const latest = useRef(answer);
  latest.current = answer;
  useEffect(() => {
    if (!keyboardWeb || !focused || count === 0) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || hasModifier(event) || isTypingTarget(event.target)) return;
      if (dialogStack.dialogs.length > 0) return;
      const index = optionIndexOfKey(event.key, count);
      if (index === undefined) return;
      event.preventDefault();
      latest.current(index);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused, count]);
}
