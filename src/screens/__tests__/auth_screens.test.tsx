/*
 * Drives the login and register forms as a user would and checks what they send, show and open.
 * `setUp` renders one screen on a fake service whose login, register and Google routes succeed,
 * and a test that needs another outcome registers the route again or arms the Google fake before
 * pressing. `type` and `press` then work the fields and buttons by test ID, and the assertions
 * read the recorded calls, the state parts, the screen and the mocked navigation functions. Those
 * mocks are shared by all tests here, so their calls are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { TermsHost } from '../../core/widgets/terms_dialog';
import { push, replace, resetTo } from '../../nav/navigation';
import { GoogleSignInFailure } from '../../platform/google_signin.types';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestStateParts } from '../../testing/state';
import { LoginScreen, RegisterScreen } from '../auth_screens';

// Cut away: the navigation stack; the screens are only asked to move on it.
jest.mock('../../nav/navigation');

/**
 * The phone matters: the Google tests expect an account with one to land in `MainShell`, and
 * override it to reach phone linking.
 */
const USER = { id: 3, name: 'سارة', phone: '771234567', email: 'sara@zamraq.test' };
/**
 * The same token and user reply serves login, registration and Google, so `tok` is what a test
 * looks for in secure storage.
 */
const signedIn = (user: object = USER) => ok({ token: 'tok', user });

/**
 * Routes are registered before the render. The returned `api` stays live: a later `on` for the
 * same method and path takes over from the one set here, which is how tests swap a success for a
 * refusal.
 */
function setUp(screenEl: React.ReactElement) {
  const api = new FakeApi()
    .on('POST', '/auth/login', signedIn())
    .on('POST', '/auth/register', signedIn())
    .on('POST', '/auth/google', signedIn())
    .on('GET', '/favorites', ok([]));
  const parts = makeTestStateParts({ api });
  renderWithApp(screenEl, { state: parts.state });
  return { ...parts, api };
}

