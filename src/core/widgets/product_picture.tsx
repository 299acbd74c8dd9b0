import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

export type ImageFit = 'cover' | 'contain';

export type ProductPictureProps = {
  uri: string;
  fit: ImageFit;
  onError: () => void;
  onLoad?: () => void;
  /** Drawn in the first screenful: asked for at once and first (the web build). */
  priority?: boolean;
  /** The width it is drawn at, as a CSS length (the web build picks the size to ask for). */
  sizes?: string;
};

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
