/*
 * Checks the profile screen from what a guest and a signed-in user see to what their taps send or
 * open. `setUp` draws the screen and the city picker's host over a fake service and a state that
 * holds either a user with a token or nobody. The tests then press an item and compare the
 * recorded requests, the text drawn and the state behind it. Navigation, the portal hand-off and
 * the picture picker are mocks, so their recorded calls are cleared before each test. Sign-out and
 * the city list are answered by `setUp`; a test registers any other reply it needs before the tap
 * that asks for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import type { UserJson } from '../../core/app_state';
import { CityPickerHost } from '../../core/drawer';
import { openMerchantPortal } from '../../core/secure_links';
import { push, resetTo } from '../../nav/navigation';
import { pickImage } from '../../platform/image_picker';
import { ImagePickerDenied } from '../../platform/image_picker.types';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestStateParts } from '../../testing/state';
import { avatarLetter, ProfileScreen } from '../profile_screen';

// Cut away: the navigation stack, the portal's browser hand-off and the device's picture picker.
jest.mock('../../nav/navigation');
// The mock returns a promise, as an async function does, so a caller can await it or chain on it.
jest.mock('../../core/secure_links', () => ({ openMerchantPortal: jest.fn(async () => {}) }));
// This one has no result of its own: a test that opens the picker sets the outcome first, as a
// path, `null` or a rejection.
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));

/**
 * The common case: a verified e-mail, a phone and no picture. Tests spread it and change just the
 * field they are about.
 */
const USER: UserJson = {
  id: 3,
  name: 'سارة',
  phone: '771234567',
  email: 'sara@zamraq.test',
  email_verified: true,
};

/**
 * The order matters, as the lists are compared item by item. These six keep the same relative
 * order within `kAllItems`.
 */
const kGuestItems = [
  'مظهر التطبيق ولون الثيم',
  'المدينة',
  'المفضلة',
  'الإشعارات',
  'من نحن',
  'الشروط والخصوصية',
];
/**
 * Also the source of the pattern in `items`, which finds these titles and no others. A new menu
 * item has to be added here to be noticed by the comparisons.
 */
const kAllItems = [
  'مظهر التطبيق ولون الثيم',
  'تعديل الحساب',
  'لوحة التاجر',
  'تأكيد البريد الإلكتروني',
  'تغيير كلمة المرور',
  'المدينة',
  'طلباتي',
  'المفضلة',
  'الإشعارات',
  'من نحن',
  'الشروط والخصوصية',
  'الخروج من كل الأجهزة',
  'حذف الحساب',
  'تسجيل الخروج',
];

/**
 * Pass `null` for a guest. The default user replaces an omitted argument only, so `null` reaches
 * the body as it is.
 */
function setUp(user: UserJson | null = USER, routeName = 'ProfileTab') {
  const api = new FakeApi()
    .on('POST', '/auth/logout', ok())
    .on('GET', '/cities', ok([{ id: 2, name: 'صنعاء' }]));
  // Token and user go together: a guest has neither.
  const parts = makeTestStateParts({ api, token: user ? 'tok' : null, user });
  renderWithApp(
    <>
      <ProfileScreen />
      <CityPickerHost />
    </>,
    { state: parts.state, routeName },
  );
  return { ...parts, api };
}

/** The item titles as drawn, top to bottom. */
const items = () =>
  screen
    .getAllByText(new RegExp(`^(${kAllItems.join('|')})$`))
    .map((t) => t.props.children as string);

/**
 * Waits for the promises the press sets off, such as a request and its reply. Tests use plain
 * `fireEvent.press` where the effect is there at once.
 */
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));

// Clears the recorded calls but not the implementations, so the portal mock goes on returning a
// promise.
beforeEach(() => jest.clearAllMocks());

