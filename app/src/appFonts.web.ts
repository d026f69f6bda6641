// The app's fonts (theme/fonts.ts) in the browser. The page gets the @font-face rules expo-font
// writes there (the same style element, family names, files and font-display) and asks the browser
// to fetch each font at once, as expo-font does, but without expo-font's code in the start-up
// script. The screens do not wait for the fonts: a text drawn before its font is there is drawn
// again once it is.
import { useEffect } from 'react';
import { appFonts } from './theme/fonts';

/** expo-font's element, so that a later expo-font call on the page finds the rules there. */
export const FONT_STYLE_ID = 'expo-generated-fonts';

/** A font file as the web build hands it over: its address, or an object with the address. */
type WebFontSource = string | { uri?: string; default?: string };

function fontAddress(source: WebFontSource): string {
  const uri = typeof source === 'string' ? source : (source.uri ?? source.default);
  if (typeof uri !== 'string' || uri === '') throw new Error(`not a font file address: ${JSON.stringify(source)}`);
  return uri;
}

export function fontFaceRule(family: string, source: WebFontSource): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(fontAddress(source))});font-display:auto}`;
}

/** Writes the page's @font-face rules (once) and starts fetching each font. */
export function loadAppFonts(fonts: Record<string, WebFontSource> = appFonts): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  style.appendChild(
    document.createTextNode(
      Object.entries(fonts)
        .map(([family, source]) => fontFaceRule(family, source))
        .join(''),
    ),
  );
  document.head.appendChild(style);
  for (const family of Object.keys(fonts)) {
    // A font that cannot be fetched leaves the text in the fallback font, as with expo-font.
    document.fonts?.load(`12px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}

export function useAppFonts(): void {
  useEffect(() => loadAppFonts(), []);
}
