// Numbers typed the way Arabic keyboards type them, and scripts that do not arrive: the welcome
// screen's script fails and its retry brings it; a new user registers with a phone in
// Arabic-Indic digits and confirms the e-mail code typed the same way, and lands signed in; the
// zoom viewer's and add-to-cart sheet's script fails: the picture shows with the message, and the
// sheet's place says so until its retry opens it.
import assert from 'node:assert/strict';

import { newAccount, outboxMessage, settle, shown } from '../lib/accounts.mjs';
import { kSlow, read } from '../lib/app.mjs';
import { failChunks } from '../lib/scripts.mjs';

const kNoInternet = 'تعذر الاتصال بالإنترنت';
const arabic = (s) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

export default async function digits(t) {
  const { page } = t;

  // --- the welcome screen's script fails: the message and a retry, which brings it --------------
  const offline = await failChunks(t, page);
  await page.goto('/');
  const failedScreen = shown(page.getByTestId('screen-load-failed'));
  await failedScreen.waitFor(kSlow);
  await failedScreen.getByText(kNoInternet).waitFor();
  assert.ok(offline.refused.length > 0, 'a screen chunk was refused');
  await settle(page);
  await t.shot('digits-screen-offline');
  await offline.restore();
  await failedScreen.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await shown(page.getByTestId('splash-screen')).waitFor(kSlow);

  // --- registration with a phone in Arabic-Indic digits ----------------------------------------
  const me = newAccount('digits');
  const typedPhone = arabic(
    `+967 ${me.phone.slice(0, 3)} ${me.phone.slice(3, 6)} ${me.phone.slice(6)}`,
  );
  await shown(page.getByText('لديك حساب؟ تسجيل الدخول')).click();
  await shown(page.getByTestId('login-screen')).waitFor(kSlow);
  await shown(page.getByText('إنشاء حساب', { exact: true })).click();
  await shown(page.getByTestId('register-screen')).waitFor(kSlow);
  await shown(page.getByTestId('register-name')).fill(me.name);
  await shown(page.getByTestId('register-phone')).fill(typedPhone);
  await shown(page.getByTestId('register-email')).fill(me.email);
  await shown(page.getByTestId('register-password')).fill(me.password);
  await shown(page.getByTestId('register-confirm')).fill(me.password);
  await shown(page.getByTestId('register-terms-box')).click();
  await settle(page);
  await t.shot('digits-register');
  const registered = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/auth/register',
  );
  await shown(page.getByTestId('register-submit')).click();
  const sent = JSON.parse((await registered).postData() ?? '{}');
  assert.equal(
    sent.phone,
    `+967 ${me.phone.slice(0, 3)} ${me.phone.slice(3, 6)} ${me.phone.slice(6)}`,
  );
  assert.equal(sent.password, me.password, 'the password as typed');

  // --- the e-mail code, typed in Arabic-Indic digits ---------------------------------------------
  const verify = shown(page.getByTestId('verify-email-screen'));
  await verify.waitFor(kSlow);
  const { code } = await outboxMessage(t, { recipient: me.email, purpose: 'verify' });
  await shown(page.getByTestId('verify-email-code')).fill(arabic(code));
  await settle(page);
  await t.shot('digits-verify-email');
  await shown(page.getByTestId('verify-email-submit')).click();
  await shown(page.getByTestId('main-shell')).waitFor(kSlow);
  await shown(page.getByText('تم تأكيد بريدك ✔')).waitFor();
  await settle(page);
  await t.shot('digits-signed-in');

  // The service has the number as the account's and the address confirmed: the plain local
  // number signs in.
  const { json } = await t.api('POST', '/auth/login', { login: me.phone, password: me.password });
  assert.equal(json.success, true, `login by the ASCII number: ${json.message}`);
  assert.equal(json.data.user.email_verified, true, 'the e-mail is confirmed');

  // --- the add-to-cart sheet's script fails: its place says so; the retry opens it -------------
  const product = (await read(t, '/products?sort=new&per_page=6'))[0];
  const offers = await read(t, `/products/${product.id}/offers`);
  const offer = offers.find((o) => o.availability === 'in_stock' && !o.expired) ?? offers[0];
  await shown(page.getByTestId('tab-HomeTab')).click();
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  const card = page.getByTestId(`offer-card-${offer.id}`);
  await card.waitFor(kSlow);
  const sheetOffline = await failChunks(t, page);

  // The zoom viewer first (it shares the sheet's script): the picture, and the message under it.
  await shown(page.getByTestId('gallery-page-0')).click();
  const zoomFailed = page.getByTestId('zoom-load-failed');
  await zoomFailed.waitFor(kSlow);
  await zoomFailed.getByText(kNoInternet).waitFor();
  await page.getByTestId('zoom-content').waitFor();
  await settle(page);
  await t.shot('digits-zoom-offline');
  await page.getByTestId('zoom-dialog').getByRole('button', { name: 'إغلاق' }).click();
  await page.getByTestId('zoom-dialog').waitFor({ state: 'detached' });

  await card.getByText('اختيار وإضافة للسلة').click();
  const failedSheet = page.getByTestId('sheet-frame-failed');
  await failedSheet.waitFor(kSlow);
  await failedSheet.getByText(kNoInternet).waitFor();
  assert.ok(sheetOffline.refused.length > 0, 'the sheet chunk was refused');
  await settle(page);
  await t.shot('digits-sheet-offline');
  await sheetOffline.restore();
  await failedSheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
  const sheet = page.getByTestId('add-sheet');
  await sheet.waitFor(kSlow);
  await failedSheet.waitFor({ state: 'detached' });
  await settle(page);
  await t.shot('digits-sheet-back');
}
