/*
 * Drives the product list screen through a fake service whose replies the tests release by hand,
 * so the time while a request is running can be checked as well as its outcome. `open` draws the
 * screen over that service; a test waits for a request to be recorded, settles it with `answer`,
 * then looks at the grid or at the next query. Waiting requests are answered oldest first, while
 * `calls` goes on counting the answered ones too. Product ids come from a counter shared by the
 * whole file and set back before each test, which makes card ids such as 21 or 40 predictable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException, type Envelope } from '../../core/api';
import { ErrorReporter } from '../../core/error_reporter';
import { FakeApi, ok, type FakeRequest } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { ProductsScreen, type ProductsParams } from '../products_screen';

// The navigation operations are asserted, not performed.
jest.mock('../../nav/navigation');

/**
 * A request held open: the two ends of its promise, kept so that the test decides when and how it
 * settles.
 */
type Reply = { resolve: (e: Envelope) => void; reject: (e: unknown) => void; req: FakeRequest };

/** A service whose every GET "/products" waits until the test answers it. */
function pagedApi() {
  const api = new FakeApi();
  const pending: Reply[] = [];
  api.on(
    'GET',
    '/products',
    (req) =>
      new Promise<Envelope>((resolve, reject) => {
        // A promise executor runs synchronously, so the request is in the queue as soon as the
        // handler is called.
        pending.push({ resolve, reject, req });
      }),
  );
  const calls = () => api.callsTo('GET', '/products');
  /** Answers the oldest waiting request. */
  const answer = async (reply: Envelope | ApiException | Error) => {
    // Taken off the queue before it is settled, so the next `answer` goes to the request after it.
    const next = pending.shift();
    // Fails here with a clear reason when a test answers before the screen has asked, instead of
    // on an undefined `next`.
    if (!next) throw new Error('no request is waiting');
    // The async `act` also runs the state updates that follow the settled promise, so the caller
    // can check the screen straight after.
    await act(async () => {
      // An `ApiException` must be an `Error` to take this branch; otherwise it would be resolved
      // as if it were a normal reply.
      if (reply instanceof Error) next.reject(reply);
      else next.resolve(reply);
    });
  };
  return { api, calls, answer, pending };
}

let nextId = 1;
/**
 * Ids go on from one page to the next within a test: `page(20)` gives 1 to 20 and a following
 * `page(3)` gives 21 to 23. A page built but dropped by the screen still uses up its ids.
 */
const page = (n: number) =>
  ok(
    Array.from({ length: n }, () => {
      const id = nextId++;
      return { id, name: `منتج ${id}`, min_price: 100, offers_count: 1 };
    }),
  );

