/*
 * Renders the drawer beside the host of its city picker, presses entries by their drawn text and
 * checks which navigation, dialog or browser call follows. Where an entry leads elsewhere, the
 * drawer has to close first, so several cases compare the call order of onClose with that of the
 * mocked target. The picker is also tested alone through pickCity, whose promise and effect on the
 * application state are followed to the end. Both parts get their cities from a FakeApi placed in
 * the test state, which lets a case change the reply or count the requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { push } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { ApiException } from '../api';
import { kPrivacyUrl } from '../config';
import { CityPickerHost, pickCity, ZamraqDrawer } from '../drawer';
import { openMerchantPortal } from '../secure_links';

// Cut away: the navigation operations, the portal's browser hand-off and the browser itself;
// the drawer is only asked to reach them, in order.
jest.mock('../../nav/navigation');
jest.mock('../secure_links', () => ({ openMerchantPortal: jest.fn(async () => {}) }));
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

/**
 * The order matters: the full list is compared with the titles as drawn. The same titles form the
 * anchored pattern in shownEntries, so a longer text that merely contains one of them is not
 * counted.
 */
const kEntries = [
  'الرئيسية',
  'التصنيفات',
  'أقوى العروض',
  'المفضلة',
  'طلباتي',
  'الإشعارات',
  'المدينة الحالية',
  'من نحن',
  'الشروط والخصوصية',
  'الملف الشخصي والإعدادات',
];

/**
 * The drawer stays visible after a press because onClose is only a mock, which lets one test press
 * several entries in turn. The picker host is rendered as a sibling, since the city entry needs it
 * to show the sheet.
 */
function openDrawer(opts: Parameters<typeof makeTestState>[0] = {}) {
  const onClose = jest.fn();
  const api = new FakeApi().on('GET', '/cities', ok([{ id: 3, name: 'صنعاء' }]));
  const state = makeTestState({ api, ...opts });
  renderWithApp(
    <>
      <ZamraqDrawer visible onClose={onClose} />
      <CityPickerHost />
    </>,
    { state },
  );
  return { onClose, state, api };
}

/** The entries' titles as drawn, top to bottom. */
const shownEntries = () =>
  screen
    .getAllByText(new RegExp(`^(${kEntries.join('|')})$`))
    .map((t) => t.props.children as string);

beforeEach(() => {
  // Clears calls but keeps implementations, so the portal mock still returns a promise. The order
  // checks read calls by index and would pick up an earlier test's calls without this.
  jest.clearAllMocks();
  urlLauncherFake.reset();
});

describe('header', () => {
  test('a guest is welcomed and offered the login, which closes the drawer first', () => {
    const { onClose } = openDrawer();
    expect(screen.getByText('أهلاً بك في زَمْرَق')).toBeTruthy();
    fireEvent.press(screen.getByText('تسجيل الدخول / إنشاء حساب'));
    expect(push).toHaveBeenCalledWith('LoginScreen');
    // Jest numbers calls from one counter shared by all mocks, so the numbers of two different
    // mocks can be compared; the smaller one ran first.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(push).mock.invocationCallOrder[0],
    );
  });

  // A missing name falls back to a greeting, while a missing phone leaves its line out. The null
  // row checks the latter by finding no text made only of digits.
  test.each([
    [{ name: 'سارة', phone: '771234567' }, 'سارة', '771234567'],
    [{ phone: '771234567' }, 'مرحباً بك', '771234567'],
    [{ name: 'سارة' }, 'سارة', null],
  ])('a user %p reads %p / %p', (user, title, phone) => {
    openDrawer({ token: 't', user });
    expect(screen.getByText(title)).toBeTruthy();
    if (phone) expect(screen.getByText(phone)).toBeTruthy();
    else expect(screen.queryByText(/^\d+$/)).toBeNull();
    expect(screen.queryByText('تسجيل الدخول / إنشاء حساب')).toBeNull();
  });

  test('the header follows a sign-out', async () => {
    const { state } = openDrawer({ token: 't', user: { name: 'سارة' } });
    expect(screen.getByText('طلباتي')).toBeTruthy();
    // Wrapped in act so that the drawer has rendered the signed-out state before the next lines
    // read it.
    await act(() => state._clear());
    expect(screen.getByText('أهلاً بك في زَمْرَق')).toBeTruthy();
    expect(screen.queryByText('طلباتي')).toBeNull();
  });
});

