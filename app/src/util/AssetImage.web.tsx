// A bundled picture on the web: a box with the picture's style holding a plain <img> that fills
// it, as expo-image draws it, without that library's loading and transition machinery, which the
// home's pictures (all bundled, all known in size) do not need and which the start would load.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { images } from '@/theme/images';
import { decorative, imageLabel } from './a11y';
import { assetUri } from './assetUri';
import type { AssetImageProps } from './imageProps';

export type { AssetImageProps } from './imageProps';

export function AssetImage({ path, style, contentFit = 'contain', label, testID }: AssetImageProps): React.JSX.Element {
  return (
    <View style={[styles.box, style]} testID={testID} {...(label ? imageLabel(label) : decorative)}>
      <img
        src={assetUri(images[path])}
        alt=""
        aria-hidden
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: contentFit, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
