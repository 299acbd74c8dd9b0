// A screen or the add-to-cart sheet whose script cannot be fetched says so and retries. Cut
// away: the navigation operations, and the script fetches, replaced by functions the tests
// fail or answer; the real sheet is a plain frame that shows its children while open.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { Offer } from '../../core/models';
import { lazyScreen } from '../../nav/lazy_screen';
import { renderWithApp } from '../../testing/render';
import type { SheetFrameProps } from '../add_to_cart_frame';
import { frameLoader } from '../add_to_cart_frame_load_failed';
import { AddToCartHost } from '../add_to_cart_sheet';
import { Gallery } from '../product_gallery';
import { _StoreOfferCard } from '../product_offer_card';

// Automatically mocked, so the screens and cards under test can import the navigation without
// performing it.
jest.mock('../../nav/navigation');

// The gesture views' chunk, failing while `down`; the zoom view marks where it wraps the picture.
const mockNet = { down: false, fetches: 0 };
// The factory runs when the module is first required. If it throws, no module is kept and the next
// require runs it again, which is how a retry can succeed here.
jest.mock('../gesture_views', () => {
  // Counted before the throw, so failed attempts are included in the total.
  mockNet.fetches += 1;
  if (mockNet.down) throw new Error('Loading chunk failed');
  const { View: MockView } = jest.requireActual('react-native');
  const mockReact = jest.requireActual('react');
  return {
    ZoomView: ({ children }: { children: React.ReactNode }) =>
      mockReact.createElement(MockView, { testID: 'zoom-view' }, children),
    // Stands in for the module's other export; the sheet tests get their frame from mockFetchFrame
    // instead.
    SheetFrame: () => null,
  };
});

const mockFetchFrame = jest.fn();
// Keeps the real frameLoader and replaces only the fetch beneath it. The arrow reads
// mockFetchFrame at call time; passing the mock itself would read it when the factory runs, which
// can be during the imports, before the constant has a value.
jest.mock('../add_to_cart_frame_load', () => {
  const { frameLoader: loader } = jest.requireActual('../add_to_cart_frame_load_failed');
  return { loadSheetFrame: loader(() => mockFetchFrame()) };
});

const kMessage = 'تعذر الاتصال بالإنترنت';
/**
 * A function, so each rejection that calls it gets an error of its own.
 */
const chunkError = () => new Error('Loading chunk failed');

/**
 * Honours the parts of the frame contract the sheet depends on: children show while open, the
 * button only asks to close, and onClosed reports that the frame has gone.
 */
function PlainFrame({ open, onDismiss, onClosed, children }: SheetFrameProps) {
  // Reported from an effect because the owner may update its state in onClosed, which must not
  // happen while this component renders. A frame first mounted with `open` false reports itself
  // closed too.
  React.useEffect(() => {
    if (!open) onClosed();
  }, [open, onClosed]);
  return open ? (
    <View testID="sheet-frame">
      {children}
      <Pressable onPress={onDismiss} accessibilityRole="button" accessibilityLabel="إغلاق" />
    </View>
  ) : null;
}

/**
 * The empty async act gives settled promises, and the renders they cause, a chance to finish
 * before the next expect.
 */
const settle = () => act(async () => {});

/**
 * getByText throws unless exactly one match is present, so each call also checks that a single
 * retry button is on screen. The async act waits for the new attempt to settle.
 */
const retry = () => act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));

