import { useEffect } from 'react';
import { announce } from './announce';

/** Announces `text` to the screen reader whenever it changes while the view is shown (an empty text says nothing). */
export function useAnnouncement(text: string): void {
  useEffect(() => announce(text), [text]);
}
