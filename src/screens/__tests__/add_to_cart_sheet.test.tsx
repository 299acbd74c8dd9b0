// Cut away: the sheet library (a plain frame that shows its children while open and reports
// itself closed when told to close), the navigation operations (asserted as calls) and the URL
// launcher (the in-memory fake, whose recorded addresses show what WhatsApp was given).
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { kDanger, kInk, kMuted } from '../../core/colors';
import { Offer } from '../../core/models';
import { navigatorKey, push } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import {
  _AddSheet,
  _colorOk,
  _colors,
  _complete,
  _max,
  _price,
  _sel,
  _sizeOk,
  _sizes,
  AddToCartHost,
  addRefusal,
  initialChoice,
  showAddToCart,
  whatsappOrderText,
  type Choice,
} from '../add_to_cart_sheet';
import { _StoreOfferCard } from '../product_offer_card';

// Jest lifts the jest.mock calls above the imports, so the sheet module loads with the
// replacements already in place. The navigation mock's functions are jest mocks, which is what
// lets tests assert `push` and script `navigatorKey`.
jest.mock('../../nav/navigation');
// The factory hands back the same fake module that this file imports, so an address opened by the
// sheet is recorded in the `urlLauncherFake` the tests read.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);
/**
 * The `mock` prefix is required: Jest rejects a hoisted factory that refers to any other outer
 * variable. It is an object so that tests can flip `deaf` in place, and it is read while
 * rendering, after this line has run.
 */
const mockFrame = { deaf: false };
jest.mock('../add_to_cart_frame', () => {
  // React and the native components are required inside the factory because the file's imports
  // cannot be used from a hoisted one.
  const mockReact = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  function SheetFrame(props: {
    open: boolean;
    onDismiss: () => void;
    onClosed: () => void;
    children: React.ReactNode;
  }) {
    const { open, onClosed } = props;
    // A real sheet still in its opening animation can let a close pass unheard.
    const heard = !mockFrame.deaf;
    // The close is reported from an effect, after the render with `open` false is committed, so
    // the parent is not updated in the middle of rendering. A frame first mounted with `open`
    // false reports closed too.
    mockReact.useEffect(() => {
      if (!open && heard) onClosed();
    }, [open, onClosed, heard]);
    // When deaf, a frame told to close keeps showing its children and reports nothing. It then
    // disappears only if its parent stops rendering it.
    if (!open && heard) return null;
    // The extra button stands in for a tap outside the sheet. It only asks through `onDismiss`;
    // the frame goes away once the parent answers with `open` false.
    return mockReact.createElement(
      View,
      { testID: 'sheet-frame' },
      props.children,
      mockReact.createElement(Pressable, {
        accessibilityLabel: 'إغلاق',
        accessibilityRole: 'button',
        onPress: props.onDismiss,
      }),
    );
  }
  return { SheetFrame };
});

// The flag is shared by the whole file, so a test that sets it would otherwise leave later sheets
// unable to close.
afterEach(() => {
  mockFrame.deaf = false;
});

configure({ asyncUtilTimeout: 5000 });
/**
 * The cast changes only the type; the import is already a mock through jest.mock above.
 */
const pushMock = push as jest.MockedFunction<typeof push>;

type V = { id: number; size?: string; color?: string; qty: number; price?: number | null };
/**
 * An empty size or colour means the variant lacks that dimension. A null price, the default, makes
 * the offer's own price apply.
 */
const v = (id: number, size: string, color: string, qty: number, price: number | null = null) =>
  ({ id, size, color, qty, price }) satisfies V;

/**
 * Builds the offer through the real `fromJson`, so keys are in the server's snake case. `extra` is
 * spread last and can override any default, such as a null `store_whatsapp`.
 */
const offerOf = (variants: V[], extra: Record<string, unknown> = {}) =>
  Offer.fromJson({
    id: 41,
    store_id: 9,
    store_name: 'متجر النور',
    store_whatsapp: '771234001',
    price: 1000,
    currency_code: 'YER',
    variants,
    ...extra,
  });

// The edge cases of the choice, as variant lists.
const noVariants = offerOf([]);
/**
 * M occurs twice, first with nothing in stock and later with 2. This separates finding a size's
 * first variant from finding one that can be bought.
 */
const sizesOnly = offerOf([v(1, 'M', '', 0), v(2, 'L', '', 3), v(3, 'M', '', 2)]);
const allOut = offerOf([v(1, 'S', 'أحمر', 0), v(2, 'M', 'أزرق', 0)]);
/**
 * The offer has both dimensions, but no single variant has both: S has no colour and red has no
 * size.
 */
