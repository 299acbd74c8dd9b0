// On the web an open overlay is a history entry: the browser's back closes the drawer and the
// cancel dialog and keeps the screen beneath them, as Android's back key does.
import assert from 'node:assert/strict';

import { shopper } from '../harness.mjs';
import { addressOf, enterShell, historyLength, kSlow, shown, waitForAddress } from '../lib/app.mjs';
import { read } from '../lib/order.mjs';

const overlayMark = (page) => page.evaluate(() => history.state?.overlay ?? 0);

export default async function overlayHistory(t) {
  const { page } = t;

  // --- the drawer: back closes it, home stays ---------------------------------------------------
  await enterShell(page);
  const start = await historyLength(page);
  await page.getByLabel('القائمة الجانبية').click();
  await page.getByTestId('drawer').waitFor(kSlow);
  assert.equal(await historyLength(page), start + 1, 'the open drawer is an entry');
  // The web's modal names itself a dialog only once it is the topmost one (a modal still closing
  // beneath it holds that place for a moment): photographed, and checked, when it is.
  await page.locator('[role="dialog"][aria-label="القائمة الجانبية"]').waitFor(kSlow);
  await t.shot('overlay-drawer-open');
  await page.goBack();
  await page.getByTestId('drawer').waitFor({ state: 'detached', ...kSlow });
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
  assert.equal(addressOf(page), '/');
  // Closed on the page instead, its entry is left as back would leave it.
  await page.getByLabel('القائمة الجانبية').click();
  await page.getByTestId('drawer').waitFor(kSlow);
  await page.getByTestId('drawer-close').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached', ...kSlow });
  await page.waitForFunction(() => (history.state?.overlay ?? 0) === 0, null, kSlow);
  // A page chosen in the drawer: back from it leads to home, not to a drawer left open.
  await page.getByLabel('القائمة الجانبية').click();
  await shown(page.getByTestId('drawer').getByText('المفضلة', { exact: true })).click();
  await waitForAddress(page, '/favorites');
  await page.goBack();
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
  await page.getByTestId('drawer').waitFor({ state: 'detached', ...kSlow });
  await t.shot('overlay-back-from-drawer-page');

  // --- the cancel dialog of an order: back closes it, the order stays as it was ------------------
  const token = await t.login();
  const pending = (await read(t, '/orders', token)).find((o) => o.status === 'pending');
  assert.ok(pending, 'the shopper has a pending order');
  const signedIn = await t.newPage();
  await signedIn.goto('/login');
  await shown(signedIn.getByTestId('login-identifier')).fill(shopper.login);
  await shown(signedIn.getByTestId('login-password')).fill(shopper.password);
  await shown(signedIn.getByTestId('login-submit')).click();
  await signedIn.getByTestId('main-shell').waitFor(kSlow);
  await signedIn.goto(`/orders/${pending.id}`);
  const detail = shown(signedIn.getByTestId('order-detail'));
  await detail.waitFor(kSlow);
  await detail.getByText('إلغاء الطلب').click();
  const question = signedIn.getByText('هل تريد إلغاء هذا الطلب؟');
  await question.waitFor(kSlow);
  assert.equal(await overlayMark(signedIn), 1);
  await t.shot('overlay-cancel-dialog', signedIn);
  await signedIn.goBack();
  await question.waitFor({ state: 'hidden', ...kSlow });
  await detail.waitFor(kSlow);
  assert.equal(addressOf(signedIn), `/orders/${pending.id}`);
  assert.equal((await read(t, `/orders/${pending.id}`, token)).status, 'pending');
  await t.shot('overlay-cancel-dialog-closed', signedIn);
}
