// Cut away: the navigation operations (asserted as calls) and the URL launcher (the in-memory
// fake, whose recorded addresses show what WhatsApp was given).
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { kDanger } from '../../core/colors';
import { overrideConfig } from '../../core/config';
import { parseProductToken } from '../../core/secure_links';
import { handBack, replace } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { CheckoutScreen } from '../cart_screen';

jest.mock('../../nav/navigation');
// Jest lifts this call above the imports, so the factory loads the replacement itself. It is the
// same module the tests import as urlLauncherFake, which is why they can read what the screen
// opened.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

// Gives waitFor and the findBy queries up to five seconds instead of the library's one.
configure({ asyncUtilTimeout: 5000 });
/**
 * The casts change types alone; they make mockReset reachable on functions that the module mock
 * has already replaced.
 */
const replaceMock = replace as jest.MockedFunction<typeof replace>;
const handBackMock = handBack as jest.MockedFunction<typeof handBack>;

type Json = Record<string, unknown>;
/**
 * A cart group as the checkout receives it. The subtotal matches its lines: 3 × 10.5 + 2 × 600 =
 * 1231.5. The fraction exercises the cutting to whole amounts, and the spaces around the WhatsApp
 * number exercise its trimming. Fields in extra win over the defaults, but the subtotal is not
 * worked out again.
 */
const group = (extra: Json = {}): Json => ({
  store_id: 4,
  store_name: 'متجر الريان',
  whatsapp: ' 771234001 ',
  currency: 'YER',
  subtotal: 1231.5,
  has_problem: false,
  mixed_currency: false,
  items: [
    {
      id: 1,
      name: 'قميص قطن',
      size: 'L',
      color: 'أزرق',
      qty: 3,
      unit_price: 10.5,
      image_url: null,
      product_id: 12,
    },
    { id: 2, name: 'عسل', size: '', color: '', qty: 2, unit_price: 600, product_id: 13 },
  ],
  ...extra,
});
/**
 * Ids 1 and 2 are the listed cities; tests use 3 or 7 when they need an id that has no name here.
 */
const cities = [
  { id: 1, name: 'صنعاء' },
  { id: 2, name: 'عدن' },
];
const user = { id: 1, name: 'أحمد علي', phone: '771234567' };

/**
 * Renders the checkout for a signed-in user with the group as its route parameter. The API passed
 * in must answer the cities request, because setup waits for exactly one such call before it
 * returns.
 */
async function setup({
  api = new FakeApi(),
  g = group(),
  cityId = null as number | null,
}: { api?: FakeApi; g?: Json; cityId?: number | null } = {}) {
  const state = makeTestState({ api, token: 't0k', user, cityId });
  const utils = renderWithApp(<CheckoutScreen />, { state, params: { group: g } });
  // The cities arrive in the background; let them land before the test goes on.
  await waitFor(() => expect(api.callsTo('GET', '/cities')).toHaveLength(1));
  // The wait above proves that the request was made, not that its reply was applied. This empty
  // act lets pending promise callbacks run, so the city choice is settled before a test types or
  // sends.
  await act(async () => {});
  return { ...utils, api, state };
}

/** The lines the service saves: those of its own cart, which are the group's here. */
const savedLines = (g: Json) =>
  (g.items as Json[]).map(({ name, size, color, qty, unit_price, image_url, product_id }) => ({
    name,
    size,
    color,
    qty,
    unit_price,
    image_url: image_url ?? null,
    product_id,
  }));

/** The order as the service saves it from a POST "/orders" body, the way its reply carries it. */
const savedOrder = (body: Json, lines: Json[], total: number, extra: Json = {}): Json => ({
  id: 90,
  code: 'ZM-555111',
  status: 'pending',
  customer_name: body.customer_name,
  customer_phone: body.customer_phone,
  city_name: cities.find((c) => c.id === body.city_id)?.name ?? null,
  address: body.address,
  note: body.note,
  currency: 'YER',
  total,
  items: lines,
  ...extra,
});

/**
 * A service where everything succeeds. The order reply echoes the posted customer fields and adds
 * the saved lines and total, and the cart is empty afterwards. Tests register a route again to
 * replace its answer, so the later registration has to win.
 */
