/**
 * @jest-environment jsdom
 */
// In the browser the app writes the @font-face rules expo-font would write and starts each
// font's fetch itself, so the text looks the same without expo-font's code at start.
import { FONT_STYLE_ID, fontFaceRule, loadAppFonts } from './appFonts.web';
import { NUMBER_FONT } from './theme/fonts';

describe('the browser fonts', () => {
  const load = jest.fn((_font: string) => Promise.resolve([]));
  beforeEach(() => {
    // loadAppFonts returns early when its style element exists, so one left by the previous test
    // would stop the next from writing or fetching.
    document.head.innerHTML = '';
    load.mockClear();
    // Configurable, so that the next beforeEach can define the property again.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  });

  it.each([
    ['an address', '/assets/a.ttf', '/assets/a.ttf'],
    ['an object with the address', { uri: '/assets/b.ttf' }, '/assets/b.ttf'],
  ])('declares a font given %s as expo-font does', (_, source, uri) => {
    expect(fontFaceRule('din_alternate_bold', source)).toBe(
      `@font-face{font-family:"din_alternate_bold";src:url("${uri}");font-display:auto}`,
    );
  });

  it('rejects a source without an address', () => {
    // The empty uri is not nullish, so `??` does not go on to `default`, and the empty address is
    // refused.
    expect(() => fontFaceRule('x', { uri: '' })).toThrow('not a font file address: {"uri":""}');
  });

  it("writes the fonts' rules once into expo-font's element and fetches each font", () => {
    const fonts = { [NUMBER_FONT]: '/assets/number.ttf', other: '/assets/other.ttf' };
    loadAppFonts(fonts);
    // The second call finds the element by its id and returns, hence one style element and one
    // fetch per font.
    loadAppFonts(fonts);
    const styles = document.head.querySelectorAll(`style#${FONT_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toBe(
      fontFaceRule(NUMBER_FONT, fonts[NUMBER_FONT]) + fontFaceRule('other', fonts.other),
    );
    // FontFaceSet.load takes a CSS font shorthand, which needs a size before the family.
    expect(load.mock.calls).toEqual([[`12px "${NUMBER_FONT}"`], ['12px "other"']]);
  });

  it('leaves a font that cannot be fetched to the fallback without an error', async () => {
    load.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    expect(() => loadAppFonts({ a: '/a.ttf' })).not.toThrow();
    // Lets the rejected fetch settle; the rule was written before the fetch began, so it stays.
    await Promise.resolve();
    expect(document.getElementById(FONT_STYLE_ID)?.textContent).toContain('"/a.ttf"');
  });
});
