// Accessibility props the screens share: pictures that only decorate stay silent, pictures that
// carry meaning are read as an image with a Chinese text, and numbers with their words are read as
// one sentence. (react-native-web renders `aria-*` props, not `accessibilityState`: give states
// as `aria-selected`, `aria-checked`, `aria-disabled`, `aria-busy`.)

/**
 * A picture that only decorates: no element of its own for screen readers, and on the web an
 * `<img>` with an empty text, the mark of decoration. (Native pictures are no accessibility
 * element unless made one.)
 */
export const decorative = {
  accessible: false,
  accessibilityLabel: '',
  importantForAccessibility: 'no',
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

/**
 * Numbers and their words read as one sentence: the group is one element with `label`. (A label
 * on a view without a role is not allowed on the web, hence the group.)
 */
export function sentence(label: string) {
  return { accessible: true, role: 'group', accessibilityLabel: label, 'aria-label': label } as const;
}

/** A statistic read as one sentence: caption, number and unit, e.g. "已学单词 12 词". */
export function statSentence(caption: string, value: number | string, unit = ''): string {
  return `${caption} ${value}${unit ? ' ' + unit : ''}`;
}