describe('the two faces', () => {
  test('a guest: the greeting, the sign-in button and the general items only', () => {
    setUp(null);
    expect(screen.getByText('أهلاً بك في زَمْرَق')).toBeTruthy();
    expect(items()).toEqual(kGuestItems);
    // With no name to take a letter from, the avatar shows a question mark.
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent('؟');
    // A guest gets the letter but not the `profile-avatar` element, which is what the other tests
    // press to open the picture sheet.
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-login'));
    expect(push).toHaveBeenCalledWith('LoginScreen');
  });

  test('a user with an unverified e-mail: every item, in order, the check in red', () => {
    // An address that is not yet verified is the one case that brings out the complete list of 14
    // items, so it is the base for checking their order.
    setUp({ ...USER, email_verified: false });
    expect(items()).toEqual(kAllItems);
    expect(screen.getByText('تأكيد البريد الإلكتروني')).toHaveStyle({ color: '#D93025' });
    expect(screen.getByText('تسجيل الخروج')).toHaveStyle({ color: '#D93025' });
    // Deleting the account is drawn in a third colour, neither the red of signing out nor the
    // colour of an ordinary item.
    expect(screen.getByText('حذف الحساب')).toHaveStyle({ color: '#66756C' });
    expect(screen.getByText('تعديل الحساب')).toHaveStyle({ color: '#14211A' });
    expect(screen.getByText('سارة')).toBeTruthy();
    expect(screen.getByText('771234567')).toBeTruthy();
  });

  // The item needs both an address and a missing verification: the first case fails the second
  // condition, and the second case has no address to verify.
  test.each([
    ['verified', { ...USER, email_verified: true }],
    ['without an e-mail', { ...USER, email_verified: false, email: null }],
  ])('a user %s has no verification item', (_w, user) => {
    setUp(user);
    expect(items()).toEqual(kAllItems.filter((t) => t !== 'تأكيد البريد الإلكتروني'));
  });

  test('the face follows the state: verification and sign-out show at once', async () => {
    const { state } = setUp({ ...USER, email_verified: false });
    // The state is changed from outside, with no tap on the screen, so the item can vanish only if
    // the screen listens to the state.
    act(() => {
      state.user = { ...USER, email_verified: true };
      state.bump();
    });
    expect(screen.queryByText('تأكيد البريد الإلكتروني')).toBeNull();
    await act(() => state._clear());
    expect(items()).toEqual(kGuestItems);
  });

  test('a Google user who skipped the phone has an empty line under the name', () => {
    setUp({ ...USER, phone: null });
    expect(screen.queryByText('771234567')).toBeNull();
    expect(screen.getByText('سارة')).toBeTruthy();
  });

  test('as a tab there is no way back; pushed from the drawer there is', () => {
    // Replaces the default `ProfileTab` with the pushed route, for which the back button is
    // expected.
    setUp(USER, 'ProfileScreen');
    expect(screen.getByTestId('top-bar-back')).toBeTruthy();
  });
});

