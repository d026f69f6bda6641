// A picture from the network on the web: a box with the picture's style holding plain <img>s, the
// bundled picture until the address has loaded (and when it fails or there is none), then the
// picture from the address; the browser's own cache keeps it. Without expo-image, whose loading
// and transition machinery the start would otherwise load for the home's one network picture.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { images } from '@/theme/images';
import { decorative, imageLabel } from './a11y';
import { assetUri } from './assetUri';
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
  // The address whose picture has loaded, and the one that failed: a new address starts again
  // from the bundled picture.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = uri && uri !== failed ? uri : null;
  const shown = address !== null && loaded === address;
  // expo-image's fits are named as the browser's `object-fit` values.
  const fit = { objectFit: contentFit };
  return (
    <View style={[styles.box, style]} testID={testID} {...(label ? imageLabel(label) : decorative)}>
      {shown ? null : (
        <img src={assetUri(images[placeholder])} alt="" aria-hidden draggable={false} style={{ ...fill, ...fit }} />
      )}
      {address ? (
        <img
          key={address}
          src={address}
          alt=""
          aria-hidden
          draggable={false}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={{ ...fill, ...fit, visibility: shown ? 'visible' : 'hidden' }}
        />
      ) : null}
    </View>
  );
}

const fill = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
