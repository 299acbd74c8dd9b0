/*
 * Exercises the form that reports a wrong price or an ended offer, from its first state to the
 * request it sends and the closing of the screen. `open` draws it for one product with four
 * offers, `send` presses the button and lets the outcome settle, and `bodies` returns what reached
 * `/reports`, so that values and key order can be compared. The reply is a function handed to
 * `open`, which lets a test succeed, fail or hold the request back. Reading the price is also
 * tested directly, through `readPrice`.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ApiException } from '../../core/api';
import { Offer } from '../../core/models';
import { pop } from '../../nav/navigation';
import { FakeApi, ok, type FakeRequest } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { readPrice, ReportScreen } from '../report_screen';

// The navigation operations are recorded, not performed; the field's place on screen, which the
// store list opens under, is a fixed one.
jest.mock('../../nav/navigation');
jest
  .spyOn(View.prototype, 'measureInWindow')
  .mockImplementation((callback) => callback(16, 140, 380, 52));
// Waiting helpers such as `findByText` and `waitFor` may take up to five seconds here instead of
// the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const offer = (id: number, storeId: number, storeName?: string) =>
  Offer.fromJson({ id, store_id: storeId, store_name: storeName, price: 1000 });

// Three stores; the second one offers the product twice (two sizes).
const kOffers = [
  offer(11, 7, 'متجر الريان'),
  offer(12, 8, 'هايبر الحرمين'),
  offer(13, 8, 'هايبر الحرمين'),
  offer(14, 9),
];

/**
 * `reply` runs once per request, so a test can change the outcome between two sends. The cast lets
 * it return a promise as well as a finished reply.
 */
function open(reply: (req: FakeRequest) => unknown = () => ok()) {
  const api = new FakeApi().on('POST', '/reports', (req) => reply(req) as never);
  const state = makeTestState({ api });
  renderWithApp(<ReportScreen />, {
    state,
    params: { productId: 42, productName: 'زيت عافية 1.5 لتر', offers: kOffers },
  });
  return api;
}

/**
 * The async `act` lets a reply that is ready arrive and be drawn. It does not wait for one that a
 * test holds back.
 */
async function send() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
  });
}

const bodies = (api: FakeApi) => api.callsTo('POST', '/reports').map((c) => c.body);

// Recorded calls go, but implementations stay, so the fixed field position set at the top still
// holds in later tests.
beforeEach(() => jest.clearAllMocks());

describe('the form', () => {
  test('opens on the first offer’s store and "سعر غير صحيح"; the body keys in order', async () => {
    const api = open();
    expect(screen.getByText('زيت عافية 1.5 لتر')).toBeTruthy();
    expect(screen.getByTestId('report-store')).toHaveTextContent(/متجر الريان/);
    expect(screen.getByRole('radio', { name: 'سعر غير صحيح' })).toBeChecked();
    await send();
    expect(bodies(api)).toEqual([{ product_id: 42, store_id: 7, type: 'wrong_price', note: '' }]);
    // With no price typed, the key is absent altogether. `toEqual` would accept an undefined
    // `reported_price`, so the keys are listed separately; the empty note, in contrast, is sent.
    expect(Object.keys(bodies(api)[0]!)).toEqual(['product_id', 'store_id', 'type', 'note']);
  });

  test('the store list has one entry per store, in offer order; a choice is sent', async () => {
    const api = open();
    fireEvent.press(screen.getByTestId('report-store'));
    // Limited to the list because the report types on the form are radios too.
    const entries = within(screen.getByTestId('report-store-list')).getAllByRole('radio');
    // Offers 12 and 13 share store 8, so four offers give three entries, placed by the first offer
    // of each store.
    expect(entries.map((e) => e.props.testID)).toEqual([
      'report-store-7',
      'report-store-8',
      'report-store-9',
    ]);
    expect(screen.getByTestId('report-store-7')).toBeChecked();
    expect(screen.getByTestId('report-store-8')).not.toBeChecked();
    // A store without a name is "متجر".
    expect(screen.getByTestId('report-store-9')).toHaveTextContent('متجر');
    fireEvent.press(screen.getByTestId('report-store-8'));
    expect(screen.queryByTestId('report-store-list')).toBeNull();
    expect(screen.getByTestId('report-store')).toHaveTextContent(/هايبر الحرمين/);

    fireEvent.press(screen.getByText('عرض منتهي'));
    // The spaces around both texts are dropped, and the price becomes a number. The spaces inside
    // the note stay.
    fireEvent.changeText(screen.getByTestId('report-price'), ' 750.5 ');
    fireEvent.changeText(screen.getByTestId('report-note'), '  السعر على الرف أقل \n');
    await send();
    expect(bodies(api)).toEqual([
      {
        product_id: 42,
        store_id: 8,
        type: 'offer_expired',
        reported_price: 750.5,
        note: 'السعر على الرف أقل',
      },
    ]);
    // The optional price has its place before the note, not at the end.
    expect(Object.keys(bodies(api)[0]!)).toEqual([
      'product_id',
      'store_id',
      'type',
      'reported_price',
      'note',
    ]);
  });

  test('the note counts its characters up to 500', () => {
    open();
    expect(screen.getByText('0/500')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('report-note'), 'أقل');
    expect(screen.getByText('3/500')).toBeTruthy();
    expect(screen.getByTestId('report-note')).toHaveProp('maxLength', 500);
  });
});