describe('the avatar', () => {
  // The letter is the first character as a reader sees it, which can be several code units: an `e`
  // with a combining accent, a flag made of two symbols, an emoji joined from several. Taking
  // `name[0]` would cut these apart. Leading spaces are skipped, and a name with nothing left
  // gives the same mark as a guest.
  test.each([
    ['سارة', 'س'],
    ['  Omar', 'O'],
    ['👩🏽‍💻 مطورة', '👩🏽‍💻'],
    ['e\u0301lise', 'e\u0301'],
    ['🇾🇪 يمني', '🇾🇪'],
    ['', '؟'],
    ['   ', '؟'],
  ])('the letter of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test('the whole first character of the name, drawn', () => {
    // The vowel sign on the first letter is a code point of its own and has to stay with its
    // letter.
    setUp({ ...USER, name: 'شَادي' });
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent('شَ');
  });

  test('a picture when the user has one', () => {
    setUp({ ...USER, avatar_url: '/media/avatars/3_a.jpg' });
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
  });

  test('no picture: the sheet has no delete row', () => {
    // The default user has no `avatar_url`, so there is nothing to delete.
    setUp();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByText('التقاط صورة')).toBeTruthy();
    expect(screen.getByText('اختيار من المعرض')).toBeTruthy();
    expect(screen.queryByText('حذف الصورة')).toBeNull();
  });

  test('"حذف الصورة" removes it, without a message', async () => {
    const { api, state } = setUp({ ...USER, avatar_url: '/media/avatars/3_a.jpg' });
    // The reply is the whole user with the picture set to `null`, and the state is expected to end
    // up the same.
    api.on('DELETE', '/me/avatar', ok({ ...USER, avatar_url: null }));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByText('حذف الصورة'));
    expect(api.callsTo('DELETE', '/me/avatar')).toHaveLength(1);
    expect(state.user?.avatar_url).toBeNull();
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent('س');
  });

  // Pairs the source handed to `pickImage` with the title of its row in the sheet.
  test.each([
    ['camera', 'التقاط صورة'],
    ['gallery', 'اختيار من المعرض'],
  ])('%s: picks, uploads and says so', async (source, row) => {
    const { api } = setUp();
    jest.mocked(pickImage).mockResolvedValue('file:///cache/picked.jpg');
    api.on('UPLOAD', '/me/avatar', ok({ ...USER, avatar_url: '/media/avatars/3_b.jpg' }));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByText(row));
    expect(pickImage).toHaveBeenCalledWith(source);
    // The fake service records the files of an upload as the body, so the picked path can be
    // checked under its key `image`.
    expect(api.callsTo('UPLOAD', '/me/avatar')[0].body).toEqual({
      image: 'file:///cache/picked.jpg',
    });
    expect(screen.getByText('تم تحديث صورتك')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
  });

  test('a cancelled picker or a dismissed sheet: no request, no message', async () => {
    const { api } = setUp();
    // `null` is how the picker says that the user cancelled. It is not an error, so nothing is
    // shown.
    jest.mocked(pickImage).mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByText('التقاط صورة'));
    // The sheet closed after the first choice, so it is opened again, this time to be dismissed by
    // its scrim.
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByTestId('avatar-sheet-scrim'));
    // The single call belongs to the cancelled pick; dismissing the sheet must not start another.
    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(api.calls).toEqual([]);
    expect(screen.queryByText('تم تحديث صورتك')).toBeNull();
  });

  test("a refused upload shows the service's message; a refused camera says so", async () => {
    const { api } = setUp();
    jest.mocked(pickImage).mockResolvedValue('file:///p.jpg');
    // Throwing from the handler makes the request fail the way a refusal by the service does.
    api.on('UPLOAD', '/me/avatar', () => {
      throw new ApiException('حجم الملفات كبير جداً', 413);
    });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByText('اختيار من المعرض'));
    expect(screen.getByText('حجم الملفات كبير جداً')).toBeTruthy();
    // Overrides the path set above: this time the picker itself fails, before there is anything to
    // upload. The screen turns this error into its own message.
    jest.mocked(pickImage).mockRejectedValue(new ImagePickerDenied('camera'));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await press(screen.getByText('التقاط صورة'));
    expect(await screen.findByText('لا يمكن الوصول إلى الكاميرا')).toBeTruthy();
  });

  test("a guest's avatar does nothing", () => {
    setUp(null);
    // A press climbs from the letter through its parents looking for a handler. For a guest it
    // must find none that opens the sheet.
    fireEvent.press(screen.getByTestId('profile-avatar-letter'));
    expect(screen.queryByText('التقاط صورة')).toBeNull();
  });
});