const serviceWith = (cityReply: () => unknown = () => ok(cities)) =>
  new FakeApi()
    .on('GET', '/cities', cityReply as never)
    .on('POST', '/orders', (req) => ok(savedOrder(req.body as Json, savedLines(group()), 1231.5)))
    .on('GET', '/cart', ok({ count: 0, groups: [] }));

/** The message as it reads, its direction isolates taken out. */
const plain = (text: string) => text.replace(/[\u2066\u2068\u2069]/g, '');

const field = (id: string) => screen.getByTestId(`checkout-${id}`);
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * The async act lets the chain of requests started by the press run on before the test continues.
 * It does not wait for a reply that is still held back, which the double-press test relies on.
 */
const send = () => act(async () => fireEvent.press(field('send')));
/**
 * Reads the message from the first address opened. The split comes before the decoding, so an
 * encoded ampersand inside the message cannot be taken for a separator. If nothing was opened,
 * this throws and the test fails.
 */
const sentText = () => {
  const url = urlLauncherFake.opened()[0];
  return plain(decodeURIComponent(url.split('&text=')[1]));
};

// A fixed key for the whole run lets the product tokens written into the message be read back with
// parseProductToken.
beforeAll(() => overrideConfig({ productLinkKey: 'test-link-key-0123456789abcdefghij' }));
afterAll(() => overrideConfig(undefined));
// mockReset drops implementations as well as recorded calls. The launcher must be emptied too,
// because sentText reads its first entry and would otherwise find the message of an earlier test.
beforeEach(() => {
  replaceMock.mockReset();
  handBackMock.mockReset();
  urlLauncherFake.reset();
});

describe('the form', () => {
  test('starts with the user name and phone and an empty address and note', async () => {
    await setup({ api: serviceWith() });
    expect(field('name')).toHaveDisplayValue('أحمد علي');
    expect(field('phone')).toHaveDisplayValue('771234567');
    expect(field('address')).toHaveDisplayValue('');
    expect(field('note')).toHaveDisplayValue('');
    // The state has no city here, so the arrival of the list must not select one by itself.
    await waitFor(() => expect(field('city')).toHaveAccessibleName('اختر المدينة'));
  });

  // The state's city is checked against the loaded list: 2 is found and kept, 7 is not and falls
  // back to the first entry, id 1, while null is left as no choice.
  test.each([
    ['a listed city stays chosen', 2, 'المدينة: عدن'],
    ['an unlisted one becomes the first city', 7, 'المدينة: صنعاء'],
    ['none stays none', null, 'اختر المدينة'],
  ])('%s', async (_, cityId, label) => {
    const { api } = await setup({ api: serviceWith(), cityId });
    await waitFor(() => expect(api.callsTo('GET', '/cities')).toHaveLength(1));
    await waitFor(() => expect(field('city')).toHaveAccessibleName(label));
  });

  test('choosing a city from the drop-down sends it and names it in the message', async () => {
    const { api } = await setup({ api: serviceWith() });
    fireEvent.press(field('city'));
    fireEvent.press(await screen.findByText('عدن'));
    expect(field('city')).toHaveAccessibleName('المدينة: عدن');
    type('address', 'حي الأصبحي');
    await send();
    expect(api.callsTo('POST', '/orders')[0].body).toMatchObject({ city_id: 2 });
    // The line breaks on both sides prove that the city has a line of its own.
    expect(sentText()).toContain('\n• المدينة: *عدن*\n');
  });

  test('the refill action restores name and phone and leaves the address', async () => {
    await setup({ api: serviceWith() });
    type('name', 'غيره');
    type('phone', '700000000');
    type('address', 'حي الأصبحي');
    // Name and phone come back from the signed-in user. The address was typed for this order and
    // has no stored value to return to, so the action must not clear it.
    fireEvent.press(screen.getByLabelText('إعادة ملء البيانات'));
    expect(field('name')).toHaveDisplayValue('أحمد علي');
    expect(field('phone')).toHaveDisplayValue('771234567');
    expect(field('address')).toHaveDisplayValue('حي الأصبحي');
    expect(await screen.findByText('تمت استعادة بياناتك')).toBeTruthy();
  });

  test('the note takes at most 500 characters and shows its count, red at the limit', async () => {
    await setup({ api: serviceWith() });
    expect(field('note')).toHaveProp('maxLength', 500);
    type('note', 'اتصل قبل');
    // The space counts too: four letters, a space and three letters make 8.
    expect(screen.getByTestId('checkout-note-count')).toHaveTextContent('8/500');
    expect(screen.getByTestId('checkout-note-count')).not.toHaveStyle({ color: kDanger });
    type('note', 'ن'.repeat(500));
    expect(screen.getByTestId('checkout-note-count')).toHaveTextContent('500/500');
    // The colour changes on reaching 500, not on going past it.
    expect(screen.getByTestId('checkout-note-count')).toHaveStyle({ color: kDanger });
  });

  test('the summary: quantities, names with variants, integer amounts', async () => {
    await setup({ api: serviceWith() });
    const card = screen.getByTestId('checkout-summary');
    expect(within(card).getByText('طلب من متجر الريان')).toBeTruthy();
    // This counts lines, not units: the group has 2 lines holding 3 + 2 = 5 pieces.
    expect(within(card).getByText('2 منتجات')).toBeTruthy();
    expect(within(card).getByText('3 ×')).toBeTruthy();
    expect(within(card).getByText('قميص قطن (المقاس L، اللون أزرق)')).toBeTruthy();
    // Empty size and color add no brackets, so the name stands alone.
    expect(within(card).getByText('عسل')).toBeTruthy();
    expect(within(card).getByText('31 ر.ي')).toBeTruthy(); // 10.5 × 3, its integer part
    expect(within(card).getByText('1200 ر.ي')).toBeTruthy();
    // 1231.5 is cut to 1231, not rounded up to 1232.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('1231 ر.ي');
  });
});

