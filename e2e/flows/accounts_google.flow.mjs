// Google sign-in on the web build through the development account chooser (the local service
// takes its accounts only in development mode): a new Google user links a WhatsApp number; one who
// skips is asked again at the next Google sign-in; one with a number goes straight to the shell.
import assert from 'node:assert/strict';

import { fieldMarks, newAccount, openLogin, settle, shown, signOut } from '../lib/accounts.mjs';
import { kSlow } from '../lib/app.mjs';

/** From wherever the app stands: the login screen's Google button and one chooser account. */
async function googleSignIn(page, account, shot) {
  await openLogin(page);
  await shown(page.getByTestId('google-sign-in')).click();
  const chooser = page.getByTestId('dev-google-chooser');
  await chooser.waitFor(kSlow);
  if (shot) await shot();
  await chooser.getByText(account, { exact: false }).click();
  await chooser.waitFor({ state: 'detached' });
}

export default async function google(t) {
  const { page } = t;
  const phone = newAccount('g').phone;
  await page.goto('/');

  // --- a closed chooser changes nothing ---------------------------------------------------------
  await openLogin(page);
  await shown(page.getByTestId('google-sign-in')).click();
  await page.getByTestId('dev-google-chooser').getByText('إلغاء').click();
  await shown(page.getByTestId('login-screen')).waitFor();
  assert.equal(await page.getByTestId('form-error').filter({ visible: true }).count(), 0);

  // --- a new Google user links a number ----------------------------------------------------------
  await googleSignIn(page, 'google.user@zamraq.test', async () => {
    await settle(page);
    await t.shot('accounts-google-chooser');
  });
  const link = shown(page.getByTestId('link-phone-screen'));
  await link.waitFor(kSlow);
  await link.getByText('أهلاً بك يا مستخدم Google 👋').waitFor();
  assert.equal(await page.getByTestId('top-bar-back').filter({ visible: true }).count(), 0);
  // The Arabic hint reads right to left ("أو" before "+967..."), whole; the number left to right.
  const number = shown(page.getByTestId('link-phone-number'));
  const direction = () => number.evaluate((e) => getComputedStyle(e).direction);
  assert.equal(await direction(), 'rtl', 'the empty field shows its hint right to left');
  const marks = await fieldMarks(page, 'link-phone-number');
  assert.ok(marks.lineHeightRatio >= 1.45, `typed text line height ${marks.lineHeightRatio}`);
  assert.ok(marks.hintCutBy <= 0, `the hint is cut ${marks.hintCutBy} px at its top`);
  await number.fill('77123');
  assert.equal(await direction(), 'ltr', 'the number is laid out left to right');
  await shown(page.getByTestId('link-phone-submit')).click();
  await link.getByText('يرجى إدخال رقم جوال صحيح (مثال: 771234567)').waitFor();
  await settle(page);
  await t.shot('accounts-link-phone');
  await shown(page.getByTestId('link-phone-number')).fill(` ${phone} `);
  await shown(page.getByTestId('link-phone-submit')).click();
  await shown(page.getByText('تم ربط رقم الواتساب بنجاح')).waitFor(kSlow);
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByTestId('profile-screen')).getByText(phone, { exact: true }).waitFor(kSlow);

  // --- with a number, the next Google sign-in goes straight to the shell --------------------------
  await signOut(page);
  await googleSignIn(page, 'google.user@zamraq.test');
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  assert.equal(await page.getByTestId('link-phone-screen').count(), 0);

  // --- a user who skips is asked again next time ----------------------------------------------------
  for (let i = 0; i < 2; i++) {
    await googleSignIn(page, 'google.noname@zamraq.test');
    await shown(page.getByTestId('link-phone-screen')).waitFor(kSlow);
    await shown(page.getByTestId('link-phone-skip-bar')).click();
    await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  }
}
