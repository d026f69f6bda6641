// Where a new avatar comes from: one picture from the gallery (a file chooser in the browser),
// turned upright and re-encoded as JPEG at quality 95 with a shorter side of at most 400 pixels.
// Re-encoding writes only the pixels, so the picture's metadata (location, camera) is left behind.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import type { UploadFile } from './userNetUtils';

export const AVATAR_SHORT_SIDE = 400;
export const AVATAR_JPEG_QUALITY = 0.95;

export interface AvatarSource {
  /** The chosen picture's address, or null when the learner cancels. */
  pick(): Promise<string | null>;
  /** The picture made ready for the upload. */
  compress(uri: string): Promise<UploadFile>;
}

/** The size to scale to so the shorter side is 400 (null: the picture is small enough already). */
export function avatarResize(width: number, height: number): { width: number } | { height: number } | null {
  const shorter = Math.min(width, height);
  if (!(shorter > AVATAR_SHORT_SIDE)) return null;
  return width <= height ? { width: AVATAR_SHORT_SIDE } : { height: AVATAR_SHORT_SIDE };
}

export const galleryAvatarSource: AvatarSource = {
  async pick() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      exif: false,
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    return result.assets[0].uri;
  },

  async compress(uri) {
    // Rendering applies the orientation tag, so the size read here is the upright one.
    const upright = await ImageManipulator.manipulate(uri).renderAsync();
    const size = avatarResize(upright.width, upright.height);
    const image = size ? await ImageManipulator.manipulate(upright).resize(size).renderAsync() : upright;
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_JPEG_QUALITY });
    if (Platform.OS === 'web') return { blob: await (await fetch(saved.uri)).blob() };
    return { uri: saved.uri };
  },
};
