import React from 'react';

import type { ProductPictureProps } from './product_picture.types';

export type { ImageFit, ProductPictureProps } from './product_picture.types';

const kFill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The picture itself as one picture element, filling its box, decorative (an empty text
 * alternative): a list of cards scrolls without a component tree per picture. The browser caches
 * and loads it lazily; a new address is a new element, so a recycled cell never shows the old one.
 */
export function ProductPicture({ uri, fit, onError, onLoad }: ProductPictureProps) {
  return (
    <img
      key={uri}
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={onError}
      onLoad={onLoad}
      style={{ ...kFill, objectFit: fit }}
      data-testid="product-image-picture"
    />
  );
}
