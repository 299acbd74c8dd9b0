/*
 * Checks the product catalogue: what a card says about prices, what its taps do, how a picture
 * moves between placeholder, loading, loaded and broken, and how the grid lays out cards and ranks
 * their pictures. Products are built from JSON through Product.fromJson, so parsing is exercised
 * too. Navigation is mocked and its calls are compared, while favourites run on a test state.
 * Picture events are fired by hand to drive ProductImage from one state to the next.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { push } from '../../../nav/navigation';
import { makeTestState } from '../../../testing/state';
import { renderWithApp } from '../../../testing/render';
import { Product } from '../../models';
import { ProductCard, ProductGrid, ProductImage, SectionTitle, _webRtlCells } from '../catalogue';
import { ProductPicture } from '../product_picture';

// The navigation operations are asserted, not performed.
jest.mock('../../../nav/navigation');

/**
 * The given fields are spread last, so they override the defaults, including `id` and `name`.
 * There is no price by default; each test adds those it needs.
 */
const product = (json: Record<string, unknown>) =>
  Product.fromJson({ id: 7, name: 'هاتف سامسونج', offers_count: 3, currency: 'YER', ...json });

// `push` is one mock for the whole file; without clearing, a call from an earlier test would break
// the check that the heart opens nothing.
beforeEach(() => jest.mocked(push).mockClear());

describe('ProductCard prices', () => {
  // The badge is the saving against the old price: from 1000 to 850 is 150 of 1000, so 15%,
  // preceded by a left-to-right mark that keeps the sign and digits in order within Arabic text.
  // An old price of 800 under a lowest price of 850 is still struck through but earns no badge, as
  // there is no saving.
  test.each([
    {
      what: 'one price, no old price',
      json: { min_price: 850, max_price: 850 },
      price: '850 ر.ي',
      old: null,
      badge: null,
    },
    {
      what: 'prices that differ between stores',
      json: { min_price: 850, max_price: 1200 },
      price: 'يبدأ من 850 ر.ي',
      old: null,
      badge: null,
    },
    {
      what: 'an old price above the lowest',
      json: { min_price: 850, max_price: 850, old_price: 1000 },
      price: '850 ر.ي',
      old: '1,000 ر.ي',
      badge: '\u200E-15%',
    },
    {
      what: 'an old price below the lowest',
      json: { min_price: 850, old_price: 800 },
      price: '850 ر.ي',
      old: '800 ر.ي',
      badge: null,
    },
  ])('$what', ({ json, price, old, badge }) => {
    renderWithApp(<ProductCard product={product(json)} />);
    expect(screen.getByText(price)).toBeTruthy();
    expect(screen.getByText('3 متجر')).toBeTruthy();
    if (old) expect(screen.getByText(old)).toHaveStyle({ textDecorationLine: 'line-through' });
    // The price line and, when present, the old price: nothing else names a currency.
    expect(screen.getAllByText(/ر\.ي$/)).toHaveLength(old ? 2 : 1);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/%$/)).toBeNull();
  });

  test('without a lowest price only "لا توجد أسعار حالياً" is shown', () => {
    // The old price is given on purpose: with no lowest price to compare it to, it must be left
    // out along with the badge and the store count.
    renderWithApp(<ProductCard product={product({ old_price: 1000 })} />);
    expect(screen.getByText('لا توجد أسعار حالياً')).toBeTruthy();
    expect(screen.queryByText('1,000 ر.ي')).toBeNull();
    expect(screen.queryByText('3 متجر')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
  });
});

