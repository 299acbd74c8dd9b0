/*
 * Exercises the background presets, the decoration built from them and the picker sheet. The
 * lookup and decoration tests are plain function calls. The picker tests mount the host, call
 * pickBackground and follow the returned promise until a tap, a dismissal, a newer request or an
 * unmount settles it. The host has to be mounted before a request is made, because otherwise the
 * promise rejects.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  BackgroundPickerHost,
  bgDecoration,
  bgPresets,
  getPreset,
  pickBackground,
} from '../backgrounds';
import { Store } from '../models';

/**
 * Serves both as the gradient of the green preset and as the one bgDecoration falls back to, so
 * editing it changes what several tests expect.
 */
const MINT_GRADIENT = ['#0F766E', '#0D9488', '#14B8A6'];

describe('presets', () => {
  test('eight presets in the picker order with their Arabic names', () => {
    expect(bgPresets.map((p) => [p.key, p.name])).toEqual([
      ['green', 'نعناع زمرق'],
      ['ocean', 'محيط'],
      ['sunset', 'غروب'],
      ['night', 'ليل'],
      ['rose', 'وردي'],
      ['gold', 'ذهبي'],
      ['mint', 'نعناع'],
      ['slate', 'رمادي'],
    ]);
  });

  test.each([
    ['ocean', ['#0B5C8A', '#1AA6B7'], '#0B5C8A', '#073F60', '#E6F3F8'],
    ['slate', ['#334155', '#64748B'], '#334155', '#1E293B', '#EDF2F7'],
    ['green', MINT_GRADIENT, '#0F766E', '#0A514B', '#E6F5F4'],
  ])('%s has its gradient and theme colours', (key, gradient, primary, dark, soft) => {
    expect(getPreset(key)).toMatchObject({ gradient, primary, dark, soft });
  });

  // 'toString' is in the table because a plain object inherits a member of that name: an unguarded
  // index lookup would return a function instead of missing.
  test.each([[undefined], [null], [''], ['Mint'], ['toString'], ['purple']])(
    'getPreset(%p) is the mint preset',
    (key) => {
      expect(getPreset(key).key).toBe('mint');
    },
  );
});

describe('bgDecoration', () => {
  test('the gradient runs from the top-right to the bottom-left, rounded by the radius', () => {
    expect(bgDecoration('sunset', 18)).toEqual({
      colors: ['#D9480F', '#F5B800'],
      start: { x: 1, y: 0 },
      end: { x: 0, y: 1 },
      style: { borderRadius: 18, overflow: 'hidden' },
    });
  });

  test('the border is drawn only when one is given', () => {
    expect(bgDecoration('rose', 14, { color: '#14211A', width: 2.5 }).style).toEqual({
      borderRadius: 14,
      overflow: 'hidden',
      borderColor: '#14211A',
      borderWidth: 2.5,
    });
  });

  test.each([[{ name: 'x' }], [{ name: 'x', bg_key: 'neon' }]])(
    'a store with %p gets the mint gradient',
    (json) => {
      expect(bgDecoration(Store.fromJson(json).bg_key, 18).colors).toEqual(MINT_GRADIENT);
    },
  );
});

