// The web build's picture element: which size it offers, and when the browser asks for it.
import { render } from '@testing-library/react-native';
import React from 'react';

import { ProductPicture } from '../product_picture.web';
import { drawnWidth, pictureSrcSet } from '../product_picture_sizes';

const service = 'http://127.0.0.1:8080/media/products/build_1_t.jpg';

/**
 * Overrides are spread last, so a test can replace even the default address.
 */
function imgProps(props: Partial<React.ComponentProps<typeof ProductPicture>>) {
  const { toJSON } = render(
    <ProductPicture uri={service} fit="cover" onError={() => {}} {...props} />,
  );
  // Reads the root element of the rendered tree, so these tests need the picture element to be the
  // outermost one.
  return (toJSON() as { props: Record<string, unknown> }).props;
}

describe('the picture element', () => {
  test('a first-screenful picture: asked at once, first, at its drawn width', () => {
    const p = imgProps({ priority: true, sizes: '64px' });
    expect(p).toMatchObject({ loading: 'eager', fetchPriority: 'high', sizes: '64px' });
    expect(p.srcSet).toBe(pictureSrcSet(service));
    // The line above compares with the same helper the tests import; this one pins the literal
    // format, address with `?w=160` and then its width `160w`.
    expect(p.srcSet).toContain(`${service}?w=160 160w`);
  });

  test('any other: lazy, the browser taking its laid-out width', () => {
    const p = imgProps({ sizes: 'calc(50vw - 18px)' });
    expect(p).toMatchObject({ loading: 'lazy', fetchPriority: 'auto' });
    // `auto` works only for lazily loaded images, hence its absence from the priority case;
    // browsers that don't know it use the length after it.
    expect(p.sizes).toBe('auto, calc(50vw - 18px)');
  });

  test.each([
    ['another host’s picture outside the media folders', 'https://cdn.example/p/1.jpg'],
    ['an address that has a query already', `${service}?v=2`],
    ['not an address', 'build_1.jpg'],
  ])('%s is asked as it is', (_, uri) => {
    const p = imgProps({ uri, priority: true });
    expect(p.src).toBe(uri);
    expect(p.srcSet).toBeUndefined();
    expect(p.sizes).toBeUndefined();
  });
});

describe('the drawn width', () => {
  // A number becomes pixels and the last width in a style array wins (40, then 72, gives 72px); a
  // percentage or no style gives the fallback.
  test.each([
    [{ width: 64, height: 64 }, '64px'],
    [[{ width: 40 }, { width: 72 }], '72px'],
    [{ width: '50%' }, '100vw'],
    [undefined, '100vw'],
  ])('%j → %s', (style, width) => {
    expect(drawnWidth(style as never, '100vw')).toBe(width);
  });
});
