// Cut away: the navigation operations (asserted as calls), the URL launcher (the in-memory fake,
// whose recorded addresses show what WhatsApp and the dialler were given), and the gesture
// handler's native module (its own jest mocks; the product screen's gallery imports it).
import 'react-native-gesture-handler/jestSetup';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import {
  kAmberBg,
  kAmberText,
  kBorder,
  kDanger,
  kDefaultPrimary,
  kDefaultSoft,
  kInk,
} from '../../core/colors';
import { Offer } from '../../core/models';
import { push } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { renderWithApp } from '../../testing/render';
import { _StoreOfferCard } from '../product_offer_card';

import { offer, pillBox } from './product_screen_fixtures';

// Replaces the navigation module for the card as well, so pressing the store button only records a
// push.
jest.mock('../../nav/navigation');
// The card opens addresses through this fake, and the tests read them back from the same module
// instance through urlLauncherFake.opened.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

// Page loads go through the state's storage and the fake service; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
const pushMock = push as jest.MockedFunction<typeof push>;

/**
 * Draws one card from the fixture's offer 1, which is in stock, fresh and priced at 1000 YER; the
 * extras override single fields. Being the best is passed in, because the card cannot see the
 * other offers. The product name is fixed here and appears again in the expected WhatsApp message.
 */
function renderCard(extra: Record<string, unknown> = {}, isBest = false) {
  return renderWithApp(
    <_StoreOfferCard
      offer={Offer.fromJson(offer(1, extra))}
      isBest={isBest}
      productName="هاتف A15"
    />,
  );
}

/** Label texts of the card, in the order drawn. */
const labelTexts = () =>
  within(screen.getByTestId('offer-labels'))
    .queryAllByText(/.+/)
    .map((t) => t.children.join(''));

// Both records outlast a test, and the action tests expect exactly one opened address.
beforeEach(() => {
  pushMock.mockClear();
  urlLauncherFake.reset();
});