const apart = offerOf([v(1, 'S', '', 2), v(2, '', 'أحمر', 3)]);
/**
 * M has its own price of 900, while L has none and costs the offer's 1000.
 */
const priced = offerOf([v(1, 'M', 'أحمر', 2, 900), v(2, 'L', 'أحمر', 1)]);
const mRedLBlue = offerOf([v(1, 'M', 'أحمر', 4), v(2, 'L', 'أزرق', 5)]);

describe('the choice', () => {
  test.each<[string, Offer, Choice, string[], string[]]>([
    ['no variants', noVariants, { size: '', color: '' }, [], []],
    [
      'sizes without colours: the first in-stock size',
      sizesOnly,
      { size: 'L', color: '' },
      ['M', 'L'],
      [],
    ],
    [
      'all out of stock: the first size and colour all the same',
      allOut,
      { size: 'S', color: 'أحمر' },
      ['S', 'M'],
      ['أحمر', 'أزرق'],
    ],
    [
      'size and colour from different variants',
      apart,
      { size: 'S', color: 'أحمر' },
      ['S'],
      ['أحمر'],
    ],
  ])('%s', (_, offer, start, sizes, colors) => {
    // Array order counts in these comparisons. Values come in order of first appearance, without
    // repeats or empty strings, so the variants M, L, M give M, L.
    expect(initialChoice(offer)).toEqual(start);
    expect(_sizes(offer)).toEqual(sizes);
    expect(_colors(offer)).toEqual(colors);
  });

  // After the choice, the columns are the id of the matching variant, the highest quantity and the
  // unit price. An undefined id means no variant matches: the limit is then 0 if the offer has
  // variants and 99 if it has none.
  test.each<[string, Offer, Choice, number | undefined, number, number]>([
    [
      'no variants: 99 at the offer price',
      noVariants,
      { size: '', color: '' },
      undefined,
      99,
      1000,
    ],
    [
      'the first variant of a size, whatever its stock',
      sizesOnly,
      { size: 'M', color: '' },
      1,
      0,
      1000,
    ],
    ['an in-stock size', sizesOnly, { size: 'L', color: '' }, 2, 3, 1000],
    ['no variant has both', apart, { size: 'S', color: 'أحمر' }, undefined, 0, 1000],
    ['a variant with its own price', priced, { size: 'M', color: 'أحمر' }, 1, 2, 900],
    [
      'another size falls back to the offer price',
      priced,
      { size: 'L', color: 'أحمر' },
      2,
      1,
      1000,
    ],
    ['a colour still to choose', priced, { size: 'M', color: '' }, undefined, 0, 1000],
  ])('%s', (_, offer, choice, selId, max, price) => {
    // `_sel` may find nothing, hence the optional chaining; a missing variant compares as
    // undefined.
    expect(_sel(offer, choice)?.id).toBe(selId);
    expect(_max(offer, choice)).toBe(max);
    expect(_price(offer, choice)).toBe(price);
  });

  test('_complete needs every dimension the variants have', () => {
    expect(_complete(noVariants, { size: '', color: '' })).toBe(true);
    // Completeness ignores stock: M counts as complete although its first variant has 0. Refusing
    // that case is left to `addRefusal`.
    expect(_complete(sizesOnly, { size: 'M', color: '' })).toBe(true);
    expect(_complete(priced, { size: 'M', color: '' })).toBe(false);
    expect(_complete(priced, { size: '', color: 'أحمر' })).toBe(false);
  });

  test('with M and red chosen, neither L nor blue can be reached', () => {
    // Each chip is judged against the choice in the other dimension. L exists only in blue, so red
    // rules it out, and blue exists only in L, so M rules it out.
    const c = { size: 'M', color: 'أحمر' };
    expect([_sizeOk(mRedLBlue, c, 'M'), _sizeOk(mRedLBlue, c, 'L')]).toEqual([true, false]);
    expect([_colorOk(mRedLBlue, c, 'أحمر'), _colorOk(mRedLBlue, c, 'أزرق')]).toEqual([true, false]);
  });

  // The incomplete case also has a limit of 0, yet it gets the prompt to choose. Completeness
  // therefore has to be checked before stock, or the customer would be told that an unfinished
  // choice is unavailable.
  test.each<[string, Offer, Choice, string | null]>([
    ['allowed', priced, { size: 'M', color: 'أحمر' }, null],
    ['incomplete', priced, { size: 'M', color: '' }, 'يرجى اختيار المقاس واللون أولاً'],
    ['out of stock', allOut, { size: 'S', color: 'أحمر' }, 'هذا الخيار غير متوفر حالياً'],
  ])('the add button when %s', (_, offer, choice, refusal) => {
    expect(addRefusal(offer, choice)).toBe(refusal);
  });

  test('the WhatsApp text carries the variant and the line total', () => {
    // The price in the message is the line total, 3 × 900 = 2,700. Without variants the whole
    // bracketed part is left out, as the second case shows.
    expect(whatsappOrderText(priced, 'قميص قطن', { size: 'M', color: 'أحمر' }, 3)).toBe(
      'السلام عليكم، أرغب بطلب: قميص قطن (المقاس M، اللون أحمر)، الكمية: 3، السعر: 2,700 ر.ي — عبر تطبيق زمرق.',
    );
    expect(whatsappOrderText(noVariants, 'عسل', { size: '', color: '' }, 1)).toBe(
      'السلام عليكم، أرغب بطلب: عسل، الكمية: 1، السعر: 1,000 ر.ي — عبر تطبيق زمرق.',
    );
  });
});

