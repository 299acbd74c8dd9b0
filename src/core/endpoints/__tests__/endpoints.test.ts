/*
 * Runs the endpoint functions against a fake client with prepared replies, checking what they
 * return and which requests it recorded. Each case builds its own client, so recorded calls never
 * carry over.
 */
import { FakeApi, ok } from '../../../testing/fake_api';
import { RecordFormatError } from '../../models';
import { getOrder, getOrders } from '../cart_orders';
import { getProduct, getProductShelf } from '../catalogue';
import { sendReport } from '../notifications_reports';

describe('the order readers refuse a reply they cannot read', () => {
  // The table holds functions, not promises, so each request starts, and its rejection is awaited,
  // inside its own test.
  test.each([
    ['a list for one order', () => getOrder(new FakeApi().on('GET', '/orders/7', ok([])), 7)],
    ['nothing for one order', () => getOrder(new FakeApi().on('GET', '/orders/7', ok()), 7)],
    ['an object for the list', () => getOrders(new FakeApi().on('GET', '/orders', ok({})))],
  ])('%s', async (_, read) => {
    await expect(read()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('the catalogue', () => {
  test('a product and its offers are asked for in the same city; odd pictures read as ""', async () => {
    const api = new FakeApi()
      .on('GET', '/products/5', ok({ id: 5, name: 'عسل', images: [{ url: 'a.jpg' }, 'b.jpg'] }))
      .on('GET', '/products/5/offers', ok([]));
    const detail = await getProduct(api, 5, 3);
    // The bare string has no `url` member, so it reads as "" but keeps its place in the list.
    expect(detail.images).toEqual(['a.jpg', '']);
    expect(api.calls.map((c) => c.query)).toEqual([{ city_id: 3 }, { city_id: 3 }]);
  });

  test.each([
    [null, { sort: 'offers', per_page: 6 }],
    [2, { sort: 'offers', per_page: 6, city_id: 2 }],
  ])('the shelf in city %p asks %p', async (cityId, query) => {
    const api = new FakeApi().on('GET', '/products', ok([]));
    await getProductShelf(api, 'offers', cityId);
    expect(api.calls[0].query).toEqual(query);
  });
});

describe('a report', () => {
  test.each([
    [750, ['product_id', 'store_id', 'type', 'reported_price', 'note']],
    [undefined, ['product_id', 'store_id', 'type', 'note']],
  ])('with the price %p sends the keys %p, in order', async (price, keys) => {
    const api = new FakeApi().on('POST', '/reports', ok());
    await sendReport(api, {
      product_id: 1,
      store_id: 2,
      type: 'wrong_price',
      reported_price: price,
      note: '',
    });
    // Comparing the key arrays checks their order, which `toEqual` on the objects would ignore. It
    // also shows that an undefined price adds no key at all.
    expect(Object.keys(api.calls[0].body ?? {})).toEqual(keys);
  });
});
