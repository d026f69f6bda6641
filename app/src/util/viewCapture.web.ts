// Renders a part of the page to a PNG and hands back its Base64 text (standard alphabet, padded,
// no line breaks). In the browser a view is a DOM element; html2canvas-pro redraws it on a canvas
// at the given pixel ratio, so a 315×484 view at ratio 3 gives a 945×1452 picture.
import type { View } from 'react-native';

const PNG_DATA_URL = 'data:image/png;base64,';

/** The PNG of `view` at `pixelRatio` device pixels per layout unit, as Base64. */
export async function capturePng(view: View | null, pixelRatio: number): Promise<string> {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function')
    throw new Error('nothing to capture: the view is not on screen');
  // Loaded on the first capture: the library is large and only the share posters use it.
  const { default: html2canvas } = await import('html2canvas-pro');
  const canvas = await html2canvas(element, {
    scale: pixelRatio,
    backgroundColor: null,
    useCORS: true,
    logging: false,
  });
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith(PNG_DATA_URL)) throw new Error('the canvas gave no PNG picture');
  return url.slice(PNG_DATA_URL.length);
}
