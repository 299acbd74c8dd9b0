/*
 * Pins how loosely typed JSON from the service becomes typed, frozen records. Two number readers
 * sit at the bottom: `_i` falls back to 0 on what it cannot read, while `_d` gives undefined for
 * null and throws `RecordFormatError` for other unreadable input. The record readers and `listOf`
 * show the same split, so a bad count is tolerated but a bad price fails the whole record and the
 * list around it. Expected picture addresses depend on the base address set before each test.
 */
import { overrideConfig } from '../config';
import {
  _d,
  _i,
  Category,
  City,
  listOf,
  NotificationItem,
  Offer,
  OfferMode,
  Product,
  RecordFormatError,
  Store,
  Variant,
} from '../models';

beforeEach(() => overrideConfig({ apiBaseUrl: 'https://api.zamraq.com/api' }));
afterAll(() => overrideConfig(undefined));

describe('_i', () => {
  // Only a whole number, or text holding a signed decimal integer with optional blanks, is read. A
  // bare `Number()` would turn '0x10' into 16, '12.0' into 12 and true into 1, so these rows fix
  // that the text form is checked and not just converted.
  test.each([
    [42, 42],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    [-5, -5],
    // JSON.parse gives 42 for both 42 and 42.0, so a whole real reads as that integer.
    [42.0, 42],
    [12.5, 0],
    ['12.5', 0],
    ['12.0', 0],
    ['0x10', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
  ])('%p gives %p', (value, want) => {
    expect(_i(value)).toBe(want);
  });
});

describe('_d', () => {
  // Undefined here means "no value was sent", so null and a missing member are the sole inputs
  // that give it. Unlike `_i`, fractions and exponents are read: ' 1.5e3 ' gives 1500.
  test.each([
    [null, undefined],
    [undefined, undefined],
    [1500, 1500],
    [12.5, 12.5],
    ['1500', 1500],
    [' 1.5e3 ', 1500],
    ['-2.25', -2.25],
    ['.5', 0.5],
    ['7.', 7],
  ])('%p gives %p', (value, want) => {
    expect(_d(value)).toBe(want);
  });

  // JavaScript's own conversions would accept several of these: `Number('')` and `Number([])` are
  // 0, `Number(true)` is 1, and `parseFloat('1,500')` is 1. A price read that way would be wrong
  // without notice, so the reader has to throw. Rows are wrapped in their own array because
  // `test.each` spreads a row into arguments; `[[]]` therefore passes an empty list.
  test.each([[''], ['abc'], ['1,500'], ['NaN'], ['Infinity'], ['12 ر.ي'], [true], [{}], [[]]])(
    '%p fails the reading',
    (value) => {
      expect(() => _d(value)).toThrow(RecordFormatError);
    },
  );

  test('the failure shows a message fit for the loader and keeps the reason', () => {
    // Stays undefined if `_d` returns normally, and then the text comparison below fails, so a
    // missing throw cannot pass unnoticed.
    let err: unknown;
    try {
      _d('abc');
    } catch (e) {
      err = e;
    }
    // The text form is the bare message, without the "Name: " prefix a default Error puts in
    // front; the offending input is found only in `reason`.
    expect(String(err)).toBe('تعذر قراءة البيانات');
    expect((err as RecordFormatError).reason).toContain('abc');
  });
});

describe('listOf', () => {
  test('reads every element in order', () => {
    // The reader is handed over detached from `City`, so it must not depend on `this`.
    const cities = listOf(
      [
        { id: 2, name: 'صنعاء' },
        { id: '1', name: 'عدن' },
      ],
      City.fromJson,
    );
    expect(cities).toEqual([
      { id: 2, name: 'صنعاء' },
      { id: 1, name: 'عدن' },
    ]);
  });

  // A text is not parsed, even when it holds valid JSON such as '[]'. Null and lists have `typeof`
  // "object" in JavaScript, so a check on `typeof` alone would let the last two rows through.
  test.each([
    ['an object', { id: 1 }],
    ['null', null],
    ['a text', '[]'],
    ['an element that is not an object', [{ id: 1, name: 'a' }, 'b']],
    ['an element that is null', [null]],
    ['an element that is a list', [[]]],
  ])('fails on %s', (_, value) => {
    expect(() => listOf(value, City.fromJson)).toThrow(RecordFormatError);
  });

  test('one unreadable element fails the whole list rather than shortening it', () => {
    // The middle price throws, and that error must leave `listOf`; skipping the element would give
    // two offers, 10 and 30, with no sign that one was lost.
    const json = [{ price: 10 }, { price: 'free' }, { price: 30 }];
    expect(() => listOf(json, Offer.fromJson)).toThrow(RecordFormatError);
  });
});

describe('readers', () => {
  test.each([
    ['City', City.fromJson],
    ['Category', Category.fromJson],
    ['Product', Product.fromJson],
    ['Offer', Offer.fromJson],
    ['Variant', Variant.fromJson],
    ['Store', Store.fromJson],
    ['NotificationItem', NotificationItem.fromJson],
  ])('%s fails on a value that is not an object', (_, read) => {
    for (const value of [null, [], 'x', 3]) expect(() => read(value)).toThrow(RecordFormatError);
  });

  test('missing required texts read as "" (never a value the screens test for)', () => {
    // A missing member and an explicit null are treated alike for these texts.
    expect(City.fromJson({}).name).toBe('');
    expect(Offer.fromJson({ availability: null }).availability).toBe('');
    // `title` and `type` are required and fall back to "", while `body` and `created_at` are
    // optional and stay undefined. `toEqual` treats an undefined member and an absent one as
    // equal.
    expect(NotificationItem.fromJson({})).toEqual({
      title: '',
      body: undefined,
      type: '',
      created_at: undefined,
    });
  });

  test('text members take the text form of numbers and booleans', () => {
    // Required texts are lenient here, in contrast to optional ones such as the product's `brand`,
    // where a number fails the reading.
    expect(City.fromJson({ name: 7 }).name).toBe('7');
    expect(City.fromJson({ name: 7.5 }).name).toBe('7.5');
    expect(NotificationItem.fromJson({ type: true }).type).toBe('true');
  });

  test('records are immutable', () => {
    const city = City.fromJson({ id: 1, name: 'عدن' });
    expect(Object.isFrozen(city)).toBe(true);
    // Freezing is shallow, so a frozen offer could still hold a list that can be changed; the list
    // needs its own freeze.
    expect(Object.isFrozen(Offer.fromJson({ variants: [{ id: 1 }] }).variants)).toBe(true);
  });
});

describe('Category', () => {
  test('reads its members, with "" for a missing icon', () => {
    expect(
      Category.fromJson({ id: '3', name: 'أجهزة', icon: 'devices', products_count: '12' }),
    ).toEqual({
      id: 3,
      name: 'أجهزة',
      icon: 'devices',
      products_count: 12,
    });
    expect(Category.fromJson({ id: 1, name: 'x', icon: null }).icon).toBe('');
  });
});

describe('Product', () => {
  // Mixes the forms the reader has to accept: numbers as text, blanks around the picture path, a
  // null text and a member it does not know.
  const full = {
    id: '42',
    name: 'هاتف',
    brand: 'Samsung',
    model: 'A15',
    description: null,
    image_url: '  media/products/p42.jpg ',
    category_name: 'أجهزة',
    last_update: '2024-05-01 10:00:00',
    min_price: '1000',
    max_price: 1400.5,
    old_price: 1200,
    offers_count: 3,
    currency: 'SAR',
    unknown_member: 'dropped',
  };

  test('reads every member and derives discount and thumbnail', () => {
    // The discount is (1200 - 1000) / 1200 = 16.67 %, rounded to 17. The thumbnail address puts
    // `_t` before the extension. `unknown_member` must be gone, since an extra defined member
    // would fail the comparison.
    expect(Product.fromJson(full)).toEqual({
      id: 42,
      name: 'هاتف',
      brand: 'Samsung',
      model: 'A15',
      description: undefined,
      image_url: 'https://api.zamraq.com/media/products/p42.jpg',
      category_name: 'أجهزة',
      last_update: '2024-05-01 10:00:00',
      min_price: 1000,
      max_price: 1400.5,
      old_price: 1200,
      offers_count: 3,
      currency: 'SAR',
      discount: 17,
      thumbUrl: 'https://api.zamraq.com/media/products/p42_t.jpg',
    });
  });

  test('defaults: currency YER, no prices, no picture', () => {
    // A picture path of blanks alone counts as no picture, and the thumbnail derived from it is
    // then undefined too.
    const p = Product.fromJson({ id: 1, name: 'x', currency: null, image_url: '   ' });
    expect(p.currency).toBe('YER');
    expect(p.min_price).toBeUndefined();
    expect(p.image_url).toBeUndefined();
    expect(p.thumbUrl).toBeUndefined();
    expect(Product.fromJson({}).currency).toBe('YER');
  });

  // A discount exists only when both prices are known and the old one is higher; an equal or lower
  // old price gives undefined, not 0 or a negative number. Prices sent as text count as well:
  // (1500 - 1200) / 1500 gives 20.
  test.each([
    [1200, 1000, 17],
    [800, 700, 13], // 12.5 rounds away from zero
    [1000, 1000, undefined],
    [900, 1000, undefined],
    [undefined, 1000, undefined],
    [1200, undefined, undefined],
    ['1500', '1200', 20],
  ])('old %p and min %p give discount %p', (old_price, min_price, want) => {
    expect(Product.fromJson({ old_price, min_price }).discount).toBe(want);
  });

  test.each([
    ['brand'],
    ['model'],
    ['description'],
    ['image_url'],
    ['category_name'],
    ['last_update'],
  ])('a %s that is not a string fails the reading', (key) => {
    // Nothing is converted to text here: 5 does not become '5', and an object does not become
    // '[object Object]'.
    expect(() => Product.fromJson({ [key]: 5 })).toThrow(RecordFormatError);
    expect(() => Product.fromJson({ [key]: { a: 1 } })).toThrow(RecordFormatError);
  });

  test('a price that is not a number fails the reading', () => {
    expect(() => Product.fromJson({ min_price: 'غير متوفر' })).toThrow(RecordFormatError);
  });

  test('an absolute picture address stays as it is', () => {
    const p = Product.fromJson({ image_url: 'https://cdn.example.org/a.png' });
    expect(p.image_url).toBe('https://cdn.example.org/a.png');
    // No `_t` form is derived for this address; the thumbnail is the picture itself.
    expect(p.thumbUrl).toBe('https://cdn.example.org/a.png');
  });
});

describe('Offer', () => {
  const json = {
    id: 9,
    store_id: '4',
    product_id: '42',
    store_name: 'متجر النور',
    store_city: 'صنعاء',
    store_phone: '771234567',
    store_whatsapp: '967771234567',
    product_name: 'هاتف',
    price: '1500',
    old_price: 1800,
    currency_code: 'YER',
    availability: 'in_stock',
    offer_end_at: '2024-06-01',
    last_verified_at: '2024-05-09 08:00:00',
    freshness: 'fresh',
    expired: false,
    variants: [{ id: 1, size: 'L', color: 'أحمر', qty: '2', price: '1600' }, { id: 2 }],
    stock: '5',
  };

  test('reads every member', () => {
    // `freshness` changes type on the way in, from the text 'fresh' to a boolean. The second
    // variant carries just an id and shows the defaults: empty texts, quantity 0 and no price, so
    // a variant without a price differs from one priced at 0.
    expect(Offer.fromJson(json)).toEqual({
      id: 9,
      store_id: 4,
      product_id: 42,
      store_name: 'متجر النور',
      store_city: 'صنعاء',
      store_phone: '771234567',
      store_whatsapp: '967771234567',
      product_name: 'هاتف',
      price: 1500,
      priced: true,
      old_price: 1800,
      currency_code: 'YER',
      availability: 'in_stock',
      offer_end_at: '2024-06-01',
      last_verified_at: '2024-05-09 08:00:00',
      freshness: true,
      expired: false,
      variants: [
        { id: 1, size: 'L', color: 'أحمر', qty: 2, price: 1600 },
        { id: 2, size: '', color: '', qty: 0, price: undefined },
      ],
      stock: 5,
    });
  });

  test('defaults of a bare offer', () => {
    // `price` is 0 although nothing was sent, so code that shows a price has to look at `priced`
    // first.
    expect(Offer.fromJson({})).toMatchObject({
      price: 0,
      priced: false,
      currency_code: 'YER',
      product_id: undefined,
      stock: undefined,
      variants: [],
      freshness: false,
      expired: false,
    });
  });

  // The match is exact and case-sensitive, and a boolean true does not count as fresh.
  test.each([
    ['fresh', true],
    ['stale', false],
    ['FRESH', false],
    [true, false],
    [null, false],
  ])('freshness %p reads as %p', (freshness, want) => {
    expect(Offer.fromJson({ freshness }).freshness).toBe(want);
  });

  // Only the boolean true marks an offer as expired; truthy values such as 1 or 'true' do not.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('expired %p reads as %p', (expired, want) => {
    expect(Offer.fromJson({ expired }).expired).toBe(want);
  });

  // Null and 0 both end as price 0, and `priced` alone keeps "no price given" apart from a real
  // price of zero.
  test.each([
    [{ price: null }, 0, false],
    [{ price: 0 }, 0, true],
    [{ price: '0' }, 0, true],
  ])('price %j reads as %p, priced %p', (value, price, priced) => {
    expect(Offer.fromJson(value)).toMatchObject({ price, priced });
  });

  // Both members are read as integers with the fallback of `_i`, so 2.5 gives 0 and not 2; null is
  // caught before that fallback applies.
  test('product_id and stock: null gives nothing, unreadable gives 0', () => {
    expect(Offer.fromJson({ product_id: null, stock: null })).toMatchObject({
      product_id: undefined,
      stock: undefined,
    });
    expect(Offer.fromJson({ product_id: 'x', stock: 2.5 })).toMatchObject({
      product_id: 0,
      stock: 0,
    });
  });

  // Null is the accepted way to say "no price"; an empty text is not. A fault inside one variant
  // fails the whole offer, as `listOf` does for its elements.
  test.each([
    ['price ""', { price: '' }],
    ['old_price text', { old_price: 'abc' }],
    ['variants a text', { variants: 'L,M' }],
    ['variants an object', { variants: { id: 1 } }],
    ['a variant with a bad price', { variants: [{ id: 1, price: 'x' }] }],
    ['store_name a number', { store_name: 12 }],
  ])('%s fails the reading', (_, value) => {
    expect(() => Offer.fromJson(value)).toThrow(RecordFormatError);
  });

  test('variants null means none', () => {
    expect(Offer.fromJson({ variants: null }).variants).toEqual([]);
  });
});

