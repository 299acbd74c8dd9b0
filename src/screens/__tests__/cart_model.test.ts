/*
 * Checks the cart's plain functions, without a screen: optimistic edits, reading the cache and the
 * service's reply, formatting amounts, and the order text for the store. The edits take the held
 * groups and return new ones, and the readers turn stored text or a reply into such groups. The
 * message tests set a link key and page host in the shared config first, because the product links
 * depend on them, and decode each link again before comparing the text.
 */
import { overrideConfig } from '../../core/config';
import { parseProductToken } from '../../core/secure_links';
import {
  cartAmount,
  groupsOfReply,
  orderMessage,
  readCartCache,
  withoutLine,
  withQty,
  type CartGroup,
} from '../cart_model';

/**
 * `extra` is spread last, so a test can override any default or add fields such as `size`.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `منتج ${id}`,
  qty: 1,
  unit_price: 100,
  available: null,
  problem: null,
  ...extra,
});

/**
 * A function, so each call gives fresh objects and a test can compare an edited cart with an
 * untouched one. The first subtotal fits its lines: 2 × 100.5 + 149 = 350.
 */
const groups = (): CartGroup[] => [
  {
    store_id: 1,
    store_name: 'متجر أ',
    currency: 'YER',
    subtotal: 350,
    has_problem: true,
    mixed_currency: false,
    items: [line(1, { qty: 2, unit_price: 100.5 }), line(2, { unit_price: 149, available: 3 })],
  },
  { store_id: 2, store_name: 'متجر ب', currency: 'YER', subtotal: 100, items: [line(3)] },
];

describe('optimistic edits', () => {
  test('a new quantity changes every line with that id and recomputes every subtotal', () => {
    const next = withQty(groups(), 1, 5);
    expect(next[0].items).toEqual([
      line(1, { qty: 5, unit_price: 100.5 }),
      line(2, { unit_price: 149, available: 3 }),
    ]);
    // 651.5 in full: subtotals keep their fraction here, and cutting it off is left to the
    // display.
    expect(next[0].subtotal).toBe(5 * 100.5 + 149);
    expect(next[1].subtotal).toBe(100);
    // The service's own marks wait for the next load.
    expect(next[0].has_problem).toBe(true);
    expect(next[0].items).toEqual(
      expect.arrayContaining([expect.objectContaining({ available: 3 })]),
    );
  });

  test('a removal drops the line, then every group left empty', () => {
    const once = withoutLine(groups(), 2);
    expect(once.map((g) => (g.items as unknown[]).length)).toEqual([1, 1]);
    expect(once[0].subtotal).toBe(201);
    const twice = withoutLine(once, 3);
    expect(twice.map((g) => g.store_id)).toEqual([1]);
    expect(withoutLine(twice, 1)).toEqual([]);
  });

  test('the held groups are not changed in place', () => {
    const held = groups();
    withQty(held, 1, 9);
    withoutLine(held, 1);
    // The screen needs the old groups to go back to when a change is refused, so an edit must not
    // touch its input. A fresh `groups()` serves as the untouched copy.
    expect(held).toEqual(groups());
  });
});

describe('reading the cart', () => {
  test.each([
    [
      'a list of groups',
      JSON.stringify([{ store_id: 1, items: [] }]),
      [{ store_id: 1, items: [] }],
    ],
    ['an empty list', '[]', []],
    ['not JSON', '[{"store_id":', undefined],
    ['an object, not a list', '{"groups":[]}', undefined],
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['a list with stray values', '[1, {"store_id": 3}, null]', [{ store_id: 3 }]],
  ])('the cache holding %s', (_, text, held) => {
    // `[]` and `undefined` mean different things: a cart known to be empty, and no usable cache.
    // Values in the list that are not objects are dropped and the rest is kept.
    expect(readCartCache(text)).toEqual(held);
  });

  test.each([
    [{ count: 1, groups: [{ store_id: 4 }] }, [{ store_id: 4 }]],
    [{ count: 0 }, []],
    [null, []],
  ])('a reply without groups is an empty cart', (data, held) => {
    // Here a missing list or a null reply does become `[]`, because the service has answered.
    expect(groupsOfReply(data)).toEqual(held);
  });
});

describe('amounts of the cart and the checkout', () => {
  // Fractions are cut, not rounded: 99.9 reads 99. A numeric text is accepted, an unknown currency
  // shows its code, and a missing one falls back to the YER symbol.
  test.each([
    [99.9, 'YER', '99 ر.ي'],
    [126580, 'YER', '126580 ر.ي'],
    [31.5, 'SAR', '31 ر.س'],
    [780, 'USD', '780 $'],
    [12, 'EUR', '12 EUR'],
    ['1500.75', 'YER', '1500 ر.ي'],
    [50, undefined, '50 ر.ي'],
  ])('%s in %s reads %s', (value, currency, text) => {
    expect(cartAmount(value, currency)).toBe(text);
  });
});

