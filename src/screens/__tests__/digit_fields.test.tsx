// Every field that takes a number, typed with Arabic-Indic (٠-٩) or Eastern Arabic-Indic (۰-۹)
// digits: what reaches the service is ASCII digits; passwords and e-mail addresses go as typed.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { UserJson } from '../../core/app_state';
import { Offer } from '../../core/models';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import {
  EditProfileScreen,
  ForgotScreen,
  LinkPhoneScreen,
  ResetScreen,
  VerifyEmailScreen,
  VerifyResetCodeScreen,
} from '../account_screens';
import { LoginScreen, RegisterScreen } from '../auth_screens';
import { ReportScreen } from '../report_screen';

// Cut away: the navigation stack (moves are recorded) and the store list's place on screen.
jest.mock('../../nav/navigation');
// Calls back at once with a fixed box: x 16, y 140, width 380, height 52. No native layout runs
// under Jest, so the position has to come from here for code that waits for it.
jest
  .spyOn(View.prototype, 'measureInWindow')
  .mockImplementation((callback) => callback(16, 140, 380, 52));

/**
 * The last character is an Arabic-Indic seven. A request body equal to this constant therefore
 * shows that the password was not converted on its way out; with ASCII digits only, the same cases
 * would pass without proving it.
 */
const kPassword = 'Sabah#Noor2031٧';
const USER = { id: 3, name: 'سارة', email: 'sara@zamraq.test', email_verified: false };
const signedIn = ok({ token: 'tok', user: USER });

/**
 * One row of the table. The test draws `el`, types, presses, submits, and then compares the body
 * sent to the method and path in `reply` with `body`.
 */
type Case = {
  el: React.ReactElement;
  /**
   * When set, the state starts signed in as this user with the token 't'; when absent, neither a
   * token nor a user is passed.
   */
  user?: UserJson;
  params?: object;
  /**
   * The first two items both register the canned answer and pick out the calls whose bodies are
   * checked.
   */
  reply: [method: 'POST' | 'PUT', path: string, reply: ReturnType<typeof ok>];
  /**
   * Keys are test ids, filled in the order written. The first entry is also the field read again
   * after submitting, so the order matters.
   */
  typed: Record<string, string>;
  /**
   * Test ids pressed after the typing and before the submit button, such as the terms box of the
   * registration.
   */
  press?: string[];
  submit: string;
  /**
   * Compared with `toEqual`, which treats a key set to undefined as missing; a null, such as
   * `city_id` in the profile case, must match.
   */
  body: object;
};

/**
 * The two login rows use the same field: ' ٧٧١٢٣٤٥٦٧ ' goes out as '771234567', trimmed and
 * converted, while an address with ٣ in it goes out unchanged. The password ' ٣٦٥pw ' keeps both
 * its spaces and its digits. The registration phone mixes the two digit sets and keeps its plus
 * sign and inner spaces, so conversion there replaces digits and nothing else.
 */
const cases: [string, Case][] = [
  [
    'login with a phone',
    {
      el: <LoginScreen />,
      reply: ['POST', '/auth/login', signedIn],
      typed: { 'login-identifier': ' ٧٧١٢٣٤٥٦٧ ', 'login-password': ' ٣٦٥pw ' },
      submit: 'login-submit',
      body: { login: '771234567', password: ' ٣٦٥pw ' },
    },
  ],
  [
    'login with an e-mail address',
    {
      el: <LoginScreen />,
      reply: ['POST', '/auth/login', signedIn],
      typed: { 'login-identifier': 'سارة٣@zamraq.test', 'login-password': 'pw' },
      submit: 'login-submit',
      body: { login: 'سارة٣@zamraq.test', password: 'pw' },
    },
  ],
  [
    'registration',
    {
      el: <RegisterScreen />,
      reply: ['POST', '/auth/register', signedIn],
      typed: {
        'register-name': 'ليلى',
        'register-phone': '+٩٦٧ ۷۳۳ ۹۸۷ ۶۵۴',
        'register-email': 'layla@zamraq.test',
        'register-password': kPassword,
        'register-confirm': kPassword,
      },
      press: ['register-terms-box'],
      submit: 'register-submit',
      body: {
        name: 'ليلى',
        phone: '+967 733 987 654',
        email: 'layla@zamraq.test',
        password: kPassword,
      },
    },
  ],
  [
    'password recovery: the identifier',
    {
      el: <ForgotScreen />,
      reply: ['POST', '/auth/forgot', ok()],
      typed: { 'forgot-identifier': '٠٧٧١٢٣٤٥٦٧' },
      submit: 'forgot-send',
      body: { identifier: '0771234567', channel: 'whatsapp' },
    },
  ],
  [
    'password recovery: the code',
    {
      el: <VerifyResetCodeScreen />,
      params: { identifier: '771234567', channel: 'whatsapp', target: '+96****567' },
      reply: ['POST', '/auth/verify_reset_code', ok({ reset_token: 'rt' })],
      typed: { 'reset-code': '٣٦٥٩٦٣' },
      submit: 'reset-code-submit',
      body: { identifier: '771234567', code: '365963' },
    },
  ],
  [
    'the short reset road',
    {
      el: <ResetScreen />,
      reply: ['POST', '/auth/reset', ok()],
      typed: {
        'reset-identifier': '٧٧١٢٣٤٥٦٧',
        'reset-code-field': '۳۶۵۹۶۳',
        'reset-password': kPassword,
        'reset-confirm': kPassword,
      },
      submit: 'reset-submit',
      body: { identifier: '771234567', code: '365963', new_password: kPassword },
    },
  ],
  [
    'the e-mail code',
    {
      el: <VerifyEmailScreen />,
      user: USER,
      params: { afterRegister: true },
      reply: ['POST', '/auth/verify', ok({ ...USER, email_verified: true })],
      typed: { 'verify-email-code': ' ٣٦٥٩٦٣ ' },
      submit: 'verify-email-submit',
      body: { code: '365963' },
    },
  ],
  [
    'phone linking',
    {
      el: <LinkPhoneScreen />,
      user: USER,
      reply: ['POST', '/me/phone', ok({ ...USER, phone: '771234567' })],
      typed: { 'link-phone-number': '٧٧١٢٣٤٥٦٧' },
      submit: 'link-phone-submit',
      body: { phone: '771234567' },
    },
  ],
  [
    "edit profile's phone",
    {
      el: <EditProfileScreen />,
      user: USER,
      reply: ['PUT', '/me', ok({ ...USER, phone: '733456789' })],
      typed: { 'edit-name': 'سارة ٢', 'edit-phone': '٧٣٣٤٥٦٧٨٩' },
      submit: 'edit-save',
      // The name is free text and keeps its digit as typed.
      body: { name: 'سارة ٢', city_id: null, phone: '733456789' },
    },
  ],
];

