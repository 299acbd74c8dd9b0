/*
 * Drives the password recovery, e-mail verification, phone linking and profile screens the way a
 * user would: type, press, then check the request body, the message shown and the navigation asked
 * for. `setUp` gives a test its own fake API and state, and replies are registered on that API
 * before the press that needs them. Navigation is mocked, so a screen stays mounted after it asks
 * to leave, and several tests go on using it. The navigation mocks are shared, and their records
 * are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import type { UserJson } from '../../core/app_state';
import { CityPickerHost } from '../../core/drawer';
import { maybePop, push, replace, resetTo } from '../../nav/navigation';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState, type TestStateOptions } from '../../testing/state';
import {
  ChangePasswordScreen,
  EditProfileScreen,
  ForgotScreen,
  LinkPhoneScreen,
  NewPasswordScreen,
  ResetScreen,
  VerifyEmailScreen,
  VerifyResetCodeScreen,
} from '../account_screens';

// Cut away: the navigation stack; the screens are only asked to move on it.
jest.mock('../../nav/navigation');

/**
 * Complete account, with phone and e-mail. Tests spread it and override a single member to get an
 * unverified user or one without a phone.
 */
const USER = { id: 3, name: 'سارة', phone: '771234567', email: 'sara@zamraq.test' };
/**
 * Long enough for the ten-character minimum (it has 14), so a form filled with it fails for some
 * other reason or not at all.
 */
const kGood = 'Sabah#Noor2031';

/**
 * Splits the route parameters from the state options. The options are spread after `api`, so do
 * not pass an `api` of your own: the one returned here would no longer be the one the state uses.
 */
function setUp(el: React.ReactElement, options: TestStateOptions & { params?: object } = {}) {
  const { params, ...stateOptions } = options;
  const api = new FakeApi();
  const state = makeTestState({ api, ...stateOptions });
  renderWithApp(el, { state, params });
  return { api, state };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The async `act` lets the reply and the state updates it causes settle, so assertions can follow
 * directly after the await.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Builds a reply handler; the exception is thrown when the request arrives, not when the handler
 * is registered.
 */
const refuse =
  (message: string, status = 400) =>
  () => {
    throw new ApiException(message, status);
  };
const errorLine = () => screen.getByTestId('form-error');

/** A reply that waits for the test. */
function held(api: FakeApi, method: 'POST' | 'PUT', path: string) {
  // Assigned when the request reaches the handler, so call the returned function after the press,
  // never before. A second request would overwrite it and leave the first one waiting for good.
  let answer!: (v: ReturnType<typeof ok>) => void;
  api.on(method, path, () => new Promise((r) => (answer = r)));
  return (v = ok()) => act(async () => answer(v));
}

// Clears the recorded calls of the shared navigation mocks; without it a `not.toHaveBeenCalled`
// could fail because of an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('ForgotScreen', () => {
  // The third text is an invisible right-to-left mark. `trim()` leaves it in place, so the screen
  // needs more than a trim to see the field as blank.
  test.each(['', '   ', '\u200f'])('an identifier %p: its message, no request', async (text) => {
    const { api } = setUp(<ForgotScreen />);
    type('forgot-identifier', text);
    await press('forgot-send');
    expect(errorLine()).toHaveTextContent('أدخل رقم الجوال أو البريد الإلكتروني');
    expect(api.calls).toEqual([]);
  });

  test('sends the trimmed identifier and the chosen channel, and opens the code screen', async () => {
    const { api } = setUp(<ForgotScreen />);
    api.on('POST', '/auth/forgot', ok({ channel: 'whatsapp', target: '+96****567' }));
    type('forgot-identifier', ' 771234567 ');
    // WhatsApp is chosen before the user touches anything.
    expect(screen.getByTestId('forgot-whatsapp')).toBeChecked();
    await press('forgot-send');
    expect(api.calls[0].body).toEqual({ identifier: '771234567', channel: 'whatsapp' });
    // The target is the masked one from the reply, while the identifier is the trimmed text the
    // user typed. The next screen needs both: one to show, one to send.
    expect(push).toHaveBeenCalledWith('VerifyResetCodeScreen', {
      identifier: '771234567',
      channel: 'whatsapp',
      target: '+96****567',
    });
  });

  test('a reply without data keeps the chosen channel and shows the identifier', async () => {
    const { api } = setUp(<ForgotScreen />);
    // A success without data: the next screen's `channel` and `target` must then come from what
    // the user entered.
    api.on('POST', '/auth/forgot', ok());
    type('forgot-identifier', 'sara@zamraq.test');
    fireEvent.press(screen.getByTestId('forgot-email'));
    expect(screen.getByTestId('forgot-email')).toBeChecked();
    await press('forgot-send');
    expect(api.calls[0].body).toMatchObject({ channel: 'email' });
    expect(push).toHaveBeenCalledWith('VerifyResetCodeScreen', {
      identifier: 'sara@zamraq.test',
      channel: 'email',
      target: 'sara@zamraq.test',
    });
  });

  test('the service\'s message; "لدي رمز بالفعل" opens the short road', async () => {
    const { api } = setUp(<ForgotScreen />);
    api.on('POST', '/auth/forgot', refuse('لا يوجد حساب بهذا الرقم أو البريد', 404));
    type('forgot-identifier', '700000000');
    await press('forgot-send');
    expect(errorLine()).toHaveTextContent('لا يوجد حساب بهذا الرقم أو البريد');
    // Has to be checked before the link below is pressed, since that press calls the same mock.
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('لدي رمز بالفعل'));
    expect(push).toHaveBeenCalledWith('ResetScreen');
  });
});