const signedIn = (api: FakeApi) =>
  makeTestState({ api, token: 't0k', user: { id: 1, name: 'أحمد', phone: '771234567' } });

/**
 * The default state is built anew on each call, so no cart count or recorded request carries over
 * between tests. `onClose` is a bare mock, so the sheet stays on screen after asking to close and
 * can still be inspected.
 */
function renderSheet(offer: Offer, state = signedIn(new FakeApi())) {
  const onClose = jest.fn();
  const utils = renderWithApp(
    <_AddSheet offer={offer} productName="قميص قطن" onClose={onClose} />,
    { state },
  );
  return { ...utils, onClose };
}

/**
 * The search is limited to one row, and the radio role exposes the checked and disabled states
 * that the tests assert.
 */
const chip = (row: 'sizes' | 'colors', text: string) =>
  within(screen.getByTestId(row)).getByRole('radio', { name: text });
const qtyValue = () => screen.getByTestId('qty-value');
/**
 * The text colour is set on the label inside the chip, so style checks need this inner element and
 * not the radio.
 */
const chipLabel = (row: 'sizes' | 'colors', text: string) =>
  within(chip(row, text)).getByText(text);

// Both mocks outlive a single test. `mockClear` drops the recorded calls, and the reset does the
// same for opened addresses, so each test sees only its own.
beforeEach(() => {
  pushMock.mockClear();
  urlLauncherFake.reset();
});