describe('ProductCard taps', () => {
  test('the card opens the product screen for its id', () => {
    renderWithApp(<ProductCard product={product({ min_price: 5 })} />);
    fireEvent.press(screen.getByTestId('product-card-7'));
    expect(push).toHaveBeenCalledWith('ProductScreen', { id: 7 });
  });

  test('the heart toggles the favourite without opening the product, and follows the state', async () => {
    // Product 7 starts as a favourite, so its heart first offers removal.
    const state = makeTestState({ favs: [7] });
    renderWithApp(<ProductCard product={product({ min_price: 5 })} />, { state });
    // Beside the card's button, not inside it: one control never holds another.
    expect(
      within(screen.getByTestId('product-card-7')).queryByLabelText('إزالة من المفضلة'),
    ).toBeNull();
    const heart = screen.getByLabelText('إزالة من المفضلة');
    fireEvent.press(heart);
    // Checked straight after the press, with no wait: the state changes at once, while the label
    // may follow a render later.
    expect(state.isFav(7)).toBe(false);
    expect(push).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByLabelText('إضافة إلى المفضلة')).toBeTruthy());

    // A change made elsewhere reaches the card too.
    await state.toggleFav(7);
    await waitFor(() => expect(screen.getByLabelText('إزالة من المفضلة')).toBeTruthy());
  });
});

