// A picture from the network with a bundled picture shown while it loads, when it fails, and when
// there is no address at all; cached in memory and on disk.
import React from 'react';
import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';
import { images, type ImagePath } from '@/theme/images';

export interface NetImageProps {
  uri: string | null | undefined;
  placeholder: ImagePath;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function NetImage({
  uri,
  placeholder,
  contentFit = 'contain',
  style,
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
    />
  );
}