describe('the price', () => {
  // Refused rather than guessed at. JavaScript's `Number` would accept several of these: `1e3`
  // gives 1000, and `-5` and `Infinity` pass as numbers too. The second column only explains the
  // case in the test's title.
  test.each([
    ['750,5', 'a decimal comma'],
    ['٧٥٠,٥', 'a decimal comma between Arabic-Indic digits'],
    ['-5', 'a sign'],
    ['1e3', 'an exponent'],
    ['Infinity', 'a word'],
    ['7 50', 'a space inside'],
    ['.', 'a point alone'],
  ])('%s (%s) is refused with "السعر غير صالح", and nothing is sent', async (text) => {
    const api = open();
    fireEvent.changeText(screen.getByTestId('report-price'), text);
    await send();
    expect(screen.getByText('السعر غير صالح')).toBeTruthy();
    // The price is checked before any request is made.
    expect(api.calls).toHaveLength(0);
    // The fields keep what was typed.
    expect(screen.getByTestId('report-price')).toHaveDisplayValue(text);
  });

  // Arabic-Indic digits and their decimal separator are read like Latin ones: `٧٥٠٫٥` is 750.5. A
  // point may come first or last as long as there is a digit, so `.5` and `12.` pass while a lone
  // point does not.
  test.each([
    ['750.5', 750.5],
    ['1200', 1200],
    ['0.75', 0.75],
    ['.5', 0.5],
    ['12.', 12],
    ['١٦٥٠٠٠', 165000],
    ['٧٥٠٫٥', 750.5],
  ])('%s is read as %p', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  test('direction marks and spaces around the price and the note are not sent', async () => {
    const api = open();
    fireEvent.changeText(screen.getByTestId('report-price'), '\u200f ٧٥٠ \u200e');
    fireEvent.changeText(screen.getByTestId('report-note'), '\u200f السعر تغير \u200f');
    await send();
    expect(bodies(api)[0]).toMatchObject({ reported_price: 750, note: 'السعر تغير' });
  });

  test('a corrected price clears the error and is sent', async () => {
    const api = open();
    fireEvent.changeText(screen.getByTestId('report-price'), '750,5');
    await send();
    fireEvent.changeText(screen.getByTestId('report-price'), '750.5');
    await send();
    expect(screen.queryByText('السعر غير صالح')).toBeNull();
    // The first body is the corrected one, because the refused attempt sent nothing.
    expect(bodies(api)[0]).toMatchObject({ reported_price: 750.5 });
  });
});

describe('sending', () => {
  test('success: the toast, and the screen closes back to the product', async () => {
    open();
    await send();
    expect(await screen.findByText('تم استلام بلاغك وسيتم مراجعته، شكراً لك')).toBeTruthy();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a service failure is shown under the fields; the user can send again', async () => {
    // Read by the handler on each request, so switching it off later makes the second attempt
    // succeed on the same form.
    let fail = true;
    const api = open(() => {
      if (fail) throw new ApiException('تعذر الاتصال بالإنترنت', 0);
      return ok();
    });
    await send();
    expect(screen.getByText('تعذر الاتصال بالإنترنت')).toBeTruthy();
    // The screen stays open after a failure, or the user would lose what was filled in.
    expect(pop).not.toHaveBeenCalled();
    fail = false;
    await send();
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(api.calls).toHaveLength(2);
  });

  test('while the report is on its way, a second press sends nothing', async () => {
    // Set when the handler runs, that is during the first `send`; calling it earlier would fail.
    // The `!` tells the compiler so.
    let release!: () => void;
    const api = open(() => new Promise((resolve) => (release = () => resolve(ok()))));
    await send();
    // The first report is still unanswered at this point, so this press must be ignored.
    await send();
    expect(api.calls).toHaveLength(1);
    await act(async () => release());
    // Closed once: the ignored press must not have left a second closing behind.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