/**
 * `changeText` hands over the whole text in one go, so a second call on a field replaces its value
 * instead of adding to it.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async `act` lets promise callbacks started by the press run before it resolves, so an
 * assertion after `await press(...)` sees the answered request. A request that is deliberately
 * held open stays open.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// Clearing drops recorded calls but keeps implementations. Without it a `not.toHaveBeenCalled` on
// `resetTo` would trip over the navigation of an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  test.each([
    ['empty', '', ''],
    ['white space', '   ', '\t'],
    ['right-to-left marks', '\u200f\u200f', ''],
  ])('%s fields get their messages and send nothing', async (_w, login, password) => {
    const { api } = setUp(<LoginScreen />);
    type('login-identifier', login);
    type('login-password', password);
    await press('login-submit');
    expect(screen.getByText('أدخل رقم الجوال أو البريد')).toBeTruthy();
    // The tab of the second row counts as a password, since passwords are taken as typed. That row
    // is stopped by its identifier alone, so no password message is expected.
    if (password === '') expect(screen.getByText('أدخل كلمة المرور')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  test('signs in with the identifier trimmed and the password as typed, then opens the shell', async () => {
    const { api, state, secure } = setUp(<LoginScreen />);
    // The blanks around the number must go, while the single space typed as the password must
    // arrive as `' '`. Trimming both fields alike would break the second half.
    type('login-identifier', '  771234567 ');
    type('login-password', ' ');
    await press('login-submit');
    expect(api.callsTo('POST', '/auth/login')[0].body).toEqual({
      login: '771234567',
      password: ' ',
    });
    expect(state.isSignedIn).toBe(true);
    expect(secure.data.get('token')).toBe('tok');
    expect(resetTo).toHaveBeenCalledWith('MainShell');
  });

  test('"تذكرني" unchecked signs in for this run only', async () => {
    const { state, secure } = setUp(<LoginScreen />);
    type('login-identifier', 'sara@zamraq.test');
    type('login-password', 'pw');
    // The box starts out checked, so one press is what turns remembering off.
    expect(screen.getByTestId('login-remember')).toBeChecked();
    fireEvent.press(screen.getByTestId('login-remember'));
    expect(screen.getByTestId('login-remember')).not.toBeChecked();
    await press('login-submit');
    expect(state.isSignedIn).toBe(true);
    // Being signed in lives in memory here: neither the token nor the cached user may reach
    // storage, or the next start would find them.
    expect(secure.data.has('token')).toBe(false);
    expect(state.kv.str('cached_user')).toBeUndefined();
  });

  test("the service's refusal shows in red above the button; the fields keep their text", async () => {
    const { api } = setUp(<LoginScreen />);
    // Registering the route again replaces the success from `setUp`; the throw plays a service
    // that answered 401.
    api.on('POST', '/auth/login', () => {
      throw new ApiException('بيانات الدخول غير صحيحة', 401);
    });
    type('login-identifier', 'sara');
    type('login-password', 'wrong');
    await press('login-submit');
    expect(screen.getByText('بيانات الدخول غير صحيحة')).toHaveStyle({ color: '#D93025' });
    expect(screen.getByTestId('login-identifier')).toHaveProp('value', 'sara');
    expect(resetTo).not.toHaveBeenCalled();
    // The next attempt clears the old message first.
    api.on('POST', '/auth/login', signedIn());
    // The fields still hold the same text, so this press alone repeats the request, now against
    // the success registered just above.
    await press('login-submit');
    expect(screen.queryByText('بيانات الدخول غير صحيحة')).toBeNull();
  });

  test('a double press sends one request', async () => {
    const { api } = setUp(<LoginScreen />);
    // The promise executor assigns `answer` when the handler runs, that is, once the request has
    // gone out. Had the press sent nothing, calling `answer` below would throw.
    let answer!: (v: ReturnType<typeof ok>) => void;
    api.on('POST', '/auth/login', () => new Promise((r) => (answer = r)));
    type('login-identifier', 'sara');
    type('login-password', 'pw');
    // These presses are not awaited and the reply is held, so the second one lands while the first
    // request is still open.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => answer(signedIn()));
    expect(api.callsTo('POST', '/auth/login')).toHaveLength(1);
  });

  test('the eye shows the password', () => {
    setUp(<LoginScreen />);
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
  });

  // Each check is a function so that it runs after the press. `push`, `replace` and `resetTo` are
  // separate mocks, so a row pins the kind of move as well as its target.
  test.each([
    ['نسيت كلمة المرور؟', () => expect(push).toHaveBeenCalledWith('ForgotScreen')],
    ['إنشاء حساب', () => expect(replace).toHaveBeenCalledWith('RegisterScreen')],
    ['المتابعة كزائر', () => expect(resetTo).toHaveBeenCalledWith('MainShell')],
  ])('"%s" leads on', (label, check) => {
    setUp(<LoginScreen />);
    fireEvent.press(screen.getByText(label));
    check();
  });
});

describe('Google sign-in from the login screen', () => {
  // A phone of two spaces is treated like `null`: both lead to linking, so the screen has to look
  // at the trimmed value and not just at whether one is present.
  test.each([
    ['with a phone goes to the shell', USER, 'MainShell'],
    ['without a phone goes to phone linking', { ...USER, phone: null }, 'LinkPhoneScreen'],
    ['with a phone of spaces goes to phone linking', { ...USER, phone: '  ' }, 'LinkPhoneScreen'],
  ])('a user %s', async (_w, user, where) => {
    const { api } = setUp(<LoginScreen />);
    api.on('POST', '/auth/google', signedIn(user));
    await press('google-sign-in');
    expect(resetTo).toHaveBeenCalledWith(where);
  });

  test('a closed chooser: no error, no navigation, the button idle again', async () => {
    const { google, api } = setUp(<LoginScreen />);
    google.cancel = true;
    await press('google-sign-in');
    expect(resetTo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('form-error')).toBeNull();
    // A closed chooser ends the attempt before the service is asked, so there is no request whose
    // failure could show.
    expect(api.callsTo('POST', '/auth/google')).toEqual([]);
    expect(screen.getByText('تسجيل الدخول عبر Google')).toBeTruthy();
  });

  test.each([
    [
      'a Google failure',
      new GoogleSignInFailure('NETWORK_ERROR', 'offline'),
      'تعذر تسجيل الدخول عبر Google: offline',
    ],
    ['an unexpected failure', new Error('boom'), 'حدث خطأ أثناء الاتصال بحساب Google'],
  ])('%s is shown on the error line', async (_w, failure, message) => {
    const { google } = setUp(<LoginScreen />);
    // The failure comes from the Google layer and passes through the real `loginWithGoogle`. A
    // `GoogleSignInFailure` shows its own detail (`offline`), any other error a general text
    // without `boom`.
    google.signInFails = failure;
    await press('google-sign-in');
    expect(screen.getByTestId('form-error')).toHaveTextContent(message);
  });

  test("a failure that is not an ApiException reads the screen's own text", async () => {
    const { state } = setUp(<LoginScreen />);
    // Here the state method itself is replaced, so the `TypeError` reaches the screen unprocessed
    // and the screen's own fallback text must appear, not the one from the table above.
    jest.spyOn(state, 'loginWithGoogle').mockRejectedValue(new TypeError('x'));
    await press('google-sign-in');
    expect(screen.getByTestId('form-error')).toHaveTextContent('تعذر تسجيل الدخول عبر Google');
  });
});

describe('RegisterScreen', () => {
  // A form that passes every check, so that a test overriding one field knows which rule stops it.
  // The password contains neither the name, the phone nor the e-mail.
  const kValid = {
    'register-name': 'ليلى',
    'register-phone': '733987654',
    'register-email': 'layla@zamraq.test',
    'register-password': 'Sabah#Noor2031',
    'register-confirm': 'Sabah#Noor2031',
  };

  function fill(overrides: Partial<Record<keyof typeof kValid, string>> = {}) {
    // The overrides are spread last and win, while the keys keep the order of `kValid`, so the
    // confirmation is typed after the password.
    for (const [id, text] of Object.entries({ ...kValid, ...overrides })) type(id, text);
    // A changed password is copied into the confirmation unless the test sets that too. Otherwise
    // the password rows would also fail as a mismatch and not isolate their rule.
    if (overrides['register-password'] && !overrides['register-confirm'])
      type('register-confirm', overrides['register-password']);
  }

  // Some rows hide the forbidden part. `Noor#3a98b7654x` has the digits 3987654 once its letters
  // are skipped, the last seven of 733987654. `LAYLA` matches the e-mail's `layla` despite the
  // capitals. The confirmation differs by one trailing space, so the two passwords are compared
  // untrimmed.
  test.each([
    ['register-name', 'ل', 'أدخل اسمك'],
    ['register-name', '  ل  ', 'أدخل اسمك'],
    ['register-name', '\u200f\u200fل', 'أدخل اسمك'],
    ['register-phone', '77123abc45', 'رقم جوال غير صالح'],
    ['register-phone', '123456', 'رقم جوال غير صالح'],
    ['register-phone', '1234567890123456789', 'رقم جوال غير صالح'],
    ['register-phone', '٧٧١٢abc٤٥', 'رقم جوال غير صالح'],
    ['register-email', 'layla @zamraq.test', 'أدخل بريداً صالحاً'],
    ['register-email', 'layla@zamraq', 'أدخل بريداً صالحاً'],
    ['register-password', 'Noor#3a98b7654x', 'يلزم: ألا تحتوي رقم جوالك'],
    ['register-password', 'x#LAYLA.Q2031', 'يلزم: ألا تحتوي بريدك'],
    ['register-password', 'Sabah#ليلى2031', 'يلزم: ألا تحتوي اسمك'],
    ['register-confirm', 'Sabah#Noor2031 ', 'كلمتا المرور غير متطابقتين'],
  ])('%s = %p: %p, nothing sent', async (field, text, message) => {
    const { api } = setUp(<RegisterScreen />);
    fill({ [field]: text });
    // Accepting the terms takes that obstacle away, so the field under test is what keeps the
    // request from going out.
    fireEvent.press(screen.getByTestId('register-terms-box'));
    await press('register-submit');
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    expect(api.calls).toEqual([]);
  });

  test('a phone with a plus, the country code, spaces and hyphens is valid', async () => {
    const { api } = setUp(<RegisterScreen />);
    // Without its plus, spaces and hyphens this is 967771234567: the separators are tolerated,
    // unlike the letters in the rows above.
    fill({ 'register-phone': '+967 77-123-4567' });
    fireEvent.press(screen.getByTestId('register-terms-box'));
    await press('register-submit');
    expect(api.callsTo('POST', '/auth/register')).toHaveLength(1);
  });

  test('the terms must be accepted: only their message, cleared by the next good try', async () => {
    const { api } = setUp(<RegisterScreen />);
    fill();
    await press('register-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('يجب الموافقة على الشروط والخصوصية');
    // A valid form without consent gets the form-level message and no field messages, so the two
    // kinds of error stay apart.
    expect(screen.queryByText('أدخل اسمك')).toBeNull();
    expect(api.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('register-terms-box'));
    await press('register-submit');
    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(api.callsTo('POST', '/auth/register')).toHaveLength(1);
  });

  test('signs up with trimmed texts and goes on to e-mail verification, alone on the stack', async () => {
    const { api, state } = setUp(<RegisterScreen />);
    fill({ 'register-name': ' ليلى ', 'register-email': ' layla@zamraq.test ' });
    fireEvent.press(screen.getByTestId('register-terms-box'));
    await press('register-submit');
    // The confirmation is checked on the device and does not travel: the body holds the trimmed
    // name and e-mail, the phone and the password.
    expect(api.callsTo('POST', '/auth/register')[0].body).toEqual({
      name: 'ليلى',
      phone: '733987654',
      email: 'layla@zamraq.test',
      password: 'Sabah#Noor2031',
    });
    expect(state.isSignedIn).toBe(true);
    expect(resetTo).toHaveBeenCalledWith('VerifyEmailScreen', { afterRegister: true });
  });

  test("the service's refusal is shown; a double press sends once", async () => {
    const { api } = setUp(<RegisterScreen />);
    api.on('POST', '/auth/register', () => {
      throw new ApiException('البريد الإلكتروني مسجل في حساب آخر', 409);
    });
    fill();
    fireEvent.press(screen.getByTestId('register-terms-box'));
    // Both presses happen inside one `act` with no `await` between them, so the refusal cannot
    // settle in between. If it could, the second press would be a legitimate new attempt and send
    // again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-submit'));
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    expect(screen.getByTestId('form-error')).toHaveTextContent(
      'البريد الإلكتروني مسجل في حساب آخر',
    );
    expect(api.callsTo('POST', '/auth/register')).toHaveLength(1);
    expect(resetTo).not.toHaveBeenCalled();
  });

  test("the meter weighs the form's name, phone and e-mail", () => {
    setUp(<RegisterScreen />);
    // The number is typed with its country code but the password holds 733987654 without it, so
    // the rule must compare the local part. Nothing is submitted: the message appears while
    // typing.
    type('register-phone', '+967 733 987 654');
    type('register-password', 'Noor#733987654x');
    expect(screen.getByText('يلزم: ألا تحتوي رقم جوالك')).toBeTruthy();
  });

  test('the terms text opens the dialog', async () => {
    // The link only asks for the dialog; `TermsHost` is what draws it, so it has to be rendered
    // beside the screen.
    setUp(
      <>
        <RegisterScreen />
        <TermsHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('register-terms-link'));
    expect(
      await screen.findByText('باستخدامك «زمرق» فإنك توافق على الآتي:', { exact: false }),
    ).toBeTruthy();
  });

  test('Google sign-up needs no terms, and has its own fallback text', async () => {
    const { state } = setUp(<RegisterScreen />);
    await press('google-sign-in');
    expect(resetTo).toHaveBeenCalledWith('MainShell');
    // The spy is set after the first, successful press, so the same screen shows both outcomes.
    // The expected text differs from the login screen's for the same error.
    jest.spyOn(state, 'loginWithGoogle').mockRejectedValue(new TypeError('x'));
    await press('google-sign-in');
    expect(screen.getByTestId('form-error')).toHaveTextContent('تعذر التسجيل عبر Google');
  });

  test('"تسجيل الدخول" puts the login screen in its place', () => {
    setUp(<RegisterScreen />);
    fireEvent.press(screen.getByText('تسجيل الدخول'));
    expect(replace).toHaveBeenCalledWith('LoginScreen');
  });
});

test('a result after the screen is gone changes nothing on it', async () => {
  const { api } = setUp(<LoginScreen />);
  let answer!: (v: ReturnType<typeof ok>) => void;
  api.on('POST', '/auth/login', () => new Promise((r) => (answer = r)));
  type('login-identifier', 'sara');
  type('login-password', 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  // The screen goes away while the reply is still held, so the answer arrives with nothing left to
  // show it.
  screen.unmount();
  await act(async () => answer(signedIn()));
  // Confirms that the request did go out. Without this, the missing navigation below could simply
  // mean that nothing was sent.
  await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
  expect(resetTo).not.toHaveBeenCalled();
});