describe('Store', () => {
  test('reads its members and offers, keeping neither id nor whatsapp', () => {
    const store = Store.fromJson({
      id: 4,
      name: 'متجر النور',
      whatsapp: '967771234567',
      description: 'إلكترونيات',
      address: 'شارع حدة',
      phone: '771234567',
      city_name: 'صنعاء',
      bg_key: 'ocean',
      logo_url: null,
      offers: [{ id: 1, price: 10 }],
    });
    // The nested offer is matched on two members because the `Offer` tests cover the rest of its
    // shape.
    expect(store).toEqual({
      name: 'متجر النور',
      description: 'إلكترونيات',
      address: 'شارع حدة',
      phone: '771234567',
      city_name: 'صنعاء',
      bg_key: 'ocean',
      logo_url: undefined,
      offers: [expect.objectContaining({ id: 1, price: 10 })],
    });
    // `toEqual` would accept `id: undefined`, so the absence of the keys themselves is checked
    // here.
    expect(store).not.toHaveProperty('id');
    expect(store).not.toHaveProperty('whatsapp');
  });

  test('missing offers give none; a whatsapp that is not a string fails', () => {
    expect(Store.fromJson({ name: 'x' }).offers).toEqual([]);
    expect(Store.fromJson({ name: 'x', whatsapp: null }).name).toBe('x');
    // `whatsapp` is checked although it is not kept: null passes, a number fails the whole store.
    expect(() => Store.fromJson({ name: 'x', whatsapp: 967771234567 })).toThrow(RecordFormatError);
    expect(() => Store.fromJson({ offers: [{ price: '' }] })).toThrow(RecordFormatError);
  });
});

// Both ways of turning a member into text are checked, `String()` and a template literal, so code
// that builds or compares such texts can rely on either.
test('OfferMode members have the text form "OfferMode." + name', () => {
  expect(String(OfferMode.product)).toBe('OfferMode.product');
  expect(`${OfferMode.store}`).toBe('OfferMode.store');
});
