// Password recovery, both roads: the WhatsApp road with the code from the development outbox
// (three wrong codes first, which change nothing), then sign-in with the new password; the
// short road with an e-mailed code, whose second use is refused.
import assert from 'node:assert/strict';

import {
  lastOutboxId,
  newAccount,
  openLogin,
  outboxMessage,
  registerByApi,
  shown,
  signIn,
  settle,
} from '../lib/accounts.mjs';
import { kSlow } from '../lib/app.mjs';

/** Whether the service takes this password for the account. */
async function passwordWorks(t, login, password) {
  const { json } = await t.api('POST', '/auth/login', { login, password });
  return json.success === true;
}

async function openForgot(page) {
  await openLogin(page);
  await shown(page.getByText('نسيت كلمة المرور؟')).click();
  await shown(page.getByTestId('forgot-screen')).waitFor(kSlow);
}

export default async function recovery(t) {
  const { page } = t;
  const me = newAccount('rec');
  await registerByApi(t, me);

  // --- the guided road, over WhatsApp ---------------------------------------------------------
  await openForgot(page);
  await shown(page.getByTestId('forgot-send')).click();
  await shown(page.getByText('أدخل رقم الجوال أو البريد الإلكتروني')).waitFor();
  await shown(page.getByTestId('forgot-identifier')).fill(` ${me.phone} `);
  assert.equal(
    await shown(page.getByTestId('forgot-whatsapp')).getAttribute('aria-checked'),
    'true',
  );
  await settle(page);
  await t.shot('accounts-forgot');
  const before = await lastOutboxId(t, me.phoneNorm);
  await shown(page.getByTestId('forgot-send')).click();

  const codeScreen = shown(page.getByTestId('verify-reset-code-screen'));
  await codeScreen.waitFor(kSlow);
  await shown(page.getByTestId('code-box-whatsapp')).waitFor();
  const message = await outboxMessage(t, {
    recipient: me.phoneNorm,
    purpose: 'reset',
    after: before,
  });
  await settle(page);
  await t.shot('accounts-reset-code');

  // Three wrong codes: the service's message each time, the account as it was.
  const wrong = message.code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 3; i++) {
    await shown(page.getByTestId('reset-code')).fill(wrong);
    await shown(page.getByTestId('reset-code-submit')).click();
    await shown(page.getByText('رمز التحقق غير صحيح')).waitFor(kSlow);
    await page.waitForTimeout(200);
  }
  assert.ok(await passwordWorks(t, me.phone, me.password), 'wrong codes change nothing');

  await shown(page.getByTestId('reset-code')).fill(message.code);
  await shown(page.getByTestId('reset-code-submit')).click();
  await shown(page.getByTestId('new-password-screen')).waitFor(kSlow);
  // The hint says 8, the policy asks for 10.
  await shown(page.getByTestId('new-password')).fill('Ab1#cdEf');
  await shown(page.getByTestId('new-password-submit')).click();
  await shown(page.getByText('يلزم: 10 أحرف على الأقل', { exact: true })).waitFor();
  const fresh = 'Qamar!Layl2044';
  await shown(page.getByTestId('new-password')).fill(fresh);
  await shown(page.getByTestId('new-password-confirm')).fill(fresh);
  await settle(page);
  await t.shot('accounts-new-password');
  await shown(page.getByTestId('new-password-submit')).click();
  await shown(page.getByText('تم تغيير كلمة المرور بنجاح، يمكنك الآن تسجيل الدخول بها')).waitFor(
    kSlow,
  );
  await shown(page.getByTestId('login-screen')).waitFor(kSlow);
  // The login screen is all that is left: no way back to the recovery screens.
  assert.equal(await page.getByTestId('forgot-screen').count(), 0);
  assert.equal(await page.getByTestId('top-bar-back').filter({ visible: true }).count(), 0);
  assert.equal(await passwordWorks(t, me.phone, me.password), false, 'the old password is gone');
  await signIn(page, { login: me.phone, password: fresh });

  // --- the short road, with an e-mailed code ---------------------------------------------------
  await openForgot(page);
  await shown(page.getByText('لدي رمز بالفعل')).click();
  await shown(page.getByTestId('reset-screen')).waitFor(kSlow);
  const mailed = await lastOutboxId(t, me.email);
  const { json } = await t.api('POST', '/auth/forgot', { identifier: me.email, channel: 'email' });
  assert.equal(json.data.channel, 'email');
  const emailCode = await outboxMessage(t, {
    recipient: me.email,
    purpose: 'reset',
    after: mailed,
  });
  const third = 'Najm#Fajr2055';
  const fillReset = async () => {
    await shown(page.getByTestId('reset-identifier')).fill(me.email);
    await shown(page.getByTestId('reset-code-field')).fill(emailCode.code);
    await shown(page.getByTestId('reset-password')).fill(third);
    await shown(page.getByTestId('reset-confirm')).fill(third);
  };
  await fillReset();
  await settle(page);
  await t.shot('accounts-reset');
  await shown(page.getByTestId('reset-submit')).click();
  await shown(page.getByText('تم تغيير كلمة المرور بنجاح، سجّل الدخول بها')).waitFor(kSlow);
  assert.ok(await passwordWorks(t, me.email, third));

  // The same code a second time: refused, the account as it was.
  await shown(page.getByText('نسيت كلمة المرور؟')).click();
  await shown(page.getByText('لدي رمز بالفعل')).click();
  await shown(page.getByTestId('reset-screen')).waitFor(kSlow);
  await fillReset();
  await shown(page.getByTestId('reset-submit')).click();
  await shown(page.getByText('رمز التحقق غير صحيح')).waitFor(kSlow);
  assert.ok(await passwordWorks(t, me.email, third), 'a spent code changes nothing');
}
