import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { ProductPictureProps } from './product_picture.types';

export type { ImageFit, ProductPictureProps } from './product_picture.types';

/**
 * The picture itself, filling its box, decorative (an empty text alternative; Android skips it).
 * expo-image keeps its cache on the phone; the web build draws a bare picture element instead.
 */
export function ProductPicture({ uri, fit, onError, onLoad }: ProductPictureProps) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={uri}
      contentFit={fit}
      style={StyleSheet.absoluteFill}
      onError={onError}
      onLoad={onLoad}
      accessibilityLabel=""
      accessible={false}
      accessibilityIgnoresInvertColors
      testID="product-image-picture"
    />
  );
}