describe('pickBackground', () => {
  function mountHost() {
    return render(
      <PaperProvider>
        <BackgroundPickerHost />
      </PaperProvider>,
    );
  }

  // Returns once the sheet's title is on screen, with the request still pending. The call is made
  // inside act so that the state change it causes in the host is applied before the title is
  // searched for.
  async function open(current?: string | null) {
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = pickBackground(current);
    });
    await screen.findByText('اختر المظهر واللون');
    // Wrapped: an async function returning the promise itself would wait for the choice.
    return { result };
  }

  const tile = (key: string) => screen.getByTestId(`bg-tile-${key}`);

  test('rejects when no host is mounted', async () => {
    await expect(pickBackground('mint')).rejects.toThrow('BackgroundPickerHost');
  });

  test('shows every preset with its name and marks the current one', async () => {
    mountHost();
    await open('ocean');
    for (const p of bgPresets) {
      expect(within(tile(p.key)).getByText(p.name)).toBeOnTheScreen();
    }
    expect(within(tile('ocean')).getByTestId('bg-tile-check')).toBeOnTheScreen();
    // Counting over the whole screen rules out a second mark on another tile, which the search
    // inside the ocean tile would not notice.
    expect(screen.getAllByTestId('bg-tile-check')).toHaveLength(1);
    expect(tile('ocean')).toBeChecked();
    expect(tile('mint')).not.toBeChecked();
    const tileSize = { width: 74, height: 54, borderRadius: 14 };
    expect(screen.getByTestId('bg-tile-fill-ocean')).toHaveStyle({
      ...tileSize,
      borderWidth: 2.5,
      borderColor: '#14211A',
    });
    expect(screen.getByTestId('bg-tile-fill-mint')).toHaveStyle(tileSize);
    // toHaveStyle compares just the properties it is given, so the line above would pass even with
    // a border; this one rules the border out.
    expect(screen.getByTestId('bg-tile-fill-mint')).not.toHaveStyle({ borderWidth: 2.5 });
  });

  test('tapping a tile completes with its key and closes the sheet', async () => {
    mountHost();
    const { result } = await open('ocean');
    fireEvent.press(tile('sunset'));
    await expect(result).resolves.toBe('sunset');
    // The promise may settle while the sheet is still on its way out, so the title's disappearance
    // is waited for rather than asserted at once.
    await waitFor(() => expect(screen.queryByText('اختر المظهر واللون')).not.toBeOnTheScreen());
  });

  test('tapping the current tile returns its key again', async () => {
    mountHost();
    const { result } = await open('gold');
    fireEvent.press(tile('gold'));
    await expect(result).resolves.toBe('gold');
  });

  test('an unlisted current key is shown as mint', async () => {
    mountHost();
    await open('neon');
    expect(within(tile('mint')).getByTestId('bg-tile-check')).toBeOnTheScreen();
    // Green has the same gradient an unlisted key falls back to, so the colours alone could not
    // tell the two tiles apart; the mark has to sit on mint.
    expect(within(tile('green')).queryByTestId('bg-tile-check')).not.toBeOnTheScreen();
  });

  test('tapping outside dismisses with nothing', async () => {
    mountHost();
    const { result } = await open('mint');
    fireEvent.press(screen.getByTestId('bg-picker-backdrop'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('اختر المظهر واللون')).not.toBeOnTheScreen());
  });

  // A one-finger touch history as the responder system hands it to PanResponder.
  function touch(y: number, previousY: number, time: number) {
    // PanResponder adds current minus previous position to the travelled distance and divides that
    // by the elapsed time to get the speed. A move of 160 in 400 ms therefore reads as dy 160 at
    // 0.4 per ms, and one of 30 in 400 ms as dy 30 at 0.075.
    const record = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: 0,
      previousPageY: previousY,
      previousTimeStamp: 0,
    };
    return {
      nativeEvent: { pageX: 0, pageY: y, timestamp: time, touches: [], changedTouches: [] },
      touchHistory: {
        touchBank: [record],
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
      },
    };
  }

  // fireEvent asks the responder whether to take the touch without an event, which PanResponder
  // cannot answer, so the gesture goes to the sheet's responder handlers directly.
  type Responder = Record<'onResponderGrant' | 'onResponderMove' | 'onResponderRelease', Function>;
  // Plays a whole gesture in the order the handlers need: the grant resets the distance, a single
  // move covers all of it, and the release repeats the final position without further travel.
  function drag(dy: number, durationMs: number) {
    const sheet = screen.getByTestId('bg-picker-content').props as Responder;
    sheet.onResponderGrant(touch(0, 0, 0));
    sheet.onResponderMove(touch(dy, 0, durationMs));
    sheet.onResponderRelease(touch(dy, dy, durationMs));
  }

  test('dragging the sheet down dismisses with nothing', async () => {
    mountHost();
    const { result } = await open('ocean');
    await act(async () => drag(160, 400));
    await expect(result).resolves.toBeUndefined();
  });

  test('a short, slow drag leaves the sheet open', async () => {
    mountHost();
    const { result } = await open('ocean');
    // `resolves` cannot show that a promise is still pending, so a flag records settlement. The
    // tap at the end then proves that the same request is still live and can be answered.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => drag(30, 400));
    expect(settled).toBe(false);
    expect(screen.getByText('اختر المظهر واللون')).toBeOnTheScreen();
    fireEvent.press(tile('rose'));
    await expect(result).resolves.toBe('rose');
  });

  test('a second request supersedes the open one, which completes with nothing', async () => {
    mountHost();
    const { result: first } = await open('mint');
    // Called directly instead of through `open`, whose wait for the title could be satisfied by
    // the sheet that is already showing. The mark on ocean is what tells that the second request
    // has taken over.
    let second!: Promise<string | undefined>;
    await act(async () => {
      second = pickBackground('ocean');
    });
    await expect(first).resolves.toBeUndefined();
    await waitFor(() =>
      expect(within(tile('ocean')).getByTestId('bg-tile-check')).toBeOnTheScreen(),
    );
    fireEvent.press(tile('night'));
    await expect(second).resolves.toBe('night');
  });

  test('unmounting the host completes an open request with nothing', async () => {
    const { unmount } = mountHost();
    const { result } = await open('mint');
    unmount();
    await expect(result).resolves.toBeUndefined();
    // A rejection here shows that the unmounted host no longer accepts requests; if it did, this
    // promise could stay pending with no sheet to answer it.
    await expect(pickBackground('mint')).rejects.toThrow();
  });
});
