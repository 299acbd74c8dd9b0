// Accounts as a new user meets them: sign in with the seeded shopper and out again; register
// with the meter reacting and the terms dialog, confirm the e-mail with the code from the
// development outbox; a sign-in without "تذكرني" does not survive a reload. Prints the time from
// pressing "تسجيل الدخول" to the shell beside the login request's own time.
import assert from 'node:assert/strict';

import { shopper } from '../harness.mjs';
import {
  countRequests,
  fieldMarks,
  newAccount,
  outboxMessage,
  shown,
  signIn,
  signOut,
  unnamedControls,
  settle,
} from '../lib/accounts.mjs';
import { kSlow } from '../lib/app.mjs';

export default async function accounts(t) {
  const { page } = t;
  const unnamed = [];

  // --- from the welcome screen to the login screen, and the fields' own messages --------------
  await page.goto('/');
  await shown(page.getByTestId('splash-screen')).waitFor(kSlow);
  await shown(page.getByText('لديك حساب؟ تسجيل الدخول')).click();
  const login = shown(page.getByTestId('login-screen'));
  await login.waitFor(kSlow);
  const sent = await countRequests(page, 'POST', '/auth/login', async () => {
    await shown(page.getByTestId('login-identifier')).fill('\u200f  \u200f');
    await shown(page.getByTestId('login-submit')).click();
    await shown(page.getByText('أدخل رقم الجوال أو البريد')).waitFor();
    await shown(page.getByText('أدخل كلمة المرور')).waitFor();
  });
  assert.equal(sent, 0, 'blank fields send nothing');
  await settle(page);
  // The hamza of "أو" in the hint, and of what is typed, drawn whole.
  const marks = await fieldMarks(page, 'login-identifier');
  assert.ok(marks.lineHeightRatio >= 1.45, `typed text line height ${marks.lineHeightRatio}`);
  assert.ok(marks.hintCutBy <= 0, `the hint is cut ${marks.hintCutBy} px at its top`);
  await t.shot('accounts-login-errors');
  unnamed.push(...(await unnamedControls(page, 'login')));

  // --- a wrong password shows the service's message; a double press sends once ---------------
  await shown(page.getByTestId('login-identifier')).fill(shopper.login);
  await shown(page.getByTestId('login-password')).fill('not-the-password');
  const tries = await countRequests(page, 'POST', '/auth/login', async () => {
    await shown(page.getByTestId('login-submit')).dblclick();
    await shown(page.getByText('بيانات الدخول غير صحيحة')).waitFor(kSlow);
  });
  assert.equal(tries, 1, 'a double press sends one request');

  // --- the seeded shopper signs in, timed --------------------------------------------------------
  const timing = await signIn(page, { login: shopper.login, password: shopper.password });
  console.log(
    `accounts: press "تسجيل الدخول" to shell drawn ${timing.pressToShellMs.toFixed(1)} ms; ` +
      `POST /api/auth/login itself ${timing.loginRequestMs.toFixed(1)} ms`,
  );
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByText('أحمد علي الحمادي')).waitFor(kSlow);
  await settle(page);
  await t.shot('accounts-profile');
  unnamed.push(...(await unnamedControls(page, 'profile')));
  await signOut(page);

  // --- registration: the meter reacts, the terms dialog, the e-mail code -----------------------
  const me = newAccount('reg');
  await shown(page.getByText('لديك حساب؟ تسجيل الدخول')).click();
  await login.waitFor(kSlow);
  await shown(page.getByText('إنشاء حساب', { exact: true })).click();
  const register = shown(page.getByTestId('register-screen'));
  await register.waitFor(kSlow);
  await shown(page.getByTestId('register-name')).fill(me.name);
  await shown(page.getByTestId('register-phone')).fill(me.phone);
  await shown(page.getByTestId('register-email')).fill(me.email);
  const password = shown(page.getByTestId('register-password'));
  const meter = shown(page.getByTestId('password-meter'));
  await password.pressSequentially('Sabah#No');
  await meter.getByText('ضعيفة').waitFor();
  await meter.getByText(/^يلزم: 10 أحرف على الأقل • رقم واحد على الأقل/).waitFor();
  await password.pressSequentially('or2031');
  await meter.getByText('قوية جداً').waitFor();
  assert.equal(await meter.getByText(/^يلزم:/).count(), 0, 'no unmet rule once acceptable');
  await shown(page.getByTestId('register-confirm')).fill(me.password);
  await settle(page);
  await t.shot('accounts-register');
  unnamed.push(...(await unnamedControls(page, 'register')));

  // Submitting without the terms: only their message, nothing sent.
  const early = await countRequests(page, 'POST', '/auth/register', async () => {
    await shown(page.getByTestId('register-submit')).click();
    await shown(page.getByText('يجب الموافقة على الشروط والخصوصية')).waitFor();
  });
  assert.equal(early, 0);
  await shown(page.getByTestId('register-terms-link')).click();
  const terms = shown(page.getByTestId('terms-dialog'));
  await terms.waitFor();
  await terms
    .getByText('• يمكنك حذف حسابك وبياناتك في أي وقت من صفحة حسابي.', { exact: false })
    .waitFor();
  await settle(page);
  await t.shot('accounts-terms');
  await terms.getByText('إغلاق').click();
  await terms.waitFor({ state: 'hidden' });
  await shown(page.getByTestId('register-terms-box')).click();
  await shown(page.getByTestId('register-submit')).click();

  const verify = shown(page.getByTestId('verify-email-screen'));
  await verify.waitFor(kSlow);
  await verify.getByText(me.email, { exact: false }).waitFor();
  const code = await outboxMessage(t, { recipient: me.email, purpose: 'verify' });
  await settle(page);
  await t.shot('accounts-verify-email');
  unnamed.push(...(await unnamedControls(page, 'verify e-mail')));
  await shown(page.getByTestId('verify-email-code')).fill(code.code);
  await shown(page.getByTestId('verify-email-submit')).click();
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  await shown(page.getByText('تم تأكيد بريدك ✔')).waitFor();
  const { json: meJson } = await t.api('POST', '/auth/login', {
    login: me.email,
    password: me.password,
  });
  assert.equal(meJson.data.user.email_verified, true, 'the service has the e-mail confirmed');

  // --- without "تذكرني" a reload signs out ----------------------------------------------------
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await signOut(page);
  await signIn(page, { login: me.phone, password: me.password, remember: false });
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByTestId('profile-logout')).waitFor(kSlow);
  await page.reload();
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByTestId('profile-login')).waitFor(kSlow);
  assert.equal(await page.getByTestId('profile-logout').count(), 0, 'signed out after the reload');
  await settle(page);
  await t.shot('accounts-profile-guest');

  // …and with it, a reload keeps the session.
  await signIn(page, { login: me.email, password: me.password, remember: true });
  await page.reload();
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByTestId('profile-logout')).waitFor(kSlow);

  assert.deepEqual(unnamed, [], `controls without a name:\n${unnamed.join('\n')}`);
}
