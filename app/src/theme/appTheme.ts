// The app's colours and text styles, built once.
import type { TextStyle } from 'react-native';

export const colors = {
  primary: '#A2A2A2',
  card: '#A2A2A2',
  textSelection: '#A2A2A2',
  error: '#A2A2A2',
  accent: '#FFFFFF',
  background: '#F8F8F9',
  button: '#A2A2A2',
  secondary: '#A2A2A2',
  appBar: '#FFFFFF',
  icon: '#A2A2A2',
  text: '#000000',
  green: '#0CCC8C',
  gradientStart: '#01D089',
  gradientEnd: '#00E3A5',
} as const;

/**
 * headline5 sets no fontSize, so its size comes from the style it is combined with or from the
 * platform default.
 */
export const textTheme: Record<'subtitle1' | 'headline5' | 'headline6' | 'caption' | 'bodyText1', TextStyle> = {
  subtitle1: { fontSize: 18, fontWeight: '600', color: '#000000' },
  headline5: { fontWeight: '500', color: '#000000' },
  headline6: { fontSize: 18, color: '#000000' },
  caption: { fontSize: 18, fontWeight: '400', color: '#000000' },
  bodyText1: { fontSize: 16, fontWeight: '500', color: '#000000' },
};

export const appTheme = { colors, textTheme } as const;

/** Turns a colour written as 0xAARRGGBB into the #RRGGBBAA form React Native understands. */
export function argb(value: number): string {
  // The unsigned shift brings the top byte down without a sign: 0x8001D28C gives an alpha of 0x80
  // and the result #01D28C80.
  const a = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0xFF00000A leaves 'a', which becomes '00000a', and full alpha is
  // dropped to give #00000A.
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? '#' + rgb.toUpperCase() : '#' + rgb.toUpperCase() + a.toString(16).padStart(2, '0').toUpperCase();
}