/** A scroll of the grid to `fromEnd` points before the largest offset. */
const scrollTo = (fromEnd: number) =>
  fireEvent.scroll(screen.getByTestId('products-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - fromEnd },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

/**
 * Without `cityId` the state has no city, and the queries are then expected to carry no `city_id`.
 */
function open(params: ProductsParams, { cityId }: { cityId?: number } = {}) {
  const p = pagedApi();
  const state = makeTestState({ api: p.api, cityId });
  renderWithApp(<ProductsScreen />, { state, params, routeName: 'ProductsScreen' });
  return { ...p, state };
}

beforeEach(() => {
  // Without this, ids would depend on which tests ran before, and `product-card-1` would exist in
  // the first one alone.
  nextId = 1;
});

describe('the request', () => {
  test('offers: the chip is selected and the first page asks sort, page and size only', async () => {
    const { calls } = open({ title: 'العروض', sort: 'offers' });
    // Nothing is pressed before this: opening the screen is enough to ask for the first page.
    await waitFor(() => expect(calls()).toHaveLength(1));
    expect(calls()[0].query).toEqual({ sort: 'offers', page: 1, per_page: 20 });
    expect(screen.getAllByText('العروض')).toHaveLength(2); // the title and the chip
    expect(screen.getByTestId('sort-offers')).toBeChecked();
    expect(screen.getByTestId('sort-new')).not.toBeChecked();
  });

  test('keys in order: trimmed text, category, city, sort, page, size', async () => {
    const { calls } = open(
      { title: 'هواتف', categoryId: 3, query: '  سامسونج ', sort: 'new' },
      { cityId: 2 },
    );
    await waitFor(() => expect(calls()).toHaveLength(1));
    const q = calls()[0].query!;
    // `toEqual` does not compare the order of keys, so the order is checked on its own. This also
    // catches a key present with an undefined value, which `toEqual` ignores.
    expect(Object.keys(q)).toEqual(['q', 'category_id', 'city_id', 'sort', 'page', 'per_page']);
    expect(q).toEqual({
      q: 'سامسونج',
      category_id: 3,
      city_id: 2,
      sort: 'new',
      page: 1,
      per_page: 20,
    });
  });

  test('a search of blanks sends no "q"; the category stays on every search', async () => {
    const { calls, answer } = open({ title: 'هواتف', categoryId: 3, sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(2));
    // Changing the text only fills the field; the submit below starts the search. Three blanks
    // trim to nothing, so the key is left out rather than sent empty.
    fireEvent.changeText(screen.getByTestId('products-search'), '   ');
    fireEvent(screen.getByTestId('products-search'), 'submitEditing');
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toEqual({ category_id: 3, sort: 'new', page: 1, per_page: 20 });
  });

  test('the city is read at each request: a change elsewhere does not reload', async () => {
    const { calls, answer, state } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // A full page of 20 is needed here: a shorter one would end the list, and the scroll below
    // would ask for nothing.
    await answer(page(20));
    await act(() => state.setCity(5, 'عدن'));
    // The new city waits for the next request. The first page stays as it was loaded, and page 2
    // is then asked with city 5.
    expect(calls()).toHaveLength(1);
    scrollTo(0);
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toMatchObject({ city_id: 5, page: 2 });
  });

  test('typing alone sends nothing; the arrow searches with the current text', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(3));
    fireEvent.changeText(screen.getByTestId('products-search'), ' شاشة ');
    expect(calls()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('ابحث'));
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toEqual({ q: 'شاشة', sort: 'new', page: 1, per_page: 20 });
  });
});

describe('paging', () => {
  test('a full page keeps going; an empty next page ends the list and keeps the grid', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // 20 products equal `per_page`, so the screen can't know yet whether more follow and has to
    // ask for page 2.
    await answer(page(20));
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    scrollTo(100);
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toMatchObject({ page: 2 });
    // An empty page 2 is the end of the list, not an empty result: the 20 cards already drawn must
    // stay.
    await answer(page(0));
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    scrollTo(0);
    // The end is remembered, so reaching the bottom again doesn't ask for page 3.
    expect(calls()).toHaveLength(2);
  });

  test('a page of 19 ends the list at once', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // 19 is less than the 20 asked for, so this page must be the last and no extra request is
    // needed to find that out.
    await answer(page(19));
    scrollTo(0);
    expect(calls()).toHaveLength(1);
  });

  // The limit is strict. For 300 the offset is 5000 - 800 - 300 = 3900, which leaves exactly 300
  // points below the view and asks for nothing; for 299 the offset is 3901 and page 2 is asked
  // for.
  test.each([
    [300, 1],
    [299, 2],
  ])('%i points before the end asks %i page(s) in all', async (fromEnd, total) => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(20));
    scrollTo(fromEnd);
    // Gives a request the chance to start before counting. Without it, the case that expects no
    // second request could pass merely by looking too early.
    await act(async () => {});
    expect(calls()).toHaveLength(total);
  });

  test('one page request at a time: scrolls while one runs are dropped', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(20));
    // Three scrolls with no answer between them: the first starts page 2, and the other two find
    // it still running.
    scrollTo(0);
    scrollTo(0);
    scrollTo(0);
    await act(async () => {});
    expect(calls()).toHaveLength(2);
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    await answer(page(20));
    expect(screen.queryByTestId('products-loading')).toBeNull();
    // Card 40 is the last of the second page, so the new products were added after the first 20.
    expect(screen.getByTestId('product-card-40')).toBeTruthy();
  });

  test('the next pages keep the text of the last search, not what is typed since', async () => {
    const { calls, answer } = open({ title: 'المنتجات', query: 'هاتف', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(20));
    // Typed but not submitted, so the list still belongs to the earlier search. Mixing the two
    // texts would put pages of different searches in one grid.
    fireEvent.changeText(screen.getByTestId('products-search'), 'ثلاجة');
    scrollTo(0);
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toMatchObject({ q: 'هاتف', page: 2 });
  });
});