describe('the sheet', () => {
  test('title, store, chips, stock and total of the chosen variant', () => {
    // The sheet starts on M and red, the first variant in stock: 2 are left, and one piece costs
    // its own price of 900.
    renderSheet(priced);
    expect(screen.getByText('قميص قطن')).toBeTruthy();
    expect(screen.getByText('من متجر النور')).toBeTruthy();
    expect(chip('sizes', 'M')).toBeChecked();
    expect(chip('colors', 'أحمر')).toBeChecked();
    expect(screen.getByTestId('stock-line')).toHaveTextContent('متبقي 2');
    expect(screen.getByTestId('stock-line')).toHaveStyle({ color: kMuted });
    expect(screen.getByTestId('sheet-total')).toHaveTextContent('900 ر.ي');
  });

  test('without variants: no chips, no stock line, up to 99 at the offer price', () => {
    renderSheet(offerOf([], { store_name: null }));
    // A null store name leaves just the word before it, with no "null" in the text.
    expect(screen.getByText('من ')).toBeTruthy();
    expect(screen.queryByTestId('sizes')).toBeNull();
    expect(screen.queryByTestId('colors')).toBeNull();
    expect(screen.queryByTestId('stock-line')).toBeNull();
    // The quantity starts at 1, so 98 presses reach the limit of 99, and 99 × 1000 gives the
    // 99,000 below.
    for (let i = 0; i < 98; i++) fireEvent.press(screen.getByTestId('qty-plus'));
    expect(qtyValue()).toHaveTextContent('99');
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    expect(screen.getByTestId('sheet-total')).toHaveTextContent('99,000 ر.ي');
  });

  test('the stepper stays within the stock and a new size or colour starts again at 1', () => {
    renderSheet(offerOf([v(1, 'M', 'أحمر', 3), v(2, 'L', 'أحمر', 5), v(3, 'M', 'أسود', 2)]));
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
    // Two presses go from 1 to 3, all the stock of M in red, which disables the plus button.
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(screen.getByTestId('qty-plus'));
    expect(qtyValue()).toHaveTextContent('3');
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    expect(screen.getByTestId('sheet-total')).toHaveTextContent('3,000 ر.ي');

    // Pressing the chip that is already selected resets the quantity but does not clear the
    // choice.
    fireEvent.press(chip('colors', 'أحمر')); // the selected chip again
    expect(qtyValue()).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(chip('sizes', 'L'));
    expect(qtyValue()).toHaveTextContent('1');
    expect(screen.getByTestId('stock-line')).toHaveTextContent('متبقي 5');
  });

  test('a variant with more than 99 in stock: the stepper stops at 99, what one line may hold', async () => {
    const api = new FakeApi().on('POST', '/cart', ok()).on('GET', '/cart', ok({ count: 1 }));
    renderSheet(offerOf([v(1, 'M', '', 150)]), signedIn(api));
    // The stock line shows the real stock; the cap of 99 applies only to the quantity.
    expect(screen.getByTestId('stock-line')).toHaveTextContent('متبقي 150');
    // Only the first 98 presses count. The rest land on a disabled button, which `fireEvent`
    // ignores.
    for (let i = 0; i < 120; i++) fireEvent.press(screen.getByTestId('qty-plus'));
    expect(qtyValue()).toHaveTextContent('99');
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    expect(api.callsTo('POST', '/cart')[0].body).toMatchObject({ qty: 99 });
  });

  test('the total is counted in whole hundredths: 0.58 × 50 is 29, not 28.99…', () => {
    renderSheet(offerOf([], { price: 0.58 }));
    // Counting from 1 gives 49 presses, which take the quantity from 1 to 50. In hundredths the
    // total is 58 × 50 = 2900, shown as 29, whereas 0.58 * 50 in floating point falls just short
    // of 29.
    for (let i = 1; i < 50; i++) fireEvent.press(screen.getByTestId('qty-plus'));
    expect(screen.getByTestId('sheet-total')).toHaveTextContent('29 ر.ي');
  });

  test('M/red and L/blue: L and blue are disabled and muted, and pressing them changes nothing', () => {
    renderSheet(mRedLBlue);
    expect(chip('sizes', 'L')).toBeDisabled();
    expect(chip('colors', 'أزرق')).toBeDisabled();
    expect(chipLabel('sizes', 'L')).toHaveStyle({ color: kMuted });
    expect(chipLabel('sizes', 'M')).toHaveStyle({ color: '#FFFFFF' });
    // The press on the disabled chip must leave M checked, so looking disabled is not enough.
    fireEvent.press(chip('sizes', 'L'));
    expect(chip('sizes', 'M')).toBeChecked();
    expect(chip('sizes', 'L')).not.toBeChecked();
  });

  test('an enabled unselected chip has a dark label', () => {
    // The sheet opens on L, leaving M unselected. M stays enabled although its first variant is
    // empty, since a later M has 2 in stock.
    renderSheet(sizesOnly);
    expect(chipLabel('sizes', 'M')).toHaveStyle({ color: kInk });
    expect(chip('sizes', 'M')).toBeEnabled();
  });

  test('all out of stock: chips disabled, "نفد", stepper locked at 1, and the add refused', async () => {
    const api = new FakeApi();
    renderSheet(allOut, signedIn(api));
    // `as const` keeps the row names as literals, which the parameter type of `chip` demands.
    for (const [row, text] of [
      ['sizes', 'S'],
      ['sizes', 'M'],
      ['colors', 'أحمر'],
      ['colors', 'أزرق'],
    ] as const)
      expect(chip(row, text)).toBeDisabled();
    expect(screen.getByTestId('stock-line')).toHaveTextContent('نفد');
    expect(screen.getByTestId('stock-line')).toHaveStyle({ color: kDanger });
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    // The add button still reacts to the press here. It answers with the reason in the sheet, and
    // the check happens before any request.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    expect(screen.getByText('هذا الخيار غير متوفر حالياً')).toHaveStyle({ color: kDanger });
    expect(api.calls).toEqual([]);
  });

  test('size and colour of different variants: no variant, "نفد"', () => {
    // The starting choice is S and red, each taken from a different variant. No variant matches
    // both, so it reads as sold out although each has stock.
    renderSheet(apart);
    expect(screen.getByTestId('stock-line')).toHaveTextContent('نفد');
  });
});