describe('ProductImage', () => {
  // An address made of spaces counts as none, the same as undefined, null or an empty string.
  test.each([undefined, null, '', '   '])('no address (%p): the bag, no picture request', (url) => {
    renderWithApp(<ProductImage url={url} />);
    expect(screen.getByTestId('product-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('product-image-picture')).toBeNull();
  });

  test('while it loads only the picture is drawn; a failure puts the broken picture in its place', () => {
    renderWithApp(<ProductImage url="https://x.test/media/products/1.jpg" />);
    // A single child means that neither the placeholder nor a spinner lies under the picture while
    // it loads.
    expect(screen.getByTestId('product-image').children).toHaveLength(1);
    expect(screen.getByTestId('product-image-picture')).toBeTruthy();
    fireEvent(screen.getByTestId('product-image-picture'), 'error', {
      nativeEvent: { error: 'x' },
    });
    expect(screen.getByTestId('product-image-broken')).toBeTruthy();
    expect(screen.queryByTestId('product-image-picture')).toBeNull();
  });

  test('with a spinner (the gallery): drawn until the picture loads, never after a failure', () => {
    const { rerender } = renderWithApp(<ProductImage url="https://x.test/a.jpg" spinner />);
    // A function, not a stored result, because the spinner comes and goes and has to be looked up
    // afresh after each step. It is hidden from accessibility, hence the option.
    const spinner = () =>
      screen.queryByTestId('product-image-loading', { includeHiddenElements: true });
    expect(spinner()).toBeTruthy();
    fireEvent(screen.getByTestId('product-image-picture'), 'load', { nativeEvent: {} });
    expect(spinner()).toBeNull();
    // The first picture has loaded, but that belongs to its own address: a new one starts loading
    // again, so the spinner returns.
    rerender(<ProductImage url="https://x.test/b.jpg" spinner />);
    expect(spinner()).toBeTruthy();
    fireEvent(screen.getByTestId('product-image-picture'), 'error', {
      nativeEvent: { error: 'x' },
    });
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('product-image-broken')).toBeTruthy();
  });

  test('a new address tries again (a recycled cell)', () => {
    const { rerender } = renderWithApp(<ProductImage url="https://x.test/a.jpg" />);
    fireEvent(screen.getByTestId('product-image-picture'), 'error', {
      nativeEvent: { error: 'x' },
    });
    // The same mounted component gets another address, as when a list reuses a cell. If the
    // failure were kept, the second product would show a broken picture that was never tried.
    rerender(<ProductImage url="https://x.test/b.jpg" />);
    expect(screen.queryByTestId('product-image-broken')).toBeNull();
    expect(screen.getByTestId('product-image-picture')).toBeTruthy();
  });
});

describe('SectionTitle', () => {
  test('"عرض الكل" runs onMore', () => {
    const onMore = jest.fn();
    renderWithApp(<SectionTitle title="عروض اليوم" onMore={onMore} />);
    fireEvent.press(screen.getByText('عرض الكل'));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  test('without onMore the button is still shown, disabled', () => {
    renderWithApp(<SectionTitle title="عروض اليوم" />);
    expect(screen.getByRole('button', { name: 'عرض الكل' })).toBeDisabled();
  });
});

describe('ProductGrid', () => {
  // Five products in two columns leave a last row with a single card, so the uneven end of the
  // grid is covered as well.
  const many = Array.from({ length: 5 }, (_, i) => product({ id: i + 1, name: `منتج ${i + 1}` }));

  test('the embedded form lays out every card', () => {
    renderWithApp(<ProductGrid products={many} embedded />);
    for (const p of many) expect(screen.getByTestId(`product-card-${p.id}`)).toBeTruthy();
  });

  test('the scrolling form draws cards and hands on its scroll position', () => {
    const onScroll = jest.fn();
    renderWithApp(<ProductGrid products={many} onScroll={onScroll} testID="grid" />);
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    // A scroll event needs the offset together with the content and viewport sizes, since a
    // virtualized list works out from them which rows to draw.
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { y: 100, x: 0 },
        contentSize: { height: 2000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
    expect(onScroll).toHaveBeenCalled();
  });

  /** Whether each card's picture is asked for at once, in card order. */
  const priorities = () =>
    screen.UNSAFE_getAllByType(ProductPicture).map((p) => p.props.priority as boolean);
  // The products in `many` have no picture address, so these copies keep the ids and add one.
  const withPictures = many.map((p) =>
    product({ id: p.id, image_url: `/media/products/${p.id}.jpg` }),
  );

  // With two columns, one row at once means two of the five pictures and two rows mean four; the
  // fifth card waits in both forms.
  test.each([
    ['embedded, the first row', true, [true, true, false, false, false]],
    ['scrolling, the first two rows', false, [true, true, true, true, false]],
  ])('%s of a shown screen is asked for at once', (_, embedded, expected) => {
    renderWithApp(<ProductGrid products={withPictures} embedded={embedded} />);
    const got = priorities();
    // The scrolling form hands its rows over mirrored (web) or not: count, not positions.
    expect(got.filter(Boolean)).toHaveLength(expected.filter(Boolean).length);
    // The embedded form keeps the order of the products, so here the positions can be compared as
    // well as the number.
    if (embedded) expect(got).toEqual(expected);
  });

  test.each([true, false])(
    'a screen beneath another asks for no picture at once (embedded: %p)',
    (embedded) => {
      const hidden = { isFocused: () => false } as never;
      renderWithApp(
        <NavigationContext.Provider value={hidden}>
          <ProductGrid products={withPictures} embedded={embedded} />
        </NavigationContext.Provider>,
      );
      expect(priorities().some(Boolean)).toBe(false);
    },
  );

  test('an empty list gives an empty grid', () => {
    renderWithApp(<ProductGrid products={[]} embedded />);
    expect(screen.queryByTestId(/^product-card-/)).toBeNull();
  });
});

describe('web column order', () => {
  // Reduces the cells to ids, with null for an empty cell, so the rows of the table can be read as
  // the flat list of cells, two to a row.
  const ids = (n: number) =>
    _webRtlCells(Array.from({ length: n }, (_, i) => product({ id: i + 1 }))).map(
      (c) => c?.id ?? null,
    );

  // Three products form the rows 1, 2 and 3 alone. Mirrored, the first becomes 2, 1; the second
  // gets an empty cell in front, which pushes 3 to the right, giving 2, 1, null, 3.
  test.each([
    [0, []],
    [1, [null, 1]],
    [2, [2, 1]],
    [3, [2, 1, null, 3]],
    [4, [2, 1, 4, 3]],
  ])('%i products: each row mirrored, a lone last one on the right', (n, want) => {
    expect(ids(n)).toEqual(want);
  });
});