describe('items', () => {
  test.each([
    ['تعديل الحساب', 'EditProfileScreen'],
    ['تأكيد البريد الإلكتروني', 'VerifyEmailScreen'],
    ['تغيير كلمة المرور', 'ChangePasswordScreen'],
    ['طلباتي', 'OrdersScreen'],
    ['المفضلة', 'FavoritesScreen'],
    ['الإشعارات', 'NotificationsScreen'],
    ['من نحن', 'AboutScreen'],
  ])('"%s" opens %s', (title, route) => {
    // Unverified, because the verification item in the table above is drawn for such a user only.
    setUp({ ...USER, email_verified: false });
    fireEvent.press(screen.getByText(title));
    expect(push).toHaveBeenCalledWith(route);
  });

  test('"لوحة التاجر" opens the portal; "الشروط والخصوصية" the terms dialog', async () => {
    setUp();
    expect(screen.getByText('دخول')).toBeTruthy();
    fireEvent.press(screen.getByText('لوحة التاجر'));
    // The portal gets a function, not a value, so it can ask at a later moment whether the screen
    // is still mounted.
    expect(openMerchantPortal).toHaveBeenCalledWith({ isMounted: expect.any(Function) });
    fireEvent.press(screen.getByText('الشروط والخصوصية'));
    expect(await screen.findByText(/باستخدامك «زمرق»/)).toBeTruthy();
  });

  test('"المدينة" shows the city and opens the picker', async () => {
    const { state } = setUp();
    expect(screen.getByText('كل المدن')).toBeTruthy();
    await press(screen.getByTestId('profile-city'));
    // This row comes from the `/cities` reply in `setUp`, and `findByTestId` waits for that reply
    // to arrive.
    await press(await screen.findByTestId('city-2'));
    expect(state.cityName).toBe('صنعاء');
    expect(screen.getByText('صنعاء')).toBeTruthy();
  });

  test('the background picker recolours the app; dismissing it changes nothing', async () => {
    const { api, state } = setUp();
    // Answers with the user plus the fields just sent, so the saved background comes back as part
    // of the user.
    api.on('PUT', '/me', (req) => ok({ ...USER, ...req.body }));
    await press(screen.getByTestId('profile-background'));
    await press(await screen.findByTestId('bg-tile-rose'));
    await waitFor(() => expect(state.bgKey).toBe('rose'));
    // The change is sent alone, not with the rest of the profile.
    expect(api.callsTo('PUT', '/me')[0].body).toEqual({ bg_key: 'rose' });
    await press(screen.getByTestId('profile-background'));
    await waitFor(() => expect(screen.getByTestId('bg-picker')).toBeTruthy());
    // Closes the sheet without a tile being chosen. The count stays at the one request made for
    // the rose tile.
    fireEvent(screen.getByTestId('bg-picker'), 'onDismiss');
    await waitFor(() => expect(api.callsTo('PUT', '/me')).toHaveLength(1));
    expect(state.bgKey).toBe('rose');
  });
});

// Draws the screen itself instead of through `setUp`, because it needs `rerender` to take the
// profile away while the sheet is open.
test('leaving the profile closes an open background picker without a choice', async () => {
  const api = new FakeApi();
  const { state } = makeTestStateParts({ api, token: 'tok', user: USER });
  const { rerender } = renderWithApp(<ProfileScreen />, { state, routeName: 'ProfileScreen' });
  await press(screen.getByTestId('profile-background'));
  await waitFor(() => expect(screen.getByTestId('bg-tile-rose')).toBeTruthy());
  // Another screen in its place, as after the browser's back: the sheet must not stay over it.
  await act(async () => rerender(<></>));
  await waitFor(() => expect(screen.queryByText('اختر المظهر واللون')).not.toBeOnTheScreen());
  // The background the state started with: a sheet closed from outside counts as no choice, so
  // nothing is saved either.
  expect(state.bgKey).toBe('mint');
  expect(api.callsTo('PUT', '/me')).toHaveLength(0);
});

