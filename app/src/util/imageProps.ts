// The props of the picture components, shared by their phone and web versions.
import type { ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import type { ImagePath } from '@/theme/images';

export interface AssetImageProps {
  path: ImagePath;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box: whole inside it, or covering it. */
  contentFit?: 'contain' | 'cover';
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  label?: string;
  testID?: string;
}

export interface NetImageProps {
  uri: string | null | undefined;
  placeholder: ImagePath;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  label?: string;
  testID?: string;
}
