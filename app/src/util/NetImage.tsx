// A picture from the network with a bundled picture shown while it loads, when it fails, and when
// there is no address at all; cached in memory and on disk. Read as an image with its label, or
// hidden from screen readers as decoration without one.
import React, { useMemo } from 'react';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative, imageLabel } from './a11y';
import type { NetImageProps } from './imageProps';

export type { NetImageProps } from './imageProps';

export function NetImage({
  uri,
  placeholder,
  contentFit = 'contain',
  style,
  label,
  testID,
}: NetImageProps): React.JSX.Element {
  const fallback = images[placeholder];
  // expo-image on the web measures its box whenever it is drawn again, but not when it is first
  // drawn: the same source object while the address stays lets it skip its parent's redraws, and
  // the first address after the bundled picture makes a new picture (which shows that same bundled
  // picture as its placeholder until the address has loaded).
  const source = useMemo(() => (uri ? { uri } : fallback), [uri, fallback]);
  return (
    <Image
      key={uri ? 'address' : 'bundled'}
      source={source}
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