describe('the order message', () => {
  const kKey = 'test-link-key-0123456789abcdefghij';
  // The config is shared state, so the override is taken back after the group. The host must match
  // the one in the pattern of `withLinksChecked`.
  beforeAll(() => overrideConfig({ productLinkKey: kKey, productPageHost: 'zamraq.com' }));
  afterAll(() => overrideConfig(undefined));

  // The numbers disagree on purpose to show their source: the lines add up to 31.5 + 1200 + 100 =
  // 1331.5, yet the message must print the group's own subtotal, 1234.9 cut to 1234.
  const group: CartGroup = {
    store_id: 3,
    store_name: 'متجر الريان',
    whatsapp: '771234001',
    currency: 'YER',
    subtotal: 1234.9,
    items: [
      line(1, {
        name: 'قميص قطن',
        qty: 3,
        unit_price: 10.5,
        size: ' L ',
        color: 'أزرق',
        image_url: 'https://cdn.test/media/products/shirt.jpg?v=2',
        product_id: 12,
      }),
      line(2, { name: 'عسل دوعني', qty: 2, unit_price: 600, color: 'ذهبي', product_id: 13 }),
      line(3, { name: 'كوب', size: null, color: '', image_url: null, product_id: null }),
    ],
  };

  /** Each product link checked to carry its product, then replaced by a readable mark. */
  function withLinksChecked(message: string): string {
    // A link with another host or an unexpected character in its token stays as it is, and one
    // that decodes to another product gives another number. Either way the comparison with the
    // expected text fails.
    return message.replace(/https:\/\/zamraq\.com\/p\/([A-Za-z0-9_-]+)/g, (_, token: string) => {
      return `<رابط ${parseProductToken(token)}>`;
    });
  }

  // For the first line the unit price is cut before multiplying: 10.5 becomes 10, and 3 × 10 gives
  // 30, not 31. A line without a product still gets a link, which decodes to 0.
  const kFixture = [
    '🛍️ *طلب شراء جديد عبر تطبيق زمّرق*',
    '━━━━━━━━━━━━━━━━━━━━━',
    '🔢 *رقم الطلب:* #ZM-104233',
    '',
    '👤 *بيانات المستلم:*',
    '• الاسم: *أحمد علي*',
    '• رقم الجوال: *771234567*',
    '• المدينة: *صنعاء*',
    '• العنوان: *حي الأصبحي، جوار المدرسة*',
    '• ملاحظات: *اتصل قبل الوصول*',
    '━━━━━━━━━━━━━━━━━━━━━',
    '📦 *المنتجات المطلوبة:*',
    '',
    '1️⃣ *قميص قطن*',
    '   • الكمية: *3*',
    '   • السعر الفردي: *10 YER*',
    '   • المقاس: *L*',
    '   • اللون: *أزرق*',
    '   • إجمالي المنتج: *30 YER*',
    '   • 🔗 رابط المنتج والصورة في التطبيق:',
    '     <رابط 12>',
    '',
    '2️⃣ *عسل دوعني*',
    '   • الكمية: *2*',
    '   • السعر الفردي: *600 YER*',
    '   • اللون: *ذهبي*',
    '   • إجمالي المنتج: *1200 YER*',
    '   • 🔗 رابط المنتج والصورة في التطبيق:',
    '     <رابط 13>',
    '',
    '3️⃣ *كوب*',
    '   • الكمية: *1*',
    '   • السعر الفردي: *100 YER*',
    '   • إجمالي المنتج: *100 YER*',
    '   • 🔗 رابط المنتج والصورة في التطبيق:',
    '     <رابط 0>',
    '',
    '━━━━━━━━━━━━━━━━━━━━━',
    '💰 *المجموع الكلي المطلوب:* *1234 YER*',
    '━━━━━━━━━━━━━━━━━━━━━',
    '_تم إرسال هذا الطلب تلقائياً عبر تطبيق زمّرق_',
    '',
  ].join('\n');

  const full = {
    code: 'ZM-104233',
    name: 'أحمد علي',
    phone: '771234567',
    cityName: 'صنعاء',
    address: 'حي الأصبحي، جوار المدرسة',
    note: 'اتصل قبل الوصول',
    group,
  };

  test('the whole text, line by line', () => {
    expect(withLinksChecked(orderMessage(full))).toBe(kFixture);
  });

  test('its marks are the exact characters the store expects', () => {
    const message = orderMessage(full);
    // Escapes make the invisible variation selector and the combining keycap visible in the test,
    // where a pasted emoji could lose them unnoticed.
    expect(message.startsWith('\u{1F6CD}\uFE0F *')).toBe(true);
    expect(message).toContain('\n' + '\u2501'.repeat(21) + '\n');
    expect(message).toContain('\n1\uFE0F\u20E3 *');
    expect(message.endsWith('_\n')).toBe(true);
  });

  test('without a code, a city or a note their lines are left out', () => {
    const text = orderMessage({ ...full, code: '', cityName: '', note: '' });
    expect(text).not.toContain('رقم الطلب');
    expect(text).not.toContain('المدينة');
    expect(text).not.toContain('ملاحظات');
    // The blank line after the rule stays even when the order number is gone, so the heading keeps
    // its distance.
    expect(text.split('\n').slice(0, 4)).toEqual([
      '🛍️ *طلب شراء جديد عبر تطبيق زمّرق*',
      '━━━━━━━━━━━━━━━━━━━━━',
      '',
      '👤 *بيانات المستلم:*',
    ]);
  });

  test('the tenth line is numbered 10 with the keycap marks', () => {
    // Beyond nine, the marks follow the whole number once (`10` and then the two marks) and not
    // each digit.
    const many = { ...group, items: Array.from({ length: 11 }, (_, i) => line(i + 1)) };
    const text = orderMessage({ ...full, group: many });
    expect(text).toContain('\n10\uFE0F\u20E3 *منتج 10*\n');
    expect(text).toContain('\n11\uFE0F\u20E3 *منتج 11*\n');
  });

  test('the currency is the group code as the service sent it', () => {
    // Unlike `cartAmount`, which would print a symbol for SAR, the message carries the code
    // itself.
    const text = orderMessage({ ...full, group: { ...group, currency: 'SAR' } });
    expect(text).toContain('   • السعر الفردي: *10 SAR*\n');
    expect(text).toContain('💰 *المجموع الكلي المطلوب:* *1234 SAR*\n');
  });
});