describe('sending', () => {
  // The minimums apply after trimming: 2 for the name, 7 for the phone, 5 for the address. Each
  // refused row is one short in a single field while the others pass, and its spaces would carry
  // it over the limit if they counted: the padded phone is 8 characters long but 6 once trimmed.
  test.each([
    ['a one-letter name', ' أ ', '7712345', 'صنعاء', false],
    ['a six-digit phone', 'أح', ' 771234 ', 'صنعاء', false],
    ['a four-letter address', 'أح', '7712345', ' حي ب ', false],
    ['two, seven and five', ' أح ', ' 7712345 ', ' حي بب ', true],
  ])('%s', async (_, name, phone, address, accepted) => {
    const { api } = await setup({ api: serviceWith() });
    type('name', name);
    type('phone', phone);
    type('address', address);
    await send();
    if (accepted) {
      expect(api.callsTo('POST', '/orders')).toHaveLength(1);
    } else {
      expect(screen.getByText('أكمل الاسم والجوال وعنوان التسليم')).toBeTruthy();
      // The form is checked before the request, so a refused form never reaches the service.
      expect(api.callsTo('POST', '/orders')).toHaveLength(0);
    }
  });

  test('posts the trimmed form, refreshes the badge, hands the message to WhatsApp and makes way for the order sent screen', async () => {
    const { api, state } = await setup({ api: serviceWith(), cityId: 2 });
    await waitFor(() => expect(field('city')).toHaveAccessibleName('المدينة: عدن'));
    type('name', '  أحمد علي  ');
    type('address', ' حي الأصبحي، جوار المدرسة ');
    type('note', ' اتصل قبل الوصول ');
    // Starts away from zero, so the 0 expected below can come from the cart request made after the
    // order, whose reply has a count of 0.
    state.cartCount = 5;
    await send();
    // The cart hears of the order through the checkout's own route, whatever comes next.
    expect(handBackMock).toHaveBeenCalledTimes(1);
    expect(handBackMock).toHaveBeenCalledWith({ group: group() }, true);
    // The body names the store and the recipient but carries no lines or total; those come from
    // the service's own cart.
    expect(api.callsTo('POST', '/orders')[0].body).toEqual({
      store_id: 4,
      customer_name: 'أحمد علي',
      customer_phone: '771234567',
      city_id: 2,
      address: 'حي الأصبحي، جوار المدرسة',
      note: 'اتصل قبل الوصول',
    });
    expect(state.cartCount).toBe(0);
    const url = urlLauncherFake.opened()[0];
    // The stored number loses its surrounding spaces and gains the 967 country code.
    expect(url.startsWith('whatsapp://send?phone=967771234001&text=')).toBe(true);
    const lines = sentText().split('\n');
    expect(lines.slice(0, 10)).toEqual([
      '🛍️ *طلب شراء جديد عبر تطبيق زمّرق*',
      '━━━━━━━━━━━━━━━━━━━━━',
      '🔢 *رقم الطلب:* #ZM-555111',
      '',
      '👤 *بيانات المستلم:*',
      '• الاسم: *أحمد علي*',
      '• رقم الجوال: *771234567*',
      '• المدينة: *عدن*',
      '• العنوان: *حي الأصبحي، جوار المدرسة*',
      '• ملاحظات: *اتصل قبل الوصول*',
    ]);
    const links = lines.filter((l) => l.startsWith('     https://zamraq.com/p/'));
    // Reading the tokens back shows that each link leads to its own line's product, in the order
    // of the lines.
    expect(links.map((l) => parseProductToken(l.split('/p/')[1]))).toEqual([12, 13]);
    expect(lines).toContain('   • إجمالي المنتج: *31 YER*');
    expect(lines).toContain('💰 *المجموع الكلي المطلوب:* *1231 YER*');
    // The next screen gets the raw values: the total keeps its fraction, since the cut to 1231 is
    // for display, and the number is trimmed but has no country code.
    expect(replaceMock).toHaveBeenCalledWith('OrderDoneScreen', {
      order: expect.objectContaining({ id: 90, code: 'ZM-555111', total: 1231.5 }),
      whatsapp: '771234001',
    });
  });

  // The user's phone is 771234567 in all rows; what differs is how it is typed. The address is
  // filled in because the form would otherwise be refused before anything is posted.
  test.each([
    ['Arabic-Indic digits', '٧٧١٢٣٤٥٦٧', '771234567'],
    ['Eastern Arabic-Indic digits', '۷۷۱۲۳۴۵۶۷', '771234567'],
    ['direction marks around it', '\u200f 771234567 \u200e', '771234567'],
  ])('a phone typed with %s is sent in ASCII digits', async (_, typed, sent) => {
    const { api } = await setup({ api: serviceWith() });
    type('phone', typed);
    type('address', 'حي الأصبحي');
    await send();
    expect(api.callsTo('POST', '/orders')[0].body).toMatchObject({ customer_phone: sent });
  });

  // Marks and spaces around the name go together, in whatever order they alternate. Address and
  // note lose just their outer spaces; U+200F is not whitespace to trim, so it stays at both ends.
  test('the name loses the direction marks around it; the address and note keep theirs', async () => {
    const { api } = await setup({ api: serviceWith() });
    type('name', '\u200f أحمد علي \u200e');
    type('address', ' \u200fحي الأصبحي\u200f ');
    type('note', ' \u200fاتصل\u200f ');
    await send();
    expect(api.callsTo('POST', '/orders')[0].body).toMatchObject({
      customer_name: 'أحمد علي',
      address: '\u200fحي الأصبحي\u200f',
      note: '\u200fاتصل\u200f',
    });
  });

  test('the message lists what the service saved, not the copy of the cart on screen', async () => {
    // The screen still holds 3 shirts; the service's cart (and so the order) has 1 and a new line.
    const lines = [
      { ...savedLines(group())[0], qty: 1 },
      { name: 'iPhone 15', size: '', color: '', qty: 2, unit_price: 4.35, product_id: 77 },
    ];
    // The total fits the service's lines, 1 × 10.5 + 2 × 4.35 = 19.2, and shows as 19. The group
    // on screen would give 1231, so the two sources cannot be confused.
    const api = serviceWith().on('POST', '/orders', (req) =>
      ok(savedOrder(req.body as Json, lines, 19.2)),
    );
    await setup({ api });
    type('address', 'حي الأصبحي');
    await send();
    const text = sentText();
    expect(text).toContain('\n1️⃣ *قميص قطن*\n   • الكمية: *1*\n');
    expect(text).toContain('\n2️⃣ *iPhone 15*\n   • الكمية: *2*\n');
    expect(text).not.toContain('عسل');
    expect(text).not.toContain('الكمية: *3*');
    expect(text).toContain('💰 *المجموع الكلي المطلوب:* *19 YER*\n');
    // sentText removes the direction isolates, so the raw message is decoded here to see them.
    // They keep a Latin name from disturbing the order of the Arabic text around it.
    const raw = decodeURIComponent(urlLauncherFake.opened()[0].split('&text=')[1]);
    expect(raw).toContain('2️⃣ *\u2068iPhone 15\u2069*');
  });

  // The message needs the saved lines. A total without them is not enough, so both replies lead to
  // a second request, by the id in the reply.
  test.each([
    ['only its id and code', { id: 90, code: 'ZM-555111' }],
    ['no lines', { id: 90, code: 'ZM-555111', total: 600 }],
  ])('a reply with %s: the saved order is read back for the message', async (_, reply) => {
    const lines = [{ name: 'عسل', size: '', color: '', qty: 1, unit_price: 600, product_id: 13 }];
    const api = serviceWith()
      .on('POST', '/orders', ok(reply))
      .on(
        'GET',
        '/orders/90',
        ok(
          savedOrder(
            {
              customer_name: 'أحمد علي',
              customer_phone: '771234567',
              address: 'حي الأصبحي',
              note: '',
              city_id: null,
            },
            lines,
            600,
          ),
        ),
      );
    await setup({ api });
    type('address', 'حي الأصبحي');
    await send();
    expect(api.callsTo('GET', '/orders/90')).toHaveLength(1);
    const text = sentText();
    expect(text).toContain('\n1️⃣ *عسل*\n');
    // The shirt is in the group on screen but not in the order read back; finding it here would
    // mean that the list came from the screen.
    expect(text).not.toContain('قميص');
    expect(text).toContain('💰 *المجموع الكلي المطلوب:* *600 YER*\n');
  });

  // The read-back can fail in two ways: the request throws, and its own message is shown, or it
  // succeeds with something that is not an order, and a general message about the reply is shown.
  test.each([
    [
      'a failure',
      () => {
        throw new ApiException('تعذر الاتصال بالخادم', 0);
      },
      'تعذر الاتصال بالخادم',
    ],
    ['a reply without an order', () => ok('x'), 'استجابة غير صالحة من الخادم'],
  ])(
    'a saved order that cannot be read back (%s) opens no chat with a wrong list, and says why',
    async (_, readBack, message) => {
      const api = serviceWith()
        .on('POST', '/orders', ok({ id: 90, code: 'ZM-555111' }))
        .on('GET', '/orders/90', readBack);
      await setup({ api });
      type('address', 'حي الأصبحي');
      await send();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(urlLauncherFake.calls).toEqual([]);
      // The order exists by now, so the user still moves on, with the little that the first reply
      // contained.
      expect(replaceMock).toHaveBeenCalledWith('OrderDoneScreen', {
        order: { id: 90, code: 'ZM-555111' },
        whatsapp: '771234001',
      });
    },
  );

  test('an empty note is sent as "" and no city as null; the message has neither line', async () => {
    const { api } = await setup({ api: serviceWith() });
    type('address', 'حي الأصبحي');
    // A note of spaces alone trims to the empty string and counts as no note.
    type('note', '   ');
    await send();
    expect(api.callsTo('POST', '/orders')[0].body).toMatchObject({ city_id: null, note: '' });
    expect(sentText()).not.toMatch(/المدينة|ملاحظات/);
  });

  // City 3 comes from the state and is still posted, but with no list there is no name for it, and
  // the saved order's city_name is null too. The message therefore drops the line instead of
  // showing an id.
  test('without the cities the state city is sent and the message has no city line', async () => {
    const { api } = await setup({
      api: serviceWith(() => {
        throw new ApiException('تعذر الاتصال بالخادم', 0);
      }),
      cityId: 3,
    });
    await waitFor(() => expect(api.callsTo('GET', '/cities')).toHaveLength(1));
    type('address', 'حي الأصبحي');
    await send();
    expect(api.callsTo('POST', '/orders')[0].body).toMatchObject({ city_id: 3 });
    expect(sentText()).not.toContain('المدينة');
    // Failing to load the cities does not stop an order, so its error is not shown.
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('two quick presses make one order', async () => {
    // Assigned when the order request arrives, so it can be called only after the first press has
    // posted. Until then the reply is held back and the screen stays in its sending state.
    let answer!: () => void;
    const api = serviceWith().on(
      'POST',
      '/orders',
      () => new Promise((r) => (answer = () => r(ok({ code: 'ZM-1' })))),
    );
    await setup({ api });
    type('address', 'حي الأصبحي');
    await send();
    // The option lets the query find the indicator even when it is hidden from accessibility.
    expect(screen.getByTestId('checkout-sending', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('checkout-send')).toBeBusy();
    // This press falls while the first request is still open. It must be ignored, or the cart
    // would be ordered twice.
    await send();
    await act(async () => answer());
    expect(api.callsTo('POST', '/orders')).toHaveLength(1);
    expect(replaceMock).toHaveBeenCalledTimes(1);
  });

  test('a refusal shows its message above the button, keeps the form and opens no chat', async () => {
    const api = serviceWith().on('POST', '/orders', () => {
      throw new ApiException('قيمة الحقل address غير صالحة', 400);
    });
    await setup({ api });
    type('address', 'حي الأصبحي');
    await send();
    expect(screen.getByText('قيمة الحقل address غير صالحة')).toBeTruthy();
    // No order was made, so the cart must not be told of one; its group is still waiting to be
    // bought.
    expect(handBackMock).not.toHaveBeenCalled();
    expect(field('address')).toHaveDisplayValue('حي الأصبحي');
    expect(urlLauncherFake.calls).toEqual([]);
    expect(replaceMock).not.toHaveBeenCalled();
    // The sending state has to end on failure as well, or the user could not correct the form and
    // try again.
    expect(screen.queryByTestId('checkout-sending', { includeHiddenElements: true })).toBeNull();
  });

  test('a store without WhatsApp: the order is saved, the snack bar says so and the order sent screen follows', async () => {
    // The missing number matters after the order is saved, not before: the order is still posted,
    // and just the chat is left out.
    await setup({ api: serviceWith(), g: group({ whatsapp: null }) });
    type('address', 'حي الأصبحي');
    await send();
    expect(await screen.findByText('تم حفظ الطلب، ولم يُعثر على رقم واتساب للمتجر')).toBeTruthy();
    expect(urlLauncherFake.calls).toEqual([]);
    expect(replaceMock).toHaveBeenCalledWith('OrderDoneScreen', {
      order: expect.objectContaining({ id: 90, code: 'ZM-555111' }),
      whatsapp: '',
    });
  });

  // The code is null but lines and total are present, so the message can be built from this reply.
  // The order is handed on with its null code, not with an invented one.
  test('an order without a code: no order-number line, and the order passed on as it came', async () => {
    const api = serviceWith().on('POST', '/orders', (req) =>
      ok(savedOrder(req.body as Json, savedLines(group()), 1231.5, { id: 91, code: null })),
    );
    await setup({ api });
    type('address', 'حي الأصبحي');
    await send();
    expect(sentText()).not.toContain('رقم الطلب');
    expect(replaceMock).toHaveBeenCalledWith('OrderDoneScreen', {
      order: expect.objectContaining({ id: 91, code: null }),
      whatsapp: '771234001',
    });
  });

  test('a long address with emoji and right-to-left marks is sent whole', async () => {
    const { api } = await setup({ api: serviceWith() });
    // One repeat is 15 UTF-16 units, the emoji taking two, so 800 repeats make 12000. The trim
    // removes the last space and the closing mark restores the length. A cut along the way could
    // split an emoji's pair, so the whole text is compared.
    const address = '\u200Fحي 🏠 الأصبحي '.repeat(800).trim() + '\u200F';
    expect(address.length).toBeGreaterThan(10000);
    type('address', `  ${address}  `);
    await send();
    expect(api.callsTo('POST', '/orders')[0].body?.address).toBe(address);
    // sentText strips isolates but not U+200F, so the address can be compared with its marks in
    // place.
    expect(sentText()).toContain('• العنوان: *' + address + '*\n');
  });
});

describe('without its group', () => {
  // The route has no group, as after a reload. The text is looked up without waiting, so the first
  // render must already show the empty cart and must not read fields of a missing group.
  test('a reloaded page shows the empty cart instead of failing', () => {
    renderWithApp(<CheckoutScreen />, {
      state: makeTestState({ token: 't', user }),
      params: {},
    });
    expect(screen.getByText('سلتك فارغة.\nتصفّح المنتجات وأضف ما يعجبك.')).toBeTruthy();
  });
});