describe('signing out and deleting', () => {
  test('"تسجيل الخروج" signs out at once and leaves the welcome screen alone; twice sends once', async () => {
    const { api, state } = setUp();
    // Both presses share one `act`, like a quick double tap: the second comes before the first
    // sign-out has finished, so the screen has to hold it back.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-logout'));
      fireEvent.press(screen.getByTestId('profile-logout'));
    });
    expect(api.callsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(state.isSignedIn).toBe(false);
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('SplashScreen');
  });

  test('sign out everywhere asks first; "إلغاء" does nothing, "خروج" signs out', async () => {
    const { api, state } = setUp();
    api.on('POST', '/auth/logout-all', ok());
    fireEvent.press(screen.getByTestId('profile-logout-all'));
    // Later lookups stay within the dialog, so a match elsewhere on the screen can't satisfy them.
    const dialog = screen.getByTestId('profile-dialog');
    expect(
      within(dialog).getByText(
        'سيتم إنهاء جلستك على هذا الجهاز وكل الأجهزة الأخرى. هل تريد المتابعة؟',
      ),
    ).toBeTruthy();
    await press(within(dialog).getByText('إلغاء'));
    // Covers the opening press as well: neither asking nor cancelling sends anything.
    expect(api.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('profile-logout-all'));
    await press(screen.getByText('خروج'));
    expect(api.callsTo('POST', '/auth/logout-all')).toHaveLength(1);
    expect(state.isSignedIn).toBe(false);
    expect(resetTo).toHaveBeenCalledWith('SplashScreen');
  });

  test('sign out everywhere refused: its message, still signed in, still here', async () => {
    const { api, state } = setUp();
    api.on('POST', '/auth/logout-all', () => {
      throw new ApiException('تعذر الاتصال بالإنترنت', 0);
    });
    fireEvent.press(screen.getByTestId('profile-logout-all'));
    await press(screen.getByText('خروج'));
    expect(screen.getByText('تعذر الاتصال بالإنترنت')).toBeTruthy();
    // The session must outlive a refusal. Clearing it before the reply would leave the user signed
    // out here while the other devices stayed signed in.
    expect(state.isSignedIn).toBe(true);
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('delete with the password as typed: the guest face, no navigation', async () => {
    const { api, state } = setUp();
    api.on('POST', '/me/delete', ok());
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(
      screen.getByText('سيتم حذف حسابك ومفضلتك نهائياً. أدخل كلمة المرور للتأكيد.'),
    ).toBeTruthy();
    // The leading space is deliberate test data: a space can be part of a password, so the text
    // must reach the service untrimmed.
    fireEvent.changeText(screen.getByTestId('delete-password'), ' Zamraq@2026');
    await press(screen.getByText('حذف'));
    expect(api.callsTo('POST', '/me/delete')[0].body).toEqual({ password: ' Zamraq@2026' });
    expect(screen.getByText('تم حذف الحساب')).toBeTruthy();
    expect(state.isSignedIn).toBe(false);
    // The dialog goes when its closing animation ends. Not `toBeNull`: each failed poll would
    // print the element's whole fiber graph, which blocks the animation's frames for seconds.
    await waitFor(() => expect(screen.queryByTestId('profile-dialog')).not.toBeOnTheScreen(), {
      timeout: 3000,
    });
    expect(items()).toEqual(kGuestItems);
    // Unlike signing out, which resets to `SplashScreen`, deletion leaves the user on this screen,
    // now drawn for a guest.
    expect(resetTo).not.toHaveBeenCalled();
  });

  test("delete refused for the password: the service's message, still signed in", async () => {
    const { api, state } = setUp();
    api.on('POST', '/me/delete', () => {
      throw new ApiException('كلمة المرور غير صحيحة', 400);
    });
    fireEvent.press(screen.getByTestId('profile-delete'));
    await press(screen.getByText('حذف'));
    // The field was left empty, and the empty text is still sent: the refusal shown here comes
    // from the service's reply.
    expect(api.callsTo('POST', '/me/delete')[0].body).toEqual({ password: '' });
    expect(screen.getByText('كلمة المرور غير صحيحة')).toBeTruthy();
    expect(state.isSignedIn).toBe(true);
  });
});
