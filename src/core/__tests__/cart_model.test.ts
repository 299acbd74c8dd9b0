/*
 * Covers the cart's calculations and the text of an order. Edits take a list of groups and return
 * a new one with recomputed subtotals, and withLineBack undoes one edit with the help of the list
 * held before it. Readers turn cached text and service replies into groups, keeping an empty cart
 * apart from no cart where that matters. For the message, orderIsComplete judges a saved order,
 * orderMessageInput merges it with the typed form, and orderMessage turns such input into text
 * with product links.
 */
import { overrideConfig } from '../config';
import { parseProductToken } from '../secure_links';
import {
  cartAmount,
  groupsOfChangeReply,
  groupsOfReply,
  lineAmount,
  orderIsComplete,
  orderMessage,
  orderMessageInput,
  readCartCache,
  sumOfLines,
  timesQty,
  withLineBack,
  withoutLine,
  withQty,
  type CartGroup,
} from '../cart_model';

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
 * Builds new objects on each call, so a test can compare an edited list with an untouched copy.
 * The first subtotal follows from its lines: 2 × 100.5 + 149 = 350.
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
    // 502.5 + 149 gives 651.5. The second group has no line with id 1, and its recomputed subtotal
    // stays 100.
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
    // The earlier list has to survive an edit untouched, because withLineBack reads the old line
    // from it when the edit is undone.
    const held = groups();
    withQty(held, 1, 9);
    withoutLine(held, 1);
    expect(held).toEqual(groups());
  });
});

describe('reading the cart', () => {
  // An empty list and undefined mean different things here: '[]' is a cart known to be empty,
  // while undefined says the cache held nothing usable. Stray entries do not spoil a list; the
  // number and the null are dropped and the group between them is kept.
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
    expect(readCartCache(text)).toEqual(held);
  });

  // A full cart reply with no groups, or no data at all, counts as an empty cart.
  // groupsOfChangeReply, tested further down, answers undefined for the same kind of input.
  test.each([
    [{ count: 1, groups: [{ store_id: 4 }] }, [{ store_id: 4 }]],
    [{ count: 0 }, []],
    [null, []],
  ])('a reply without groups is an empty cart', (data, held) => {
    expect(groupsOfReply(data)).toEqual(held);
  });
});

