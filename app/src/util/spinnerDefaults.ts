// What every spinner shares on the phones and the web: its props, their defaults and what it
// tells screen readers.

export interface SpinnerProps {
  /** What is loading, for screen readers. */
  label?: string;
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}

/** The props a spinner fills in when they are not given. */
export const SPINNER_DEFAULTS = { size: 36, strokeWidth: 4, color: '#0CCC8C', label: '加载中' } as const;

/** What a spinner's turning box tells screen readers: a busy progress bar named by what loads. */
export function spinnerAccessibility(label: string, testID: string | undefined) {
  return {
    testID,
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: label,
    'aria-busy': true,
  } as const;
}

/** The ring's circle in a `size` box, with 70 % of it drawn: the same attributes on phones and the web. */
export function ringCircle({ size, strokeWidth, color }: Required<Omit<SpinnerProps, 'label' | 'testID'>>) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return {
    cx: size / 2,
    cy: size / 2,
    r,
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round',
    fill: 'none',
    strokeDasharray: `${circumference * 0.7} ${circumference}`,
  } as const;
}
