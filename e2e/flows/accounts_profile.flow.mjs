// The signed-in account tab: e-mail confirmation from the profile, edit profile, change password,
// a new avatar from a file, a background that recolours the whole app, the drawer's terms and
// profile entries, and signing out everywhere (another device's session ends too).
import assert from 'node:assert/strict';
import path from 'node:path';

import { root } from '../harness.mjs';
import {
  backgroundOf,
  lastOutboxId,
  newAccount,
  outboxMessage,
  registerByApi,
  rgb,
  shown,
  signIn,
  settle,
} from '../lib/accounts.mjs';
import { kSlow } from '../lib/app.mjs';

/**
 * Colours are kept as hex here and go through `rgb()` before each check, because the browser
 * reports computed backgrounds as `rgb(...)` strings: #B83280 is compared as rgb(184, 50, 128).
 */
const kRose = '#B83280';
const kMint = '#0F766E';

async function back(page) {
  await shown(page.getByTestId('top-bar-back')).click();
}

/**
 * The steps build on one another and cannot be reordered freely: the password changed midway is
 * the one used for the later API login and the delete dialog, and the session opened by that login
 * serves every later API check.
 */
export default async function profile(t) {
  const { page } = t;
  const me = newAccount('pro');
  await registerByApi(t, me);
  await page.goto('/');
  await signIn(page, { login: me.email, password: me.password });
  // A locator is looked up afresh on each use, so this one still works each time the flow comes
  // back to the profile from another screen.
  const profile = shown(page.getByTestId('profile-screen'));
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await profile.getByText(me.name, { exact: true }).waitFor(kSlow);
  const verifyItem = shown(page.getByTestId('profile-verify-email'));
  await verifyItem.waitFor();
  await settle(page);
  await t.shot('accounts-profile-unverified');

  // --- confirm the e-mail from the profile ------------------------------------------------------
  await verifyItem.click();
  const verify = shown(page.getByTestId('verify-email-screen'));
  await verify.waitFor(kSlow);
  // The match is partial because only the start of the sentence is given; whatever follows it is
  // not checked.
  await verify.getByText('سنرسل رمز تأكيد إلى', { exact: false }).waitFor();
  // Read before the send button is pressed, so that the lookup below can tell the new code from an
  // older message to the same address.
  const before = await lastOutboxId(t, me.email);
  await shown(page.getByTestId('verify-email-send')).click();
  const mail = await outboxMessage(t, { recipient: me.email, purpose: 'verify', after: before });
  await shown(page.getByTestId('verify-email-code')).fill(mail.code);
  await shown(page.getByTestId('verify-email-submit')).click();
  await profile.waitFor(kSlow);
  // The entry showed while the address was unconfirmed, so its disappearance is the sign that the
  // profile has taken in the confirmation.
  await verifyItem.waitFor({ state: 'hidden' });

  // --- edit profile: the number is locked, the name changes -------------------------------------
  await shown(page.getByText('تعديل الحساب', { exact: true })).click();
  await shown(page.getByTestId('edit-profile-screen')).waitFor(kSlow);
  await shown(page.getByTestId('edit-phone-locked'))
    .getByText(me.phone, { exact: false })
    .waitFor();
  await shown(page.getByTestId('edit-name')).fill('ليلى أحمد المقطري');
  await settle(page);
  await t.shot('accounts-edit-profile');
  await shown(page.getByTestId('edit-save')).click();
  await profile.getByText('ليلى أحمد المقطري', { exact: true }).waitFor(kSlow);

  // --- change password ----------------------------------------------------------------------------
  const next = 'Warda$Sahil2077';
  await shown(page.getByText('تغيير كلمة المرور', { exact: true })).click();
  await shown(page.getByTestId('change-password-screen')).waitFor(kSlow);
  await shown(page.getByTestId('change-current')).fill(me.password);
  await shown(page.getByTestId('change-new')).fill(next);
  await shown(page.getByTestId('change-confirm')).fill(next);
  await settle(page);
  await t.shot('accounts-change-password');
  await shown(page.getByTestId('change-submit')).click();
  await shown(page.getByText('تم تغيير كلمة المرور وإنهاء الجلسات الأخرى')).waitFor(kSlow);
  await profile.waitFor();

  // --- a new avatar from a picture file -------------------------------------------------------------
  await shown(page.getByTestId('profile-avatar')).click();
  await shown(page.getByTestId('avatar-sheet')).waitFor();
  await settle(page);
  await t.shot('accounts-avatar-sheet');
  // Left without `await` on purpose: the chooser opens only on the click below, so awaiting here
  // would block until the timeout, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('اختيار من المعرض')).click();
  await (await chooser).setFiles(path.join(root, 'service/media/products/build_1.jpg'));
  await shown(page.getByText('تم تحديث صورتك')).waitFor(kSlow);
  await shown(page.getByTestId('profile-avatar-image')).waitFor();
  // This API login plays the second device. It comes after the password change, whose success
  // message says that other sessions were ended, and its token must stay valid until the final
  // sign-out.
  const token = await t.login({ login: me.email, password: next });
  const { json: meJson } = await t.api('GET', '/me', undefined, token);
  // The pattern needs a file name before `.jpg`, and a null `avatar_url` fails too, since
  // `assert.match` accepts only strings.
  assert.match(meJson.data.avatar_url, /^\/media\/avatars\/.+\.jpg$/, 'the picture was uploaded');

  // --- the background recolours the whole app -------------------------------------------------------
  const title = profile.getByText('حسابي', { exact: true });
  // Pins the starting colour, so that the rose check below proves a change.
  assert.equal(await backgroundOf(title), rgb(kMint));
  await shown(page.getByTestId('profile-background')).click();
  await shown(page.getByTestId('bg-tile-rose')).click();
  // Polls inside the page, as the new colour may arrive some time after the tap. The function runs
  // in the browser and cannot see this module's constants, so the wanted colour is passed in as an
  // argument.
  await page.waitForFunction(
    (want) => {
      const el = [...document.querySelectorAll('div')].find(
        (d) =>
          d.textContent === 'حسابي' &&
          d.checkVisibility() &&
          d.closest('[data-testid="profile-screen"]'),
      );
      // Climbs from the title to the nearest opaque background. Transparent elements report
      // `rgba(0, 0, 0, 0)`, which does not start with `rgb(`, and are passed over. With no title
      // found the loop never runs and the poll tries again.
      for (let n = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg.startsWith('rgb(')) return bg === want;
      }
      return false;
    },
    rgb(kRose),
    kSlow,
  );
  await settle(page);
  await t.shot('accounts-profile-rose');
  await shown(page.getByTestId('tab-HomeTab')).click();
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
  assert.equal(await backgroundOf(shown(page.getByTestId('home-city'))), rgb(kRose), 'home header');
  await settle(page);
  await t.shot('accounts-home-rose');
  // Asked through the other session, so the answer comes from the account and not from this page's
  // state.
  const { json: bgJson } = await t.api('GET', '/me', undefined, token);
  assert.equal(bgJson.data.bg_key, 'rose', 'the choice is kept on the account');

  // --- the drawer's terms and profile entries -----------------------------------------------------
  await shown(page.getByTestId('home-menu')).click();
  const drawer = page.getByTestId('drawer');
  await drawer.getByText('الشروط والخصوصية', { exact: true }).click();
  const terms = shown(page.getByTestId('terms-dialog'));
  await terms.waitFor();
  await terms.getByText('إغلاق').click();
  // The menu button is pressed next, so the dialog has to be out of the way first.
  await terms.waitFor({ state: 'hidden' });
  await shown(page.getByTestId('home-menu')).click();
  await drawer.getByText('الملف الشخصي والإعدادات').click();
  await shown(page.getByTestId('top-bar-back')).waitFor(kSlow);
  await back(page);
  await shown(page.getByTestId('home-body')).waitFor(kSlow);

  // --- the delete dialog, cancelled ------------------------------------------------------------------
  await shown(page.getByTestId('tab-ProfileTab')).click();
  await shown(page.getByTestId('profile-delete')).click();
  // The sign-out confirmation further down uses the same test id, so this locator serves both
  // dialogs.
  const dialog = shown(page.getByTestId('profile-dialog'));
  await dialog.getByText('سيتم حذف حسابك ومفضلتك نهائياً. أدخل كلمة المرور للتأكيد.').waitFor();
  // The correct password is filled in, so cancelling is the only thing that keeps the account from
  // being deleted.
  await shown(page.getByTestId('delete-password')).fill(next);
  await settle(page);
  await t.shot('accounts-delete-dialog');
  await dialog.getByText('إلغاء', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Also shows that the token still works just before the sign-out, which gives the 401 at the end
  // its meaning.
  assert.equal((await t.api('GET', '/me', undefined, token)).status, 200, 'nothing deleted');

  // --- sign out everywhere: another device's session ends too ---------------------------------------
  await shown(page.getByTestId('profile-logout-all')).click();
  await dialog
    .getByText('سيتم إنهاء جلستك على هذا الجهاز وكل الأجهزة الأخرى. هل تريد المتابعة؟')
    .waitFor();
  await settle(page);
  await t.shot('accounts-logout-all');
  await dialog.getByText('خروج', { exact: true }).click();
  // Waiting for the splash screen keeps the status check below from running straight after the
  // click, before the app has acted on it.
  await shown(page.getByTestId('splash-screen')).waitFor(kSlow);
  const { status } = await t.api('GET', '/me', undefined, token);
  assert.equal(status, 401, "the other device's session has ended");
}