describe('amounts of the cart and the checkout', () => {
  // The fraction is cut, not rounded: 99.9 reads 99 and the text '1500.75' reads 1500. A code
  // without a known symbol is shown as it is, and a missing currency reads as YER.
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
  // The links in the message are built from this key and host, so the override must be in place
  // before any test here calls orderMessage.
  beforeAll(() => overrideConfig({ productLinkKey: kKey, productPageHost: 'zamraq.com' }));
  afterAll(() => overrideConfig(undefined));

  // The three lines cover the optional fields: a size with spaces around it that must be trimmed,
  // a size that is absent, and a null size with an empty colour, which must produce no line in the
  // text. The null product_id still gets a link, one that parses to 0.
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
    // A link with a different host or path does not match the pattern, stays in the text as it is
    // and makes the comparison with the fixture fail.
    return message.replace(/https:\/\/zamraq\.com\/p\/([A-Za-z0-9_-]+)/g, (_, token: string) => {
      return `<رابط ${parseProductToken(token)}>`;
    });
  }

  // Amounts are cut after multiplying, not before: 10.5 × 3 = 31.5 prints as 31, although the unit
  // price above it prints as 10. The empty last entry makes the joined text end with a line break.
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
    '   • إجمالي المنتج: *31 YER*',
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

  // The total is deliberately not the sum of the lines, which is 31.5 + 1200 + 100 = 1331.5. The
  // message must print 1234, so this catches a total recomputed from the items.
  const full = {
    code: 'ZM-104233',
    name: 'أحمد علي',
    phone: '771234567',
    cityName: 'صنعاء',
    address: 'حي الأصبحي، جوار المدرسة',
    note: 'اتصل قبل الوصول',
    currency: 'YER',
    items: group.items as CartGroup[],
    total: 1234.9,
  };

  /** The text as it reads once the direction isolates are taken out. */
  const unisolated = (text: string) => text.replace(/[\u2066\u2068\u2069]/g, '');

  test('the whole text, line by line', () => {
    expect(withLinksChecked(unisolated(orderMessage(full)))).toBe(kFixture);
  });

  // U+2066 opens a left-to-right isolate, U+2068 one whose direction follows its first strong
  // letter, and U+2069 closes either. Codes, phones, quantities, amounts and currencies use the
  // first kind; names, places, notes and sizes use the second. The # belongs inside the isolate,
  // or it could be displayed on the wrong side of the code.
  test.each([
    ['the code, # and all, left to right', '🔢 *رقم الطلب:* \u2066#ZM-104233\u2069'],
    ['a name by its first letter', '• الاسم: *\u2068أحمد علي\u2069*'],
    ['the phone left to right', '• رقم الجوال: *\u2066771234567\u2069*'],
    ['the city', '• المدينة: *\u2068صنعاء\u2069*'],
    ['the address', '• العنوان: *\u2068حي الأصبحي، جوار المدرسة\u2069*'],
    ['the note', '• ملاحظات: *\u2068اتصل قبل الوصول\u2069*'],
    ['a product name', '1\uFE0F\u20E3 *\u2068قميص قطن\u2069*'],
    ['a quantity', '   • الكمية: *\u20663\u2069*'],
    ['a unit price and its currency', '   • السعر الفردي: *\u206610\u2069 \u2066YER\u2069*'],
    ['a size', '   • المقاس: *\u2068L\u2069*'],
    ['a line total', '   • إجمالي المنتج: *\u206631\u2069 \u2066YER\u2069*'],
    ['the total', '💰 *المجموع الكلي المطلوب:* *\u20661234\u2069 \u2066YER\u2069*'],
  ])('each inserted value is isolated: %s', (_, line) => {
    // The text is split first, so toContain compares whole lines; an additional character anywhere
    // in the line fails the test.
    expect(orderMessage(full).split('\n')).toContain(line);
  });

  // Isolated Latin letters do not count when a reader derives the line's direction from its first
  // strong letter. The link pattern runs from the indent straight to the line break, so a
  // direction mark on either side of the URL would fail it.
  test('a product name in Latin letters keeps its line right to left, the link stays bare', () => {
    const text = orderMessage({
      ...full,
      items: [line(1, { name: 'iPhone 15 Pro', product_id: 4 })],
    });
    expect(text).toContain('\n1\uFE0F\u20E3 *\u2068iPhone 15 Pro\u2069*\n');
    expect(text).toMatch(/\n {5}https:\/\/zamraq\.com\/p\/[A-Za-z0-9_-]+\n/);
  });

  // Escapes are used because U+FE0F is invisible and the bar character resembles other dashes, so
  // a changed character would be hard to spot in the fixture.
  test('its marks are the exact characters the store expects', () => {
    const message = orderMessage(full);
    expect(message.startsWith('\u{1F6CD}\uFE0F *')).toBe(true);
    expect(message).toContain('\n' + '\u2501'.repeat(21) + '\n');
    expect(message).toContain('\n1\uFE0F\u20E3 *');
    expect(message.endsWith('_\n')).toBe(true);
  });

  // The blank line before the recipient's section stays even without a code, so the separator is
  // followed directly by that blank line.
  test('without a code, a city or a note their lines are left out', () => {
    const text = unisolated(orderMessage({ ...full, code: '', cityName: '', note: '' }));
    expect(text).not.toContain('رقم الطلب');
    expect(text).not.toContain('المدينة');
    expect(text).not.toContain('ملاحظات');
    expect(text.split('\n').slice(0, 4)).toEqual([
      '🛍️ *طلب شراء جديد عبر تطبيق زمّرق*',
      '━━━━━━━━━━━━━━━━━━━━━',
      '',
      '👤 *بيانات المستلم:*',
    ]);
  });

  // Numbers above nine are written as plain digits followed by the same two marks, not as the
  // single keycap-ten emoji. Eleven lines show that the numbering carries on past ten.
  test('the tenth line is numbered 10 with the keycap marks', () => {
    const many = { ...group, items: Array.from({ length: 11 }, (_, i) => line(i + 1)) };
    const text = orderMessage({ ...full, items: many.items as CartGroup[] });
    expect(unisolated(text)).toContain('\n10\uFE0F\u20E3 *منتج 10*\n');
    expect(unisolated(text)).toContain('\n11\uFE0F\u20E3 *منتج 11*\n');
  });

  // cartAmount turns SAR into a symbol for the screen, but the message keeps the bare code.
  test('the currency is the group code as the service sent it', () => {
    const text = unisolated(orderMessage({ ...full, currency: 'SAR' }));
    expect(text).toContain('   • السعر الفردي: *10 SAR*\n');
    expect(text).toContain('💰 *المجموع الكلي المطلوب:* *1234 SAR*\n');
  });
});