describe('price line', () => {
  const v = (price: number | null, size = '') => ({ id: 1, size, color: '', qty: 1, price });

  // The offer price is 1000 in each row. A lowest variant price of 900 or 950 gives the "from"
  // wording, even with a single variant. Variants that match the offer price, have no price or do
  // not exist leave the plain offer price.
  test.each([
    ['variants at 900 and 1100', [v(900), v(1100)], 'يبدأ من 900 ر.ي'],
    ['two variants at the offer price', [v(1000), v(1000)], '1,000 ر.ي'],
    ['one variant below the offer price', [v(950)], 'يبدأ من 950 ر.ي'],
    ['variants without prices', [v(null), v(null)], '1,000 ر.ي'],
    ['no variants', [], '1,000 ر.ي'],
  ])('%s', (_, variants, line) => {
    renderCard({ price: 1000, variants });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The old price is compared with the offer price of 1000, not with the 900 variant: 950 is above
  // the variant but stays hidden. The comparison is strict, so an equal 1000 is hidden too.
  test.each([
    ['above the offer price', 1050, true],
    ['below the offer price, though above the variant price', 950, false],
    ['equal to the offer price', 1000, false],
  ])('an old price %s: struck through %s', (_, oldPrice, shown) => {
    renderCard({ price: 1000, old_price: oldPrice, variants: [v(900)] });
    // The price is formatted with a thousands comma as on the card, so 1050 is looked up as 1,050.
    // The 900 variant makes the main line read "from 900", so in the equal case a plain 1,000
    // could only be the old price.
    const old = screen.queryByText(`${oldPrice.toLocaleString('en-US')} ر.ي`);
    if (shown) expect(old).toHaveStyle({ textDecorationLine: 'line-through' });
    else expect(old).toBeNull();
  });
});

describe('labels', () => {
  test('all seven rows in order, with their colours', () => {
    // S and M repeat on purpose: the sizes label must list each size once. Prices rise by 10 per
    // variant, from 900 to 950, and only the first four variants get a price label, so 940 and 950
    // do not appear.
    const sizes = ['S', 'M', 'L', 'XL', 'S', 'M'];
    renderCard(
      {
        stock: 3,
        expired: true,
        freshness: null,
        variants: sizes.map((size, i) => ({ id: i + 1, size, price: 900 + i * 10 })),
      },
      true,
    );
    // The exact array checks order and completeness together, so a new label or a changed order
    // has to be entered here.
    expect(labelTexts()).toEqual([
      'الأقل سعراً',
      'متوفر',
      'متبقي 3',
      'انتهى العرض',
      'يحتاج تحديثاً',
      'مقاسات: S M L XL',
      'S: 900 ر.ي',
      'M: 910 ر.ي',
      'L: 920 ر.ي',
      'XL: 930 ر.ي',
    ]);
    // Text, background and text colour of each kind of label. One size price stands for all four,
    // which belong to the same row.
    const colours: [string, string, string][] = [
      ['الأقل سعراً', kDefaultPrimary, '#FFFFFF'],
      ['متوفر', kDefaultSoft, kDefaultPrimary],
      ['متبقي 3', kAmberBg, kAmberText],
      ['انتهى العرض', '#FDE8E6', kDanger],
      ['يحتاج تحديثاً', kAmberBg, kAmberText],
      ['مقاسات: S M L XL', '#F0F0F0', kInk],
      ['S: 900 ر.ي', '#EFF6FF', '#1D4ED8'],
    ];
    // The colour sits on the text itself, but the background belongs to the view around it, so
    // pillBox climbs to that view first.
    for (const [text, background, color] of colours) {
      const label = screen.getByText(text);
      expect(label).toHaveStyle({ color });
      expect(pillBox(label)).toHaveStyle({ backgroundColor: background });
    }
  });

  test('a variant among the first four without a price or size is skipped, not replaced', () => {
    // The first four variants are taken before unusable ones are dropped. The second has no size
    // and the third no price, which leaves S and XL; the fifth is complete but does not move up to
    // fill a gap.
    renderCard({
      variants: [
        { id: 1, size: 'S', price: 900 },
        { id: 2, size: '', price: 950 },
        { id: 3, size: 'L' },
        { id: 4, size: 'XL', price: 990 },
        { id: 5, size: 'XXL', price: 999 },
      ],
    });
    // Keeps only the labels that pair a size with a price. The sizes label also contains a colon
    // and a space, so it has to be excluded by its first word.
    expect(labelTexts().filter((t) => t.includes(': ') && !t.startsWith('مقاسات'))).toEqual([
      'S: 900 ر.ي',
      'XL: 990 ر.ي',
    ]);
  });

  // Either stock 0 or availability out_of_stock is enough to make the offer unavailable, and the
  // remaining count is then left out even with 2 in stock. A count of 3 is shown, a count of 6 is
  // not. An expired offer keeps its available label but is blocked all the same.
  test.each([
    ['stock 0 though in stock', { stock: 0 }, ['غير متوفر'], true],
    ['out of stock', { availability: 'out_of_stock', stock: 2 }, ['غير متوفر'], true],
    ['stock 3', { stock: 3 }, ['متوفر', 'متبقي 3'], false],
    ['stock 6', { stock: 6 }, ['متوفر'], false],
    ['expired while in stock', { expired: true }, ['متوفر', 'انتهى العرض'], true],
  ])('%s', (_, extra, labels, blocked) => {
    renderCard(extra);
    expect(labelTexts()).toEqual(labels);
    // A blocked offer changes the button's wording as well as disabling it, so finding it by name
    // checks the text and the line below checks the state.
    const button = screen.getByRole('button', {
      name: blocked ? 'غير متاح' : 'اختيار وإضافة للسلة',
    });
    if (blocked) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  test('the unavailable label is red on pale red', () => {
    renderCard({ stock: 0 });
    const label = screen.getByText('غير متوفر');
    expect(label).toHaveStyle({ color: kDanger });
    expect(pillBox(label)).toHaveStyle({ backgroundColor: '#FDE8E6' });
  });
});

describe('header and freshness line', () => {
  test('store name and city; the time of the last check', () => {
    // A null check time must still give a complete line, ending in the word for unknown.
    renderCard({ store_name: 'متجر النور', store_city: 'صنعاء', last_verified_at: null });
    expect(screen.getByText('متجر النور')).toBeTruthy();
    expect(screen.getByText('صنعاء')).toBeTruthy();
    expect(screen.getByText('آخر سعر مسجل • غير معروف')).toBeTruthy();
  });

  test('without a name the store reads "متجر"; an empty city gives no line', () => {
    renderCard({ store_name: null, store_city: '' });
    expect(screen.getByText('متجر')).toBeTruthy();
    expect(screen.queryByText('')).toBeNull();
  });

  // Covers both values of the flag, so a frame that ignored it would fail one of the rows.
  test.each([
    [true, kDefaultPrimary],
    [false, kBorder],
  ])('best %s: the card is framed in %s', (isBest, borderColor) => {
    renderCard({}, isBest);
    expect(screen.getByTestId('offer-card-1')).toHaveStyle({ borderColor });
  });
});

describe('actions', () => {
  test('without WhatsApp or phone: only the main button and the store button', () => {
    // Null and an empty string both count as having no contact, and the matching button is then
    // left out, not disabled.
    renderCard({ store_whatsapp: null, store_phone: '' });
    expect(screen.queryByLabelText('واتساب')).toBeNull();
    expect(screen.queryByLabelText('اتصال')).toBeNull();
    fireEvent.press(screen.getByLabelText('المتجر'));
    // The fixture numbers stores as 100 plus the offer id, so 101 shows that the store's id is
    // passed and not the offer's.
    expect(pushMock).toHaveBeenCalledWith('StoreScreen', { id: 101 });
  });

  test('WhatsApp opens a chat with the store about the product', async () => {
    renderCard({ store_whatsapp: '771234567' });
    fireEvent.press(screen.getByLabelText('واتساب'));
    // The launcher is reached asynchronously after the press, so the address is awaited before it
    // is compared.
    await waitFor(() => expect(urlLauncherFake.opened()).toHaveLength(1));
    const text = 'السلام عليكم، أسأل عن: هاتف A15 — عبر تطبيق زمرق.';
    // The local number gets the prefix 967, and the message is percent-encoded because it holds
    // spaces and Arabic letters.
    expect(urlLauncherFake.opened()[0]).toBe(
      `whatsapp://send?phone=967771234567&text=${encodeURIComponent(text)}`,
    );
  });

  test('the call button dials the store', async () => {
    // The spaces around the number must be trimmed, while the leading zero and the hyphen stay.
    // Unlike for WhatsApp, no country prefix is added.
    renderCard({ store_phone: ' 01-234567 ' });
    fireEvent.press(screen.getByLabelText('اتصال'));
    await waitFor(() => expect(urlLauncherFake.opened()).toEqual(['tel:01-234567']));
  });
});