test.each(cases)('%s', async (_name, c) => {
  // The empty favourites answer is there for every case, so a load of favourites around signing in
  // gets a valid reply.
  const api = new FakeApi().on(c.reply[0], c.reply[1], c.reply[2]).on('GET', '/favorites', ok([]));
  const state = makeTestState({ api, ...(c.user ? { token: 't', user: c.user } : {}) });
  renderWithApp(c.el, { state, params: c.params });
  for (const [id, text] of Object.entries(c.typed))
    fireEvent.changeText(screen.getByTestId(id), text);
  for (const id of c.press ?? []) fireEvent.press(screen.getByTestId(id));
  // The async `act` lets the promises started by the press settle, so the request is recorded
  // before it is read below.
  await act(async () => fireEvent.press(screen.getByTestId(c.submit)));
  // The expected list has exactly one body, so a form that sends nothing, or sends twice, fails as
  // well.
  expect(api.callsTo(c.reply[0], c.reply[1]).map((r) => r.body)).toEqual([c.body]);
  // The field still shows what was typed.
  const [firstId, firstText] = Object.entries(c.typed)[0]!;
  // A successful submit may take the field off the screen, and then there is nothing to compare.
  // If it is still there, it must show the raw text, spaces included.
  if (screen.queryByTestId(firstId))
    expect(screen.getByTestId(firstId)).toHaveDisplayValue(firstText);
});

// The phone ٧٣٣٩٨٧٦٥٤ reads as 733987654, which stands inside the password 'Noor#3a733987654x'.
// Compared as typed, the two share no run of digits and the password would be accepted.
test('the password policy weighs the phone read as ASCII digits', async () => {
  const api = new FakeApi();
  renderWithApp(<RegisterScreen />, { state: makeTestState({ api }) });
  const fields = {
    'register-name': 'ليلى',
    'register-phone': '٧٣٣٩٨٧٦٥٤',
    'register-email': 'layla@zamraq.test',
    'register-password': 'Noor#3a733987654x',
    'register-confirm': 'Noor#3a733987654x',
  };
  for (const [id, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(id), text);
  fireEvent.press(screen.getByTestId('register-terms-box'));
  await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
  // The phone itself is valid, which leaves the password rule as the reason for the refusal.
  expect(screen.queryByTestId('register-phone-error')).toBeNull();
  expect(screen.getByTestId('register-password-error')).toHaveTextContent(
    'يلزم: ألا تحتوي رقم جوالك',
  );
  // The form stops before any request goes out.
  expect(api.calls).toEqual([]);
});

describe('the report price', () => {
  // Draws the report form for one product with a single offer and returns the fake service, whose
  // record the tests read.
  const open = () => {
    const api = new FakeApi().on('POST', '/reports', ok());
    renderWithApp(<ReportScreen />, {
      state: makeTestState({ api }),
      params: {
        productId: 42,
        productName: 'زيت',
        offers: [Offer.fromJson({ id: 1, store_id: 7, price: 1000 })],
      },
    });
    return api;
  };
  const send = async (price: string) => {
    fireEvent.changeText(screen.getByTestId('report-price'), price);
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
  };

  // Both digit sets give 165000, and ٫, the Arabic decimal separator, counts as a point: '٧٥٠٫٥'
  // becomes 750.5. The price is sent as a number, not as text.
  test.each([
    ['١٦٥٠٠٠', 165000],
    ['۱۶۵۰۰۰', 165000],
    ['٧٥٠٫٥', 750.5],
    ['٧٥٠.٥', 750.5],
  ])('%p is sent as %p', async (price, value) => {
    const api = open();
    await send(price);
    expect(api.callsTo('POST', '/reports')[0]?.body).toMatchObject({ reported_price: value });
  });

  // A mark that could be read two ways is not guessed at: '١٦٥٬٠٠٠' is neither 165 nor 165000 but
  // an error, and no report is sent.
  test.each(['٧٥٠,٥', '٧٥٠،٥', '١٦٥٬٠٠٠'])(
    '%p (a comma or a thousands mark) is refused',
    async (price) => {
      const api = open();
      await send(price);
      expect(screen.getByText('السعر غير صالح')).toBeTruthy();
      expect(api.calls).toEqual([]);
    },
  );
});