describe('adding', () => {
  test('signed in: the choice is posted, the badge refreshed, the sheet closed and the toast shown', async () => {
    const api = new FakeApi()
      .on('POST', '/cart', ok({ count: 3 }))
      .on('GET', '/cart', ok({ count: 3, groups: [] }));
    const state = signedIn(api);
    const { onClose } = renderSheet(priced, state);
    fireEvent.press(screen.getByTestId('qty-plus'));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    // `toEqual` compares the whole body, so an unexpected extra field would fail too. The variant
    // is sent by id, not as size and colour.
    expect(api.callsTo('POST', '/cart')[0].body).toEqual({ offer_id: 41, variant_id: 1, qty: 2 });
    expect(api.callsTo('GET', '/cart')).toHaveLength(1);
    expect(state.cartCount).toBe(3);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `findByText` waits, so the toast may appear a little after the sheet asked to close.
    expect(await screen.findByText('أُضيف إلى السلة')).toBeTruthy();
  });

  test('an offer without variants is posted with variant 0', async () => {
    const api = new FakeApi().on('POST', '/cart', ok()).on('GET', '/cart', ok({ count: 1 }));
    renderSheet(noVariants, signedIn(api));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    // Variant id 0 is how the request says that the offer has no variants.
    expect(api.callsTo('POST', '/cart')[0].body).toEqual({ offer_id: 41, variant_id: 0, qty: 1 });
  });

  test('signed out: the sheet closes and the login screen opens; nothing is sent', async () => {
    const api = new FakeApi();
    // This state has no token or user, which is what sends the add to the login screen in place of
    // the cart.
    const { onClose } = renderSheet(priced, makeTestState({ api }));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pushMock).toHaveBeenCalledWith('LoginScreen');
    expect(api.calls).toEqual([]);
  });

  test('a refusal stays in the sheet in red, with the choice kept; nothing is retried', async () => {
    // Throwing from the handler makes the request fail as the server's refusal would, and the
    // exception's message is the text the sheet shows.
    const api = new FakeApi().on('POST', '/cart', () => {
      throw new ApiException('المتوفر 1 فقط', 409);
    });
    const { onClose } = renderSheet(priced, signedIn(api));
    fireEvent.press(screen.getByTestId('qty-plus'));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    expect(screen.getByText('المتوفر 1 فقط')).toHaveStyle({ color: kDanger });
    expect(qtyValue()).toHaveTextContent('2');
    expect(chip('sizes', 'M')).toBeChecked();
    expect(onClose).not.toHaveBeenCalled();
    expect(api.callsTo('POST', '/cart')).toHaveLength(1);
    // A failed add does not reload the cart, so the badge is left as it was.
    expect(api.callsTo('GET', '/cart')).toHaveLength(0);
  });

  test('while the add runs, another press sends nothing more', async () => {
    // `finish` is assigned only when the POST handler runs, so it can be called only after the
    // first press. Until then the request stays pending, and the second press arrives while the
    // first add is still under way.
    let finish!: () => void;
    const api = new FakeApi()
      .on('POST', '/cart', () => new Promise((r) => (finish = () => r(ok()))))
      .on('GET', '/cart', ok({ count: 1 }));
    renderSheet(priced, signedIn(api));
    fireEvent.press(screen.getByTestId('sheet-add'));
    fireEvent.press(screen.getByTestId('sheet-add'));
    await act(async () => finish());
    expect(api.callsTo('POST', '/cart')).toHaveLength(1);
  });
});