describe('a lazily loaded screen', () => {
  test('a failed load shows the message and a retry that loads again and shows the screen', async () => {
    function Orders({ title }: { title: string }) {
      return <Text>{title}</Text>;
    }
    // Two failures come before the success, so the retry must also work from a screen that has
    // already failed once after a retry.
    const load = jest
      .fn<Promise<{ Orders: typeof Orders }>, []>()
      .mockRejectedValueOnce(chunkError())
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue({ Orders });
    // lazyScreen returns a function that yields the component; the second argument picks the
    // export out of the loaded module.
    const Screen = lazyScreen(load, (m) => m.Orders)();
    renderWithApp(<Screen title="طلباتي" />);
    await settle();
    expect(screen.getByText(kMessage)).toBeTruthy();
    await retry();
    expect(screen.getByText(kMessage)).toBeTruthy();
    await retry();
    expect(screen.getByText('طلباتي')).toBeTruthy();
    expect(screen.queryByText(kMessage)).toBeNull();
    // One load on mount and one per press: a higher count would mean retries nobody asked for.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('the add-to-cart sheet without its script', () => {
  const offer = Offer.fromJson({
    id: 41,
    store_id: 9,
    store_name: 'متجر النور',
    price: 1000,
    currency_code: 'YER',
    variants: [],
  });

  test('"اختيار وإضافة للسلة" shows the message in the sheet\'s place; the retry opens the sheet', async () => {
    // Stays in force for every call until it is replaced below, so both the opening and the first
    // retry fail.
    mockFetchFrame.mockRejectedValue(chunkError());
    // The host is a sibling of the card, so the press has to reach it by way other than props.
    renderWithApp(
      <>
        <_StoreOfferCard offer={offer} isBest={false} productName="عسل سدر" />
        <AddToCartHost />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByText('اختيار وإضافة للسلة')));
    // The element holds more than the message, so a partial match is asked for.
    expect(screen.getByTestId('sheet-frame-failed')).toHaveTextContent(kMessage, { exact: false });
    await retry();
    expect(screen.getByText(kMessage)).toBeTruthy();

    mockFetchFrame.mockResolvedValue(PlainFrame);
    await retry();
    // The same press that loads the frame also has to open the sheet with the product first
    // chosen; the user does not go back to the card.
    expect(screen.queryByText(kMessage)).toBeNull();
    expect(within(screen.getByTestId('sheet-frame')).getByText('عسل سدر')).toBeTruthy();
    expect(mockFetchFrame).toHaveBeenCalledTimes(3);

    // Once the script is in, the next sheet opens at once.
    fireEvent.press(within(screen.getByTestId('sheet-frame')).getByLabelText('إغلاق'));
    // Closing takes the full round: the button calls onDismiss, the host sets `open` to false, and
    // PlainFrame then renders nothing.
    expect(screen.queryByTestId('sheet-frame')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('اختيار وإضافة للسلة')));
    expect(screen.getByTestId('sheet-frame')).toBeTruthy();
    // Still three after a second opening, so the loaded frame was reused and not fetched again.
    expect(mockFetchFrame).toHaveBeenCalledTimes(3);
  });
});

describe('frameLoader', () => {
  test('a later sheet after a failure tries again before it shows the message', async () => {
    const fetch = jest.fn<Promise<typeof PlainFrame>, []>().mockRejectedValue(chunkError());
    const load = frameLoader(fetch);
    // The promise resolves although the fetch was rejected: what comes back is a frame component
    // that can show the failure and try again.
    const Frame = await load();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The sheet that met the failure: the message at once.
    const first = renderWithApp(
      <Frame open onDismiss={() => {}} onClosed={() => {}}>
        <Text>عسل</Text>
      </Frame>,
    );
    expect(screen.getByTestId('sheet-frame-failed')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Removed first, so the next render is a new sheet with no state of its own; only what the
    // loader remembers carries over.
    first.unmount();

    // The next one, from the same cached frame, fetches again and opens when that succeeds.
    fetch.mockResolvedValue(PlainFrame);
    renderWithApp(
      <Frame open onDismiss={() => {}} onClosed={() => {}}>
        <Text>عسل</Text>
      </Frame>,
    );
    await settle();
    // Mounting the second sheet made exactly one new attempt, without a press on retry.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('sheet-frame')).getByText('عسل')).toBeTruthy();
  });

  test('the message closes on a tap outside and reports itself closed', async () => {
    const Frame = await frameLoader(() => Promise.reject(chunkError()))();
    const onDismiss = jest.fn();
    const onClosed = jest.fn();
    // Builds the same tree with another `open` value, so rerender updates the mounted frame
    // instead of replacing it.
    const view = (open: boolean) => (
      <Frame open={open} onDismiss={onDismiss} onClosed={onClosed}>
        <Text>عسل</Text>
      </Frame>
    );
    const { rerender } = renderWithApp(view(true));
    fireEvent.press(screen.getByTestId('sheet-frame-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A tap outside is only a request. The owner decides, and onClosed follows once `open` has
    // turned false.
    expect(onClosed).not.toHaveBeenCalled();
    rerender(view(false));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('the zoom viewer without its script', () => {
  test('the picture shows with the message; the retry brings the zoom', async () => {
    // Must be set before the press, since the page loads the gesture views on opening the viewer.
    // An earlier successful load in this run would be cached and the failure would not occur.
    mockNet.down = true;
    renderWithApp(<Gallery pictures={['https://img.test/a.jpg']} />);
    fireEvent.press(screen.getByTestId('gallery-page-0'));
    await settle();
    // The picture does not depend on the chunk: it is present without the zoom wrapper, and after
    // the retry it sits inside that wrapper.
    expect(screen.getByTestId('zoom-content')).toBeTruthy();
    expect(screen.queryByTestId('zoom-view')).toBeNull();
    expect(screen.getByTestId('zoom-load-failed')).toHaveTextContent(kMessage, { exact: false });

    mockNet.down = false;
    await retry();
    expect(within(screen.getByTestId('zoom-view')).getByTestId('zoom-content')).toBeTruthy();
    expect(screen.queryByTestId('zoom-load-failed')).toBeNull();
    // One failed and one successful attempt. The counter is not reset between tests, so this also
    // shows that nothing earlier loaded the module.
    expect(mockNet.fetches).toBe(2);
  });
});