describe('entries', () => {
  test('in order; "طلباتي" only for a signed-in user', () => {
    openDrawer({ token: 't', user: { name: 'سارة' } });
    expect(shownEntries()).toEqual(kEntries);
  });

  test('a guest has no "طلباتي"', () => {
    openDrawer();
    expect(shownEntries()).toEqual(kEntries.filter((e) => e !== 'طلباتي'));
  });

  // Each row holds the full argument list of push, spread into the expectation, so a row with only
  // a screen name also requires that no parameters were passed.
  test.each([
    ['التصنيفات', ['CategoriesScreen']],
    ['أقوى العروض', ['ProductsScreen', { title: 'العروض', sort: 'offers' }]],
    ['المفضلة', ['FavoritesScreen']],
    ['طلباتي', ['OrdersScreen']],
    ['الإشعارات', ['NotificationsScreen']],
    ['من نحن', ['AboutScreen']],
    ['الملف الشخصي والإعدادات', ['ProfileScreen']],
  ])('%s closes the drawer, then opens %p', (title, args) => {
    // Signed in, because one of the rows presses an entry that a guest does not have.
    const { onClose } = openDrawer({ token: 't', user: { name: 'سارة' } });
    fireEvent.press(screen.getByText(title));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(...args);
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(push).mock.invocationCallOrder[0],
    );
  });

  test('"الرئيسية" only closes the drawer', () => {
    const { onClose } = openDrawer();
    fireEvent.press(screen.getByText('الرئيسية'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  test('terms and the merchant portal close the drawer first, then open', async () => {
    const { onClose } = openDrawer();
    fireEvent.press(screen.getByText('الشروط والخصوصية'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The terms dialog, not the privacy page: that opens only from the dialog's own link.
    expect(
      await screen.findByText('باستخدامك «زمرق» فإنك توافق على الآتي:', { exact: false }),
    ).toBeTruthy();
    // Checked while the dialog is open, so an address opened by the drawer entry itself would be
    // caught here.
    expect(urlLauncherFake.opened()).toEqual([]);
    fireEvent.press(screen.getByText('سياسة الخصوصية الكاملة'));
    await waitFor(() => expect(urlLauncherFake.opened()).toEqual([kPrivacyUrl()]));
    fireEvent.press(screen.getByText('إغلاق'));

    fireEvent.press(screen.getByText('لوحة التاجر'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(openMerchantPortal).toHaveBeenCalledWith({ isMounted: expect.any(Function) });
    // Index 1 is the close caused by the portal entry; index 0 belongs to the terms entry pressed
    // earlier.
    expect(onClose.mock.invocationCallOrder[1]).toBeLessThan(
      jest.mocked(openMerchantPortal).mock.invocationCallOrder[0],
    );
  });

  test('the portal tile keeps its teal whatever the background', () => {
    openDrawer();
    expect(screen.getByTestId('drawer-merchant-portal')).toHaveStyle({
      backgroundColor: '#E6F5F4',
    });
    expect(screen.getByText('الدخول إلى بوابة إدارة المتجر والعروض')).toHaveStyle({
      color: '#0F766E',
    });
  });

  test('"المدينة الحالية" shows the city and opens the picker after closing', async () => {
    const { onClose } = openDrawer({ cityId: 3, cityName: 'صنعاء' });
    expect(screen.getByTestId('drawer-city')).toHaveTextContent(/صنعاء/);
    fireEvent.press(screen.getByText('المدينة الحالية'));
    expect(onClose).toHaveBeenCalled();
    // The check mark on city 3 shows that the sheet opened, loaded its list and marked the city
    // held in the state.
    expect(await screen.findByTestId('city-3-check')).toBeTruthy();
  });
});

describe('pickCity', () => {
  // Renders the picker host without the drawer. A case may pass its own FakeApi to control the
  // replies; otherwise two cities are served.
  function host(opts: Parameters<typeof makeTestState>[0] = {}, api?: FakeApi) {
    const cities =
      api ??
      new FakeApi().on(
        'GET',
        '/cities',
        ok([
          { id: 3, name: 'صنعاء' },
          { id: 4, name: 'عدن' },
        ]),
      );
    const state = makeTestState({ api: cities, ...opts });
    renderWithApp(<CityPickerHost />, { state });
    return { state, api: cities };
  }

  test('"كل المدن" first, checked when no city is chosen; a choice sets the city and closes', async () => {
    const { state } = host();
    let finished = false;
    // The braces keep the promise from being returned to act. A returned promise would make act
    // asynchronous and have it wait for a choice that is made only further down.
    act(() => {
      void pickCity().then(() => (finished = true));
    });
    await screen.findByText('عدن');
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.props.testID)).toEqual(['city-all', 'city-3', 'city-4']);
    expect(screen.getByRole('radio', { name: 'كل المدن' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'عدن' })).not.toBeChecked();
    expect(screen.getByTestId('city-all-check')).toBeTruthy();
    expect(screen.queryByTestId('city-4-check')).toBeNull();
    fireEvent.press(screen.getByText('عدن'));
    // The promise of pickCity resolves after the choice, so the state is read only once the picker
    // has finished.
    await waitFor(() => expect(finished).toBe(true));
    expect(state.cityId).toBe(4);
    expect(state.cityName).toBe('عدن');
    expect(screen.queryByTestId('city-list')).toBeNull();
  });

  test('"كل المدن" clears the city', async () => {
    const { state } = host({ cityId: 4, cityName: 'عدن' });
    act(() => void pickCity());
    expect(await screen.findByTestId('city-4-check')).toBeTruthy();
    fireEvent.press(screen.getByText('كل المدن'));
    await waitFor(() => expect(state.cityId).toBeNull());
    // Clearing sets the id to null but leaves the label of the first row as the name, not an empty
    // one.
    expect(state.cityName).toBe('كل المدن');
  });

  test('a failed list shows the error box inside the sheet; the retry loads again', async () => {
    // The reply function reads this flag on each request, so changing it before the retry makes
    // the second load succeed.
    let fail = true;
    const api = new FakeApi().on('GET', '/cities', () => {
      if (fail) throw new ApiException('تعذر الاتصال بالإنترنت', 0);
      return ok([{ id: 3, name: 'صنعاء' }]);
    });
    const { state } = host({}, api);
    act(() => void pickCity());
    await screen.findByText('تعذر الاتصال بالإنترنت');
    fail = false;
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('صنعاء');
    expect(state.cityId).toBeNull();
  });

  test('dismissing changes nothing, finishes, and the list is loaded afresh next time', async () => {
    const { state, api } = host({ cityId: 3, cityName: 'صنعاء' });
    let finished = false;
    act(() => {
      void pickCity().then(() => (finished = true));
    });
    await screen.findByText('عدن');
    // Pressing the scrim closes the sheet without a choice; the promise must still resolve, or a
    // caller awaiting it would hang.
    fireEvent.press(screen.getByTestId('city-sheet-scrim'));
    await waitFor(() => expect(finished).toBe(true));
    expect(state.cityId).toBe(3);
    act(() => void pickCity());
    await screen.findByText('عدن');
    // One request for each opening: the second sheet does not reuse the list loaded by the first.
    expect(api.callsTo('GET', '/cities')).toHaveLength(2);
  });
});
