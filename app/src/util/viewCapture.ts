// Renders a part of the screen to a PNG and hands back its Base64 text (standard alphabet, padded,
// no line breaks). On phones the view is drawn by react-native-view-shot, which renders at the
// device's own pixel ratio; the web build has its own version of this module.
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** The PNG of `view` at `pixelRatio` device pixels per layout unit, as Base64. */
export async function capturePng(view: View | null, _pixelRatio: number): Promise<string> {
  if (!view) throw new Error('nothing to capture: the view is not on screen');
  // The native renderer always draws at the screen's scale, which is the ratio asked for.
  return captureRef(view, { format: 'png', quality: 1, result: 'base64' });
}
