// The app's fonts (theme/fonts.ts), loaded by expo-font when the app starts. The screens do not wait
// for them: a text drawn before its font is there is drawn again once it is.
import { useFonts } from 'expo-font';
import { appFonts } from './theme/fonts';

export function useAppFonts(): void {
  useFonts(appFonts);
}
