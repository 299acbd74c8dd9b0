/*
 * Feeds bad text to ten account forms through one table-driven test. A form entry names its
 * fields, its submit button and the route parameters or signed-in user it needs; the forms are
 * crossed with the bad values to give the cases. A case fills the fields, submits twice and then
 * inspects the request log and the messages on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { FakeApi } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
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
import { LoginScreen, RegisterScreen } from '../auth_screens';

// Cut away: the navigation stack.
jest.mock('../../nav/navigation');

const kRefusal = 'بيانات الطلب غير صالحة';

/**
 * `fields` and `submit` are test ids, and a field's error line is looked up as its id plus
 * "-error". `params` are the route parameters; `user` asks for a signed-in state.
 */
type Form = {
  name: string;
  el: React.ReactElement;
  fields: string[];
  submit: string;
  params?: object;
  user?: boolean;
};

const forms: Form[] = [
  {
    name: 'login',
    el: <LoginScreen />,
    fields: ['login-identifier', 'login-password'],
    submit: 'login-submit',
  },
  {
    name: 'register',
    el: <RegisterScreen />,
    fields: [
      'register-name',
      'register-phone',
      'register-email',
      'register-password',
      'register-confirm',
    ],
    submit: 'register-submit',
  },
  { name: 'forgot', el: <ForgotScreen />, fields: ['forgot-identifier'], submit: 'forgot-send' },
  {
    name: 'reset code',
    el: <VerifyResetCodeScreen />,
    fields: ['reset-code'],
    submit: 'reset-code-submit',
    params: { identifier: '771234567', channel: 'whatsapp', target: '' },
  },
  {
    name: 'new password',
    el: <NewPasswordScreen />,
    fields: ['new-password', 'new-password-confirm'],
    submit: 'new-password-submit',
    params: { identifier: '771234567', token: 't' },
  },
  {
    name: 'reset',
    el: <ResetScreen />,
    fields: ['reset-identifier', 'reset-code-field', 'reset-password', 'reset-confirm'],
    submit: 'reset-submit',
  },
  {
    name: 'e-mail code',
    el: <VerifyEmailScreen />,
    fields: ['verify-email-code'],
    submit: 'verify-email-submit',
    params: { afterRegister: true },
    user: true,
  },
  {
    name: 'phone linking',
    el: <LinkPhoneScreen />,
    fields: ['link-phone-number'],
    submit: 'link-phone-submit',
    user: true,
  },
  {
    name: 'edit profile',
    el: <EditProfileScreen />,
    fields: ['edit-name', 'edit-phone'],
    submit: 'edit-save',
    user: true,
  },
  {
    name: 'change password',
    el: <ChangePasswordScreen />,
    fields: ['change-current', 'change-new', 'change-confirm'],
    submit: 'change-submit',
    user: true,
  },
];

/**
 * The long value is a two-character pair repeated 5,000 times, which mixes a right-to-left letter
 * with a digit. The last value is seven invisible marks: it looks blank, yet `trim()` does not
 * remove them.
 */
const values: [string, string][] = [
  ['empty', ''],
  ['white space', ' \t '],
  ['10,000 characters', 'ي7'.repeat(5000)],
  ['Arabic-Indic and ASCII digits', '٧٧١٢34567'],
  ['right-to-left marks', '\u200f\u200f\u200f\u200f\u200f\u200f\u200f'],
];

/**
 * Ten forms times five values make 50 cases. The two leading strings are there to fill the test
 * title.
 */
const cases = forms.flatMap((f) => values.map(([what, v]) => [f.name, what, f, v] as const));

/**
 * Every field filled with the same bad value: nothing crashes; either a message shows and nothing
 * is sent, or (where the field's rule lets the value through) one request goes out and the
 * service's refusal is shown.
 */
test.each(cases)('%s with %s', async (_f, _what, form, value) => {
  const api = new FakeApi();
  const refuse = () => {
    throw new ApiException(kRefusal, 400);
  };
  // Registers 27 refusals (three methods, nine paths), so whichever of these calls a form makes,
  // it meets the same answer.
  for (const method of ['GET', 'POST', 'PUT'] as const)
    for (const path of [
      '/auth/login',
      '/auth/register',
      '/auth/forgot',
      '/auth/verify_reset_code',
      '/auth/reset',
      '/auth/verify',
      '/me/phone',
      '/me',
      '/me/password',
    ])
      api.on(method, path, refuse);
  const state = makeTestState({
    api,
    ...(form.user ? { token: 't', user: { id: 1, name: 'سارة' } } : {}),
  });
  renderWithApp(form.el, { state, params: form.params });
  for (const id of form.fields) fireEvent.changeText(screen.getByTestId(id), value);
  // Both presses happen before any reply can be handled, so the form must block the second by
  // itself. Awaiting `act` then lets the refusal reach the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(form.submit));
    fireEvent.press(screen.getByTestId(form.submit));
  });
  expect(api.calls.length).toBeLessThanOrEqual(1);
  // `queryByTestId` gives null for an absent line instead of throwing, so the list ends up holding
  // just the messages that are shown.
  const messages = [
    ...form.fields.map((id) => screen.queryByTestId(`${id}-error`)),
    screen.queryByTestId('form-error'),
  ].filter((m) => m !== null);
  expect(messages.length).toBeGreaterThan(0);
  // Once a request went out, a field message is not enough: the service's own text must be on the
  // form's error line.
  if (api.calls.length === 1) expect(screen.getByTestId('form-error')).toHaveTextContent(kRefusal);
});
