import React from 'react';

import type { ProductPictureProps } from './product_picture.types';
import { pictureSrcSet } from './product_picture_sizes';

export type { ImageFit, ProductPictureProps } from './product_picture.types';

const kFill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The picture itself as one picture element, filling its box (whose size is set by its holder,
 * so nothing moves when it arrives), decorative (an empty text alternative): a list of cards
 * scrolls without a component tree per picture. A service picture is offered at each served
 * width and the browser asks for the one it draws. A picture of the first screenful (`priority`)
 * is asked at once and first; the others when they near the window. A new address is a new
 * element, so a recycled cell never shows the old one.
 */
export function ProductPicture({
  uri,
  fit,
  onError,
  onLoad,
  priority = false,
  sizes = '100vw',
}: ProductPictureProps) {
  const srcSet = pictureSrcSet(uri);
  return (
    <img
      key={uri}
      src={uri}
      srcSet={srcSet}
      // A lazy picture is laid out before it is asked for: the browser knows its width.
      sizes={srcSet ? (priority ? sizes : `auto, ${sizes}`) : undefined}
      alt=""
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      onError={onError}
      onLoad={onLoad}
      style={{ ...kFill, objectFit: fit }}
      data-testid="product-image-picture"
    />
  );
}
