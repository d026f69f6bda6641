// Accessibility props the screens share: pictures and views that only decorate are hidden from
// screen readers, pictures that carry meaning are read as an image with a Chinese text.

/**
 * Hides a decorative view and everything in it from screen readers (Android, iOS and the web).
 * On an expo-image picture it also gives the web's `<img>` an empty text, the mark of decoration.
 */
export const decorative = {
  accessible: false,
  accessibilityLabel: '',
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A picture that carries meaning, read as an image with `label`. */
export function imageLabel(label: string) {
  return {
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: label,
    'aria-label': label,
  } as const;
}

/** Numbers and their words read as one sentence: the group is one element with `label`. */
export function sentence(label: string) {
  return { accessible: true, role: 'group', accessibilityLabel: label, 'aria-label': label } as const;
}
