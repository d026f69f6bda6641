// The number font. "din_alternate_bold" is served by Barlow Condensed Bold (SIL Open Font License),
// an openly licensed condensed face, loaded under the name the screens use.
export const NUMBER_FONT = 'din_alternate_bold';

export const appFonts = {
  [NUMBER_FONT]: require('@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf'),
};
