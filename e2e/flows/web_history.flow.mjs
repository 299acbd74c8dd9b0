// The browser's history follows the app's: each tab switch is an entry that back returns from, a
// tab address or a page that needs an account opened cold has home beneath it, a link that leads
// nowhere shows home with a note, and a guest sent to sign in comes back to the page asked for.
import assert from 'node:assert/strict';

import { shopper } from '../harness.mjs';
import { addressOf, enterShell, historyLength, kSlow, shown, waitForAddress } from '../lib/app.mjs';

async function onHome(page) {
  await waitForAddress(page, '/');
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
}

export default async function webHistory(t) {
  const { page } = t;

  // --- home → categories tab → cart tab, then back twice: each tab in turn, then home ----------
  await enterShell(page);
  const start = await historyLength(page);
  await page.getByTestId('tab-CategoriesTab').click();
  await waitForAddress(page, '/categories');
  await shown(page.getByTestId(/^category-tile-/)).waitFor(kSlow);
  await page.getByTestId('tab-CartTab').click();
  await waitForAddress(page, '/cart');
  await shown(page.getByTestId('cart-signed-out')).waitFor(kSlow);
  assert.equal(await historyLength(page), start + 2, 'each tab switch is an entry');
  await page.goBack();
  await waitForAddress(page, '/categories');
  await shown(page.getByTestId(/^category-tile-/)).waitFor(kSlow);
  await page.goBack();
  await onHome(page);
  await t.shot('web-history-tabs-back-home');
  // Forward again walks the tabs the same way.
  await page.goForward();
  await waitForAddress(page, '/categories');
  await shown(page.getByTestId(/^category-tile-/)).waitFor(kSlow);

  // --- a tab address opened cold: back leads home, inside the app ------------------------------
  const cold = await t.newPage();
  await cold.goto('/cart');
  await shown(cold.getByTestId('cart-signed-out')).waitFor(kSlow);
  assert.equal(addressOf(cold), '/cart');
  await cold.goBack();
  await onHome(cold);
  await cold.goForward();
  await waitForAddress(cold, '/cart');
  await shown(cold.getByTestId('cart-signed-out')).waitFor(kSlow);

  // --- a forged product link: home and a short note; back stays in the app ---------------------
  const forged = await t.newPage();
  await forged.goto('/p/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  await onHome(forged);
  await shown(forged.getByText('الرابط غير صالح', { exact: true })).waitFor(kSlow);
  await t.shot('web-history-forged-link', forged);
  await forged.goBack();
  await onHome(forged);
  const unknown = await t.newPage();
  await unknown.goto('/no/such/page');
  await onHome(unknown);
  await shown(unknown.getByText('الرابط غير صالح', { exact: true })).waitFor(kSlow);

  // --- a page that needs an account, opened by a guest: sign in, then the page ----------------
  const guest = await t.newPage();
  await guest.goto('/account/edit');
  await shown(guest.getByTestId('login-screen')).waitFor(kSlow);
  await waitForAddress(guest, '/login');
  assert.equal(await shown(guest.getByTestId('edit-name')).count(), 0, 'no empty form for a guest');
  await t.shot('web-history-guest-login', guest);
  await shown(guest.getByTestId('login-identifier')).fill(shopper.login);
  await shown(guest.getByTestId('login-password')).fill(shopper.password);
  await shown(guest.getByTestId('login-submit')).click();
  await waitForAddress(guest, '/account/edit');
  const name = shown(guest.getByTestId('edit-name'));
  await name.waitFor(kSlow);
  assert.notEqual(await name.inputValue(), '', 'the form holds the account’s name');
  await t.shot('web-history-guest-signed-in-edit', guest);
  await guest.goBack();
  await onHome(guest);
}
