// A picture from the network with a bundled picture shown while it loads, when it fails, and when
// there is no address at all; cached in memory and on disk. Read as an image with its label, or
// hidden from screen readers as decoration without one.
import React from 'react';
import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';
import { images, type ImagePath } from '@/theme/images';
import { decorative, imageLabel } from './a11y';

export interface NetImageProps {
  uri: string | null | undefined;
  placeholder: ImagePath;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for screen readers; without it the picture counts as decoration. */
  label?: string;
  testID?: string;
}

export function NetImage({
  uri,
  placeholder,
  contentFit = 'contain',
  style,
  label,
  testID,
}: NetImageProps): React.JSX.Element {
  const fallback = images[placeholder];
  return (
    <Image
      source={uri ? { uri } : fallback}
      placeholder={fallback}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      style={style}
      testID={testID}
      {...(label ? imageLabel(label) : decorative)}
    />
  );
}