describe('failures and empty results', () => {
  test('a failed first page shows the error box; the retry asks page 1 again', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(new ApiException('تعذر الاتصال بالإنترنت', 0));
    expect(screen.getByText('تعذر الاتصال بالإنترنت')).toBeTruthy();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toMatchObject({ page: 1 });
    await answer(page(2));
    expect(screen.queryByText('تعذر الاتصال بالإنترنت')).toBeNull();
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
  });

  test('a failed later page keeps the list, says nothing, and the next scroll asks it again', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(20));
    scrollTo(0);
    await waitFor(() => expect(calls()).toHaveLength(2));
    // Page 2 fails while page 1 is on screen, so there is something to keep and no error is shown.
    await answer(new ApiException('انتهت مهلة الاتصال', 0));
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    expect(screen.queryByText('انتهت مهلة الاتصال')).toBeNull();
    scrollTo(0);
    await waitFor(() => expect(calls()).toHaveLength(3));
    // Still page 2: the page number must not move on after a failure, or 20 products would be
    // skipped.
    expect(calls()[2].query).toMatchObject({ page: 2 });
  });

  test('an empty result shows "لا توجد نتائج مطابقة"', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    await answer(page(0));
    expect(screen.getByText('لا توجد نتائج مطابقة')).toBeTruthy();
  });

  test('an empty result with a suggestion offers it above the empty box; a tap searches it', async () => {
    const { calls, answer } = open({ title: 'المنتجات', query: 'سامسومغ', sort: 'price_asc' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // The envelope is written out because `suggestion` sits beside `data`, not inside it.
    await answer({ success: true, data: [], suggestion: 'سامسونج' });
    expect(screen.getByText('لا توجد نتائج مطابقة')).toBeTruthy();
    const line = screen.getByTestId('products-suggestion');
    expect(line).toHaveTextContent('هل تقصد: سامسونج');
    fireEvent.press(line);
    await waitFor(() => expect(calls()).toHaveLength(2));
    // The tap replaces the text and starts again at page 1, but keeps the chosen sort.
    expect(calls()[1].query).toEqual({ q: 'سامسونج', sort: 'price_asc', page: 1, per_page: 20 });
    expect(screen.getByTestId('products-search')).toHaveProp('value', 'سامسونج');
    // Its results replace the line; an empty search of it offers nothing again.
    await answer(page(0));
    expect(screen.queryByTestId('products-suggestion')).toBeNull();
  });

  test.each([
    ['no suggestion', { success: true, data: [] }],
    ['a blank one', { success: true, data: [], suggestion: '  ' }],
    ['one that is not text', { success: true, data: [], suggestion: 7 }],
  ])('an empty result with %s shows the empty box alone', async (_what, reply) => {
    const { calls, answer } = open({ title: 'المنتجات', query: 'قثصف', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // The cast lets through the case whose suggestion is the number 7, which a reply from a
    // service could contain whatever the type says.
    await answer(reply as Envelope);
    expect(screen.getByText('لا توجد نتائج مطابقة')).toBeTruthy();
    expect(screen.queryByTestId('products-suggestion')).toBeNull();
  });

  test('an unreadable reply shows the error box, not an empty result', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    // Replaced for this test, so that the report can be inspected without really being made.
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    // The price is a word where a number is expected, so reading the record fails although the
    // request itself succeeded.
    await answer(ok([{ id: 1, name: 'x', min_price: 'غالي' }]));
    expect(screen.getByText('تعذر قراءة البيانات')).toBeTruthy();
    expect(screen.queryByText('لا توجد نتائج مطابقة')).toBeNull();
    // Still unexpected: it is reported.
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'RecordFormatError' }),
      expect.anything(),
    );
    // Puts the real reporter back for the tests that follow.
    report.mockRestore();
  });
});

describe('a reset asked while a page loads', () => {
  test('a chip chosen meanwhile is selected at once and its list replaces the running one', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('sort-price_asc'));
    expect(screen.getByTestId('sort-price_asc')).toBeChecked();
    // The chip changes at once, but its request waits for the running one, which keeps requests
    // from overlapping.
    expect(calls()).toHaveLength(1);

    await answer(page(20)); // the "new" page, overtaken: dropped
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toEqual({ sort: 'price_asc', page: 1, per_page: 20 });
    expect(screen.queryByTestId('product-card-1')).toBeNull();

    await answer(page(3));
    // The dropped page used up ids 1 to 20, so the first product of the new list is 21.
    expect(screen.getByTestId('product-card-21')).toBeTruthy();
    expect(screen.queryByTestId('product-card-1')).toBeNull();
  });

  test('the last of several resets wins, with the text it was asked with', async () => {
    const { calls, answer } = open({ title: 'المنتجات', sort: 'new' });
    await waitFor(() => expect(calls()).toHaveLength(1));
    const field = screen.getByTestId('products-search');
    fireEvent.changeText(field, 'تلفاز');
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, 'غسالة');
    fireEvent(field, 'submitEditing');
    // Typed after the second submit and never submitted, so it must not reach the query.
    fireEvent.changeText(field, 'غسالة صغيرة');
    await answer(page(20));
    // Two searches were asked for while the first page was running, yet a single request follows:
    // the later one replaces the earlier.
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(calls()[1].query).toEqual({ q: 'غسالة', sort: 'new', page: 1, per_page: 20 });
  });
});
