/*
 * Checks replies that are requested before the screen needing them opens. `prefetchProduct` and
 * `askAhead` start requests and hold them; `takeProductReplies` and `getOnce` hand over a held
 * reply once, if it matches the request and session and is recent enough, and otherwise ask again.
 * The fake client numbers its replies, so a number tells whether a reply was held or fresh.
 */
import { ApiException, type Api } from '../api';
import { kCategoriesPath } from '../endpoints/catalogue';
import {
  askAhead,
  getOnce,
  kHeldForMs,
  prefetchProduct,
  takeProductReplies,
} from '../replies_ahead';

/** A client that answers each product request with a numbered reply and logs what it was asked. */
function fakeClient(token: string | null = null) {
  const asked: string[] = [];
  let fail = false;
  const api = {
    token,
    // Reads the token at call time, so a test can change the session by assigning `api.token`
    // after the prefetch.
    tokenGetter() {
      return api.token;
    },
    get: jest.fn(async (path: string, query?: Record<string, unknown>) => {
      asked.push(`${path}?${JSON.stringify(query ?? {})}`);
      // Comes after the request is logged, so failed requests also use up a number.
      if (fail) throw new ApiException('تعذر الاتصال بالإنترنت');
      return { success: true as const, data: { n: asked.length } };
    }),
  };
  return {
    api: api as unknown as Api & { token: string | null },
    asked,
    // Despite the name, this stays in force until it is called with false.
    failNext: (v: boolean) => (fail = v),
  };
}

describe('a product asked ahead', () => {
  test('is taken by the screen that asks the same thing, once, without asking again', async () => {
    const { api, asked } = fakeClient();
    prefetchProduct(api, 7, 3);
    const [product, offers] = await takeProductReplies(api, 7, 3);
    expect([product.data, offers.data]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(asked).toEqual(['/products/7?{"city_id":3}', '/products/7/offers?{"city_id":3}']);
    // The next opening of the product (a return, a retry) asks afresh.
    await takeProductReplies(api, 7, 3);
    expect(asked).toHaveLength(4);
  });

  type Change = (api: Api & { token: string | null }) => [number, number | null];
  test.each<[string, Change]>([
    ['another product', () => [8, 3]],
    ['another city', () => [7, 4]],
    ['no city', () => [7, null]],
    [
      'another session',
      (api) => {
        // Runs after the prefetch and before the take, so the held replies belong to the earlier
        // session.
        api.token = 'signed-in';
        return [7, 3];
      },
    ],
  ])('is not used for %s', async (_, change) => {
    const { api, asked } = fakeClient();
    prefetchProduct(api, 7, 3);
    const [id, city] = change(api);
    const [product] = await takeProductReplies(api, id, city);
    // The prefetch used numbers 1 and 2, so 3 proves that a new request was made.
    expect(product.data).toEqual({ n: 3 });
    expect(asked[2]).toBe(
      `/products/${id}?${JSON.stringify(city == null ? {} : { city_id: city })}`,
    );
  });

  test('is not used once it is old', async () => {
    const { api, asked } = fakeClient();
    prefetchProduct(api, 7, 3, () => 1000);
    // Both calls get their own clock, and the take happens one millisecond past the holding time,
    // so no real waiting is needed.
    await takeProductReplies(api, 7, 3, () => 1000 + kHeldForMs + 1);
    expect(asked).toHaveLength(4);
  });

  test('that failed is asked again by the screen, whose reply it then shows', async () => {
    const { api, asked, failNext } = fakeClient();
    failNext(true);
    prefetchProduct(api, 7, 3);
    await Promise.resolve();
    // The two prefetched requests have already failed by now; only those made from here on
    // succeed, which makes 3 the first good reply.
    failNext(false);
    const [product] = await takeProductReplies(api, 7, 3);
    expect(product.data).toEqual({ n: 3 });
    expect(asked).toHaveLength(4);
  });
});

describe('a request asked ahead', () => {
  test('is the reply of the same request, once; another session asks anew', async () => {
    const { api, asked } = fakeClient();
    askAhead(api, kCategoriesPath);
    expect((await getOnce(api, kCategoriesPath)).data).toEqual({ n: 1 });
    expect((await getOnce(api, kCategoriesPath)).data).toEqual({ n: 2 });

    // This becomes request 3 under the old session and is left unused, so the call after the token
    // change is number 4.
    askAhead(api, kCategoriesPath);
    api.token = 'signed-in';
    expect((await getOnce(api, kCategoriesPath)).data).toEqual({ n: 4 });
    expect(asked).toEqual(Array(4).fill('/categories?{}'));
  });
});