describe('ordering over WhatsApp', () => {
  test('opens the chat with the line total; nothing goes into the cart and the sheet stays', async () => {
    const api = new FakeApi();
    const { onClose } = renderSheet(priced, signedIn(api));
    fireEvent.press(screen.getByTestId('qty-plus'));
    await act(async () => fireEvent.press(screen.getByText('اطلب عبر واتساب')));
    const [url] = urlLauncherFake.opened();
    // The store's number is stored without a country code, and the address carries it with 967 in
    // front.
    expect(url.startsWith('whatsapp://send?phone=967771234001&text=')).toBe(true);
    // The message is percent-encoded in the address, so it must be decoded before comparing. With
    // quantity 2 it carries 2 × 900 = 1,800.
    expect(decodeURIComponent(url.split('&text=')[1])).toBe(
      whatsappOrderText(priced, 'قميص قطن', { size: 'M', color: 'أحمر' }, 2),
    );
    expect(api.calls).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('offered also when the choice is out of stock', () => {
    // Stock limits the cart only; an order by message does not pass through the add button's
    // refusal.
    renderSheet(allOut);
    expect(screen.getByText('اطلب عبر واتساب')).toBeTruthy();
  });

  test.each([
    ['missing', null],
    ['empty', ''],
  ])('no button when the number is %s', (_, number) => {
    renderSheet(offerOf([], { store_whatsapp: number }));
    expect(screen.queryByText('اطلب عبر واتساب')).toBeNull();
  });
});

describe('showAddToCart', () => {
  test('the offer card opens the sheet, and a tap outside closes it', async () => {
    const offer = offerOf([v(1, 'M', 'أحمر', 2)]);
    // The card does not contain the sheet. It calls for it, and the host, mounted beside it,
    // renders it, so both have to be in the tree.
    renderWithApp(
      <>
        <_StoreOfferCard offer={offer} isBest={false} productName="قميص قطن" />
        <AddToCartHost />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('اختيار وإضافة للسلة')));
    expect(within(screen.getByTestId('sheet-frame')).getByText('من متجر النور')).toBeTruthy();
    // The press runs the full close path: `onDismiss`, then `open` turning false, then the frame
    // rendering nothing and reporting closed.
    fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(screen.queryByTestId('sheet-frame')).toBeNull();
  });

  test('completes when a successful add closes the sheet', async () => {
    const api = new FakeApi().on('POST', '/cart', ok()).on('GET', '/cart', ok({ count: 1 }));
    renderWithApp(<AddToCartHost />, { state: signedIn(api) });
    let done = false;
    await act(async () => {
      // The promise stays pending until the sheet closes, so it is not awaited here. Awaiting it
      // would block the test before it could press the add button.
      void showAddToCart(noVariants, 'عسل').then(() => (done = true));
    });
    expect(screen.getByText('عسل')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('sheet-add')));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByTestId('sheet-frame')).toBeNull();
  });

  test('a second sheet replaces the first, which counts as closed', async () => {
    renderWithApp(<AddToCartHost />);
    let firstDone = false;
    await act(async () => {
      void showAddToCart(noVariants, 'عسل').then(() => (firstDone = true));
    });
    // The first sheet is still open here. Its promise must resolve when it is replaced, or its
    // caller would wait forever.
    await act(async () => {
      void showAddToCart(priced, 'قميص قطن');
    });
    expect(firstDone).toBe(true);
    expect(screen.queryByText('عسل')).toBeNull();
    expect(screen.getByText('قميص قطن')).toBeTruthy();
  });

  test('another screen on top of the stack (the browser going back) takes the sheet away, even one that has not finished opening', async () => {
    // The frame now ignores being told to close, so the sheet can vanish only if the host removes
    // it without waiting for `onClosed`.
    mockFrame.deaf = true;
    const nav = jest.mocked(navigatorKey);
    let onTop = 'ProductScreen-1';
    const listeners: (() => void)[] = [];
    nav.isReady.mockReturnValue(true);
    // The route is built on each call, so a later change of `onTop` is seen. The name stays the
    // same throughout and only the key differs, so the host has to tell screens apart by key.
    nav.getCurrentRoute.mockImplementation(() => ({ key: onTop, name: 'ProductScreen' }) as never);
    // The listeners are collected so the test can fire navigation changes by hand. As with the
    // real call, the returned function unsubscribes.
    nav.addListener.mockImplementation(((_: string, listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }) as never);
    renderWithApp(<AddToCartHost />);
    let done = false;
    await act(async () => {
      void showAddToCart(noVariants, 'عسل').then(() => (done = true));
    });
    // A change that leaves the product on top (its own params) keeps the sheet.
    act(() => listeners.forEach((l) => l()));
    expect(screen.getByTestId('sheet-frame')).toBeTruthy();
    onTop = 'MainShell-1';
    act(() => listeners.forEach((l) => l()));
    expect(screen.queryByTestId('sheet-frame')).toBeNull();
    // Being taken away counts as closed too: the caller's promise resolves even though the frame
    // reported nothing.
    await waitFor(() => expect(done).toBe(true));
    // The host must drop its navigation listener once the sheet is gone, or each opened sheet
    // would leave one behind.
    expect(listeners).toHaveLength(0);
  });

  test('without a host it fails rather than doing nothing', async () => {
    // No host is rendered in this test. The error must arrive as a rejected promise, because one
    // thrown directly would escape `rejects`.
    await expect(showAddToCart(noVariants, 'عسل')).rejects.toThrow('AddToCartHost is not mounted');
  });
});
