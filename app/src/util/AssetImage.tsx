// A bundled picture (one of theme/images), drawn by expo-image; on the web by a plain <img>
// (AssetImage.web.tsx). Read as an image with its label, or hidden from screen readers as
// decoration without one.
import React from 'react';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative, imageLabel } from './a11y';
import type { AssetImageProps } from './imageProps';

export type { AssetImageProps } from './imageProps';

export function AssetImage({ path, style, contentFit = 'contain', label, testID }: AssetImageProps): React.JSX.Element {
  return (
    <Image
      source={images[path]}
      style={style}
      contentFit={contentFit}
      testID={testID}
      {...(label ? imageLabel(label) : decorative)}
    />
  );
}