describe('the message from the order as saved', () => {
  const form = {
    name: 'مكتوب',
    phone: '700000000',
    cityName: 'عدن',
    address: 'عنوان مكتوب',
    note: '',
  };
  const saved = {
    id: 9,
    code: 'ZM-555111',
    customer_name: 'أحمد علي',
    customer_phone: '+967 771 234 567',
    city_name: null,
    address: 'حي الأصبحي',
    note: 'اتصل',
    currency: 'USD',
    total: 780,
    items: [{ name: 'سماعة', qty: 1, unit_price: 780, size: '', color: '', product_id: 3 }],
  };

  test('the lines, the total and the delivery data are the saved ones', () => {
    const input = orderMessageInput(saved, form);
    expect(input).toMatchObject({
      code: 'ZM-555111',
      name: 'أحمد علي',
      phone: '+967 771 234 567',
      cityName: '', // saved without a city: no city line, whatever was typed
      address: 'حي الأصبحي',
      note: 'اتصل',
      currency: 'USD',
      total: 780,
    });
    expect(input.items).toEqual(saved.items);
  });

  // Falling back depends on the field being absent. The saved order above has city_name present
  // but null, which gives an empty city even though the form says otherwise; here the fields are
  // missing altogether, so the form's values are used.
  test('what the order does not carry falls back to what was typed', () => {
    expect(orderMessageInput({ code: 'ZM-1', items: [], total: 0 }, form)).toMatchObject(form);
  });

  // A total of 0 is a real total, so completeness cannot be decided by truthiness; a null total or
  // missing items make the order incomplete.
  test.each([
    ['lines and a total', saved, true],
    ['a total of 0', { ...saved, total: 0 }, true],
    ['no lines', { ...saved, items: undefined }, false],
    ['no total', { ...saved, total: null }, false],
    ['only a code', { id: 9, code: 'ZM-1' }, false],
    ['nothing', null, false],
  ])('an order with %s: complete or not', (_, order, complete) => {
    expect(orderIsComplete(order)).toBe(complete);
  });
});

describe('money in whole hundredths', () => {
  // In floating point 4.35 × 100 is slightly below 435 and 0.58 × 50 slightly below 29. Counting
  // in hundredths avoids this: 435 × 100 = 43500 hundredths, which is exactly 435. A price may
  // also arrive as text.
  test.each([
    [4.35, 100, 435],
    [0.58, 50, 29],
    [10.5, 3, 31.5],
    ['19.99', 7, 139.93],
  ])('%s × %s is %s', (price, qty, amount) => {
    expect(timesQty(price, qty)).toBe(amount);
    expect(lineAmount({ unit_price: price, qty })).toBe(amount);
  });

  // Because the display cuts the fraction, the tiny floating-point shortfall would cost a whole
  // unit here, showing 434 and 28.
  test('the cart shows the integer part of the exact amount', () => {
    expect(cartAmount(timesQty(4.35, 100), 'YER')).toBe('435 ر.ي');
    expect(cartAmount(timesQty(0.58, 50), 'YER')).toBe('29 ر.ي');
  });

  // In hundredths the sum is 10 + 20 + 43500 = 43530, so 435.3. Id 99 matches no line, yet withQty
  // still recomputes the subtotal, which lets the second check reach the same sum through it.
  test('a subtotal is the sum of whole hundredths, with no drift', () => {
    const items = [
      { unit_price: 0.1, qty: 1 },
      { unit_price: 0.2, qty: 1 },
      { unit_price: 4.35, qty: 100 },
    ];
    expect(sumOfLines(items)).toBe(435.3);
    expect(withQty([{ store_id: 1, items }], 99, 1)[0].subtotal).toBe(435.3);
  });
});

describe('a change undone', () => {
  // Builds a group from pairs of id and quantity at a unit price of 10, with no subtotal, so any
  // subtotal seen later was computed by the function under test.
  const g = (store: number, ids: [number, number][]) => ({
    store_id: store,
    items: ids.map(([id, qty]) => ({ id, qty, unit_price: 10 })),
  });

  test('a quantity goes back, and a change made meanwhile to another line stays', () => {
    const before = [
      g(1, [
        [1, 1],
        [2, 1],
      ]),
    ];
    const now = withQty(withQty(before, 1, 2), 2, 5);
    const back = withLineBack(now, before, 1);
    expect(back[0].items).toEqual([
      { id: 1, qty: 1, unit_price: 10 },
      { id: 2, qty: 5, unit_price: 10 },
    ]);
    expect(back[0].subtotal).toBe(60);
  });

  test('a removed line comes back in its place, with its group when that went too', () => {
    const before = [
      g(1, [
        [1, 1],
        [2, 1],
        [3, 1],
      ]),
      g(2, [[4, 2]]),
    ];
    expect(
      (withLineBack(withoutLine(before, 2), before, 2)[0].items as { id: number }[]).map(
        (l) => l.id,
      ),
    ).toEqual([1, 2, 3]);
    const both = withLineBack(withoutLine(before, 4), before, 4);
    expect(both.map((x) => x.store_id)).toEqual([1, 2]);
    expect(both[1]).toMatchObject({ subtotal: 20, items: [{ id: 4, qty: 2 }] });
  });

  // Undefined means the reply says nothing about the cart, which a caller must not mistake for the
  // empty list of a cart that has been emptied.
  test.each([
    ['the cart', { count: 1, groups: [{ store_id: 1 }] }, [{ store_id: 1 }]],
    ['an empty cart', { count: 0, groups: [] }, []],
    ['no cart', {}, undefined],
    ['nothing', null, undefined],
  ])('a change reply carrying %s', (_, data, groups) => {
    expect(groupsOfChangeReply(data)).toEqual(groups);
  });
});