describe('VerifyResetCodeScreen', () => {
  const params = { identifier: '771234567', channel: 'whatsapp', target: '+96****567' };

  test.each([
    ['whatsapp', 'code-box-whatsapp', 'تم إرسال كود التحقق (6 أرقام) عبر واتساب إلى رقمك:'],
    ['email', 'code-box-email', 'تم إرسال رمز التحقق إلى بريدك الإلكتروني:'],
  ])('the %s box', (channel, box, line) => {
    setUp(<VerifyResetCodeScreen />, { params: { ...params, channel } });
    expect(screen.getByTestId(box)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The target is wrapped in Unicode isolates (U+2066 and U+2069), which keep the plus sign and
    // the digits in left-to-right order inside Arabic text.
    expect(screen.getByText('\u2066+96****567\u2069')).toBeTruthy();
  });

  // Five digits are refused in either script; the third value is five Arabic-Indic digits.
  test.each(['12345', '', '١٢٣٤٥'])('a code %p: its message, no request', async (code) => {
    const { api } = setUp(<VerifyResetCodeScreen />, { params });
    type('reset-code', code);
    await press('reset-code-submit');
    expect(errorLine()).toHaveTextContent('أدخل رمز التحقق المكوّن من 6 أرقام');
    expect(api.calls).toEqual([]);
  });

  test('trades the code for a reset token and takes its place with the new-password screen', async () => {
    const { api } = setUp(<VerifyResetCodeScreen />, { params });
    api.on('POST', '/auth/verify_reset_code', ok({ reset_token: 'rt-1' }));
    type('reset-code', ' 123456 ');
    await press('reset-code-submit');
    expect(api.calls[0].body).toEqual({ identifier: '771234567', code: '123456' });
    // `replace`, not `push`: the code screen must not stay underneath once its code has been
    // traded.
    expect(replace).toHaveBeenCalledWith('NewPasswordScreen', {
      identifier: '771234567',
      token: 'rt-1',
    });
  });

  // The first case is a successful reply that lacks the token. The screen must treat it as a
  // failure, because the new-password screen could not save anything without one.
  test.each([
    ['a reply without a token', ok({}), 'حدث خطأ غير متوقع، يرجى إعادة المحاولة'],
    ['a wrong code', refuse('رمز التحقق غير صحيح'), 'رمز التحقق غير صحيح'],
    [
      'an expired code',
      refuse('انتهت صلاحية الرمز، اطلب رمزاً جديداً'),
      'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
    ],
  ])('%s stays on the screen with its message', async (_w, reply, message) => {
    const { api } = setUp(<VerifyResetCodeScreen />, { params });
    api.on('POST', '/auth/verify_reset_code', reply);
    type('reset-code', '123456');
    await press('reset-code-submit');
    expect(errorLine()).toHaveTextContent(message);
    expect(replace).not.toHaveBeenCalled();
  });

  test('resend goes to the channel the screen was given; two quick taps send once', async () => {
    const { api } = setUp(<VerifyResetCodeScreen />, { params: { ...params, channel: 'email' } });
    // Holding the reply keeps the first send in flight while the second tap lands. With an
    // immediate reply the test would not pin down the busy state.
    const answer = held(api, 'POST', '/auth/forgot');
    fireEvent.press(screen.getByTestId('reset-code-resend'));
    fireEvent.press(screen.getByTestId('reset-code-resend'));
    expect(screen.getByText('جارِ الإرسال...')).toBeTruthy();
    await answer();
    expect(api.callsTo('POST', '/auth/forgot')).toHaveLength(1);
    // The channel comes from the route parameters: `params` says whatsapp, this test overrides it
    // with email, and email is what must be sent.
    expect(api.calls[0].body).toEqual({ identifier: '771234567', channel: 'email' });
    expect(screen.getByText('تم إعادة إرسال رمز التحقق بنجاح')).toBeTruthy();
    // The label returns to its resting text, so the user can ask for another code later.
    expect(screen.getByText('إعادة إرسال الرمز')).toBeTruthy();
  });

  test('"تغيير الرقم أو الإيميل" goes back', () => {
    setUp(<VerifyResetCodeScreen />, { params });
    fireEvent.press(screen.getByText('تغيير الرقم أو الإيميل'));
    expect(maybePop).toHaveBeenCalled();
  });
});

describe('NewPasswordScreen and ResetScreen', () => {
  test('an 8-character password is refused by the policy although the hint says 8', async () => {
    const { api } = setUp(<NewPasswordScreen />, { params: { identifier: 'x', token: 't' } });
    // Both fields match, so the refusal comes from the length, 8 against a minimum of 10, and not
    // from the confirmation.
    type('new-password', 'Ab1#cdEf');
    type('new-password-confirm', 'Ab1#cdEf');
    await press('new-password-submit');
    expect(screen.getByTestId('new-password-error')).toHaveTextContent('يلزم: 10 أحرف على الأقل');
    expect(api.calls).toEqual([]);
  });

  test('saves with the token and the password as typed, then a fresh stack with the login screen', async () => {
    const { api } = setUp(<NewPasswordScreen />, {
      params: { identifier: '771234567', token: 'rt-1' },
    });
    api.on('POST', '/auth/reset', ok());
    // The trailing space is deliberate. A password goes out exactly as typed, unlike an
    // identifier; trimming it would store a different password from the one the user chose.
    type('new-password', `${kGood} `);
    type('new-password-confirm', `${kGood} `);
    await press('new-password-submit');
    expect(api.calls[0].body).toEqual({
      identifier: '771234567',
      reset_token: 'rt-1',
      new_password: `${kGood} `,
    });
    expect(
      screen.getByText('تم تغيير كلمة المرور بنجاح، يمكنك الآن تسجيل الدخول بها'),
    ).toBeTruthy();
    // The stack is reset rather than popped, so going back cannot return to a form whose token has
    // been used.
    expect(resetTo).toHaveBeenCalledWith('LoginScreen');
  });

  test("a spent reset token shows the service's message and stays", async () => {
    const { api } = setUp(<NewPasswordScreen />, { params: { identifier: 'x', token: 't' } });
    api.on('POST', '/auth/reset', refuse('انتهت صلاحية طلب الاستعادة، ابدأ من جديد'));
    type('new-password', kGood);
    type('new-password-confirm', kGood);
    await press('new-password-submit');
    expect(errorLine()).toHaveTextContent('انتهت صلاحية طلب الاستعادة، ابدأ من جديد');
    // Checked before the link is pressed, because the link leads to the very same `resetTo` call.
    expect(resetTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('العودة لتسجيل الدخول'));
    expect(resetTo).toHaveBeenCalledWith('LoginScreen');
  });

  test.each([
    ['reset-identifier', '  ', 'مطلوب'],
    ['reset-code-field', '12345', 'أدخل الرمز المكون من 6 أرقام'],
    ['reset-password', 'short1', 'يلزم: 10 أحرف على الأقل'],
    ['reset-confirm', 'other', 'كلمتا المرور غير متطابقتين'],
  ])('ResetScreen: %s = %p is refused with %p', async (field, text, message) => {
    const { api } = setUp(<ResetScreen />);
    // The computed key comes last and replaces one good value. With `reset-code-field` set to
    // "12345", the other three fields stay valid, so the refusal can be blamed on the code alone.
    const fields = {
      'reset-identifier': '771234567',
      'reset-code-field': '123456',
      'reset-password': kGood,
      'reset-confirm': kGood,
      [field]: text,
    };
    for (const [id, value] of Object.entries(fields)) type(id, value);
    await press('reset-submit');
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    expect(api.calls).toEqual([]);
  });

  test('ResetScreen sends identifier and code trimmed, then the login screen alone', async () => {
    const { api } = setUp(<ResetScreen />);
    api.on('POST', '/auth/reset', ok());
    type('reset-identifier', ' 771234567 ');
    type('reset-code-field', '123456');
    type('reset-password', kGood);
    type('reset-confirm', kGood);
    await press('reset-submit');
    // This road sends the code itself as `code`, where the new-password screen sends `reset_token`
    // to the same path.
    expect(api.calls[0].body).toEqual({
      identifier: '771234567',
      code: '123456',
      new_password: kGood,
    });
    expect(screen.getByText('تم تغيير كلمة المرور بنجاح، سجّل الدخول بها')).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('LoginScreen');
  });

  test("ResetScreen shows the service's refusal of the code", async () => {
    const { api } = setUp(<ResetScreen />);
    api.on('POST', '/auth/reset', refuse('رمز التحقق غير صحيح'));
    type('reset-identifier', '771234567');
    type('reset-code-field', '654321');
    type('reset-password', kGood);
    type('reset-confirm', kGood);
    await press('reset-submit');
    expect(errorLine()).toHaveTextContent('رمز التحقق غير صحيح');
  });
});

describe('VerifyEmailScreen', () => {
  // `email_verified` is set to false explicitly; the tests that submit a code look at whether this
  // flag changes.
  const unverified = { token: 't', user: { ...USER, email_verified: false } };

  test('after registration: the code field at once, and "لاحقاً" opens the shell alone', () => {
    setUp(<VerifyEmailScreen />, { ...unverified, params: { afterRegister: true } });
    // The wording says a code was already sent. Opened from the profile, the same screen says that
    // one will be sent and hides the code field until then.
    expect(screen.getByText(/أرسلنا رمزاً من 6 أرقام إلى/)).toBeTruthy();
    expect(screen.getByTestId('verify-email-code')).toBeTruthy();
    // There is no back button after registration; the "later" link is the way out, and it resets
    // the stack to the shell.
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    fireEvent.press(screen.getByText('لاحقاً'));
    expect(resetTo).toHaveBeenCalledWith('MainShell');
  });

  test('from the profile: send first, then the code; a good code closes the screen', async () => {
    const { api, state } = setUp(<VerifyEmailScreen />, unverified);
    api.on('POST', '/auth/verify/send', ok());
    api.on('POST', '/auth/verify', ok({ ...USER, email_verified: true }));
    expect(screen.getByText(/سنرسل رمز تأكيد إلى/)).toBeTruthy();
    expect(screen.queryByTestId('verify-email-code')).toBeNull();
    expect(screen.queryByText('لاحقاً')).toBeNull();
    await press('verify-email-send');
    expect(screen.getByText('تم إرسال الرمز إلى بريدك')).toBeTruthy();
    type('verify-email-code', '123456');
    await press('verify-email-submit');
    expect(api.callsTo('POST', '/auth/verify')[0].body).toEqual({ code: '123456' });
    // The flag comes from the user object in the reply, which the state takes over.
    expect(state.emailVerified).toBe(true);
    expect(screen.getByText('تم تأكيد بريدك ✔')).toBeTruthy();
    expect(maybePop).toHaveBeenCalled();
    // Opened from the profile, the screen just closes. Resetting the stack here would throw away
    // the screens the user came from.
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('a 5-digit code is refused here; 6 characters with a space inside go to the service', async () => {
    const { api } = setUp(<VerifyEmailScreen />, {
      ...unverified,
      params: { afterRegister: true },
    });
    api.on('POST', '/auth/verify', refuse('رمز التحقق غير صحيح'));
    type('verify-email-code', '12345');
    await press('verify-email-submit');
    expect(errorLine()).toHaveTextContent('أدخل الرمز المكوّن من 6 أرقام');
    // Also makes sure that `calls[0]` below belongs to the second attempt.
    expect(api.calls).toEqual([]);
    // Two digits, a space and three digits make six characters. The screen counts characters and
    // leaves the inner space alone, so judging the content is up to the service.
    type('verify-email-code', '12 456');
    await press('verify-email-submit');
    expect(api.calls[0].body).toEqual({ code: '12 456' });
    expect(errorLine()).toHaveTextContent('رمز التحقق غير صحيح');
  });

  test('a wrong code three times: the message each time, the account unverified', async () => {
    const { api, state } = setUp(<VerifyEmailScreen />, {
      ...unverified,
      params: { afterRegister: true },
    });
    api.on('POST', '/auth/verify', refuse('رمز التحقق غير صحيح'));
    // Typing again on each round shows that a refusal leaves the form usable and that the message
    // comes back after new input.
    for (let i = 0; i < 3; i++) {
      type('verify-email-code', '000000');
      await press('verify-email-submit');
      expect(errorLine()).toHaveTextContent('رمز التحقق غير صحيح');
    }
    expect(state.emailVerified).toBe(false);
    // Compares the whole user, so a refused code may not alter any other member of the account
    // either.
    expect(state.user).toEqual(unverified.user);
  });

  test('two quick taps on "إعادة إرسال الرمز" send one code', async () => {
    const { api } = setUp(<VerifyEmailScreen />, {
      ...unverified,
      params: { afterRegister: true },
    });
    // The reply is held so that both taps fall within a single pending send.
    const answer = held(api, 'POST', '/auth/verify/send');
    fireEvent.press(screen.getByTestId('verify-email-resend'));
    fireEvent.press(screen.getByTestId('verify-email-resend'));
    await answer();
    expect(api.callsTo('POST', '/auth/verify/send')).toHaveLength(1);
  });
});

describe('LinkPhoneScreen', () => {
  // The second user has no name, so the greeting falls back to a general word for a user of the
  // app.
  test.each([
    [{ ...USER, phone: null }, 'أهلاً بك يا سارة 👋'],
    [{ id: 1 }, 'أهلاً بك يا مستخدم زمّرق 👋'],
  ])('greets %p', (user, greeting) => {
    setUp(<LinkPhoneScreen />, { token: 't', user });
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
  });

  // The spaces and the right-to-left marks are non-empty strings without a single digit, so a
  // plain check for an empty field would let them through.
  test.each(['77123', '      ', '\u200f\u200f\u200f\u200f\u200f\u200f\u200f'])(
    'a number %p: the error box, no request',
    async (text) => {
      const { api } = setUp(<LinkPhoneScreen />, { token: 't', user: { id: 1 } });
      type('link-phone-number', text);
      await press('link-phone-submit');
      expect(errorLine()).toHaveTextContent('يرجى إدخال رقم جوال صحيح (مثال: 771234567)');
      expect(api.calls).toEqual([]);
    },
  );

  test('links the trimmed number and opens the shell alone', async () => {
    const { api, state } = setUp(<LinkPhoneScreen />, { token: 't', user: { id: 1 } });
    api.on('POST', '/me/phone', ok({ id: 1, phone: '+967 771234567' }));
    type('link-phone-number', ' +967 771234567 ');
    await press('link-phone-submit');
    // Only the outer spaces go: the space after the country code is part of what is sent.
    expect(api.calls[0].body).toEqual({ phone: '+967 771234567' });
    expect(state.user?.phone).toBe('+967 771234567');
    expect(screen.getByText('تم ربط رقم الواتساب بنجاح')).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('MainShell');
  });

  test.each([
    [
      "the service's message",
      refuse('رقم الجوال مسجل في حساب آخر', 409),
      'رقم الجوال مسجل في حساب آخر',
    ],
    [
      'any other failure as the fixed text',
      () => {
        // Not an `ApiException`, so its text "x" must not reach the user; a fixed message takes
        // its place.
        throw new TypeError('x');
      },
      'تعذر ربط الرقم، تحقق من الاتصال وحاول مجدداً',
    ],
  ])('%s in the error box', async (_w, reply, message) => {
    const { api } = setUp(<LinkPhoneScreen />, { token: 't', user: { id: 1 } });
    api.on('POST', '/me/phone', reply);
    type('link-phone-number', '771234567');
    await press('link-phone-submit');
    expect(errorLine()).toHaveTextContent(message);
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('both skips open the shell, signed in and without a phone', () => {
    const { state } = setUp(<LinkPhoneScreen />, { token: 't', user: { id: 1 } });
    fireEvent.press(screen.getByText('تخطي'));
    // The second press works because `resetTo` is a mock and the screen is still mounted after the
    // first.
    fireEvent.press(screen.getByText('المتابعة بدون رقم الآن (تخطي)'));
    // Comparing the full call list proves that each link navigated once, which a plain
    // `toHaveBeenCalledWith` would not.
    expect(jest.mocked(resetTo).mock.calls).toEqual([['MainShell'], ['MainShell']]);
    expect(state.isSignedIn).toBe(true);
  });
});

describe('EditProfileScreen', () => {
  // The picker host is rendered beside the screen because the city row opens its list there.
  // `extra` comes last, so a test can override the default city.
  const render = (user: UserJson, extra: TestStateOptions = {}) => {
    const r = setUp(
      <>
        <EditProfileScreen />
        <CityPickerHost />
      </>,
      { token: 't', user, cityId: 4, cityName: 'عدن', ...extra },
    );
    // Echoes the request over the user, so after a save the account holds what was sent. A test
    // that needs a refusal registers its own handler afterwards.
    r.api.on('PUT', '/me', (req) => ok({ ...user, ...req.body }));
    return r;
  };

  test('a name of one letter: "الاسم مطلوب", no request', async () => {
    const { api } = render(USER);
    // Three characters as typed but one once trimmed, so the length has to be judged after
    // trimming.
    type('edit-name', ' س ');
    await press('edit-save');
    expect(errorLine()).toHaveTextContent('الاسم مطلوب');
    expect(api.calls).toEqual([]);
  });

  test('a linked number is shown locked and never sent', async () => {
    const { api } = render(USER);
    // `exact: false` because the locked row holds more text than the number, which is again
    // wrapped in direction isolates.
    expect(screen.getByTestId('edit-phone-locked')).toHaveTextContent('\u2066771234567\u2069', {
      exact: false,
    });
    expect(screen.queryByTestId('edit-phone')).toBeNull();
    type('edit-name', ' سارة علي ');
    await press('edit-save');
    // `toEqual` treats an undefined member like a missing one, so this proves that no phone value
    // is sent.
    expect(api.calls[0].body).toEqual({ name: 'سارة علي', city_id: 4 });
    expect(screen.getByText('تم حفظ التعديلات')).toBeTruthy();
    expect(maybePop).toHaveBeenCalled();
  });

  test('without a number: empty sends none; a typed one is added, trimmed, and then locked', async () => {
    const { api } = render({ ...USER, phone: null }, { cityId: null, cityName: 'كل المدن' });
    // Two saves run in one render: the first with the phone left empty, the second with a number.
    // The mocked `maybePop` keeps the screen mounted in between.
    await press('edit-save');
    // "All cities" travels as an explicit null, not as a missing member.
    expect(api.calls[0].body).toEqual({ name: 'سارة', city_id: null });
    type('edit-phone', ' 733456789 ');
    await press('edit-save');
    expect(api.calls[1].body).toEqual({ name: 'سارة', city_id: null, phone: '733456789' });
    // The field locks because the echoed reply gave the account a phone number.
    expect(screen.getByTestId('edit-phone-locked')).toBeTruthy();
  });

  test("the service's refusal stays on the error line", async () => {
    const { api } = render({ ...USER, phone: null });
    api.on('PUT', '/me', refuse('رقم الجوال غير صالح'));
    // The form sends even a two-digit number; the service judges it, and its message is what the
    // user sees.
    type('edit-phone', '12');
    await press('edit-save');
    expect(errorLine()).toHaveTextContent('رقم الجوال غير صالح');
    expect(maybePop).not.toHaveBeenCalled();
  });

  test("the city row changes the application's city at once, not the account's", async () => {
    const { api, state } = render(USER);
    api.on('GET', '/cities', ok([{ id: 9, name: 'تعز' }]));
    expect(screen.getByText('عدن')).toBeTruthy();
    await press('edit-city');
    // `findByTestId` waits for the city list to load before the press.
    await act(async () => fireEvent.press(await screen.findByTestId('city-9')));
    expect(state.cityId).toBe(9);
    expect(screen.getByText('تعز')).toBeTruthy();
    // Picking a city changes the local state from 4 to 9 without a profile request; the account's
    // city travels with the save button.
    expect(api.callsTo('PUT', '/me')).toEqual([]);
  });
});

describe('ChangePasswordScreen', () => {
  test.each([
    ['change-current', '', 'مطلوب'],
    ['change-new', 'Ab1#cdEf', 'يلزم: 10 أحرف على الأقل'],
    ['change-confirm', `${kGood}x`, 'كلمتا المرور غير متطابقتين'],
  ])('%s = %p: %p, no request', async (field, text, message) => {
    const { api } = setUp(<ChangePasswordScreen />, { token: 't', user: USER });
    // One good value is replaced by the bad one, as in the reset form. The last case appends an
    // "x" to the confirmation, so just the comparison fails.
    const fields = {
      'change-current': 'old',
      'change-new': kGood,
      'change-confirm': kGood,
      [field]: text,
    };
    for (const [id, value] of Object.entries(fields)) type(id, value);
    await press('change-submit');
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    expect(api.calls).toEqual([]);
  });

  test('changes with both passwords as typed and goes back, still signed in', async () => {
    const { api, state } = setUp(<ChangePasswordScreen />, { token: 't', user: USER });
    api.on('POST', '/me/password', ok());
    type('change-current', ' old ');
    type('change-new', kGood);
    type('change-confirm', kGood);
    await press('change-submit');
    // The spaces around the current password are kept: the service has to compare exactly what the
    // user typed.
    expect(api.calls[0].body).toEqual({ current_password: ' old ', new_password: kGood });
    expect(screen.getByText('تم تغيير كلمة المرور وإنهاء الجلسات الأخرى')).toBeTruthy();
    expect(maybePop).toHaveBeenCalled();
    // The other sessions end, but this one must keep its token, or the user would be thrown out by
    // their own change.
    expect(state.isSignedIn).toBe(true);
  });

  test('a current password that the service refuses: its message, still signed in', async () => {
    const { api, state } = setUp(<ChangePasswordScreen />, { token: 't', user: USER });
    api.on('POST', '/me/password', refuse('كلمة المرور الحالية غير صحيحة'));
    type('change-current', 'bad');
    type('change-new', kGood);
    type('change-confirm', kGood);
    await press('change-submit');
    expect(errorLine()).toHaveTextContent('كلمة المرور الحالية غير صحيحة');
    // A wrong current password is a form error, not a lost session, so the user stays signed in
    // and can try again.
    expect(state.isSignedIn).toBe(true);
    expect(maybePop).not.toHaveBeenCalled();
  });
});
