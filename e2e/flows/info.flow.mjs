// The information screens: the notifications (from the bell and from the tab, filtered on the
// screen), a price report from a product (stored by the service, confirmed by a toast), and the
// about page from the drawer. Each is photographed.
import assert from 'node:assert/strict';

import { enterShell, kSlow, read, shown, unnamedControls, waitForAddress } from '../lib/app.mjs';

/** The titles of the notification cards on screen, top to bottom. */
const cardTitles = (page) =>
  page
    .locator('[data-testid="notification"]')
    .filter({ visible: true })
    .evaluateAll((cards) =>
      cards.map((c) => c.querySelector('[data-testid="notification-title"]')?.textContent),
    );

export default async function info(t) {
  const { page } = t;
  // A guest gets the notifications meant for everyone.
  const all = await read(t, '/notifications');
  const offers = all.filter((n) => n.type === 'offer');
  assert.ok(offers.length > 0 && offers.length < all.length, 'the seed mixes kinds');

  await enterShell(page);

  // --- the bell: the list in reply order, then filtered without asking again -------------------
  await page.getByTestId('home-bell').click();
  await waitForAddress(page, '/notifications');
  await shown(page.getByText(all[0].title, { exact: true })).waitFor(kSlow);
  assert.deepEqual(
    await cardTitles(page),
    all.map((n) => n.title),
  );
  let asked = 0;
  const count = (req) => {
    if (new URL(req.url()).pathname === '/api/notifications') asked += 1;
  };
  page.on('request', count);
  await shown(page.getByTestId('notification-filter-offer')).click();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="notification"]')].filter(
        (e) => e.offsetParent !== null,
      ).length === n,
    offers.length,
  );
  assert.deepEqual(
    await cardTitles(page),
    offers.map((n) => n.title),
  );
  await page.evaluate(() => document.fonts.ready);
  await t.shot('notifications');
  const problems = await unnamedControls(page, 'notifications');
  await shown(page.getByTestId('notification-filter-all')).click();
  await shown(page.getByText(all.at(-1).title, { exact: true })).waitFor();
  page.off('request', count);
  assert.equal(asked, 0, 'filtering asks the service nothing');
  await shown(page.getByLabel('رجوع')).click();
  await waitForAddress(page, '/');

  // --- the tab shows the same list, without a way back -------------------------------------------
  await page.getByTestId('tab-NotificationsTab').click();
  await shown(page.getByText(all[0].title, { exact: true })).waitFor(kSlow);
  assert.equal(await shown(page.getByLabel('رجوع')).count(), 0);
  await page.getByTestId('tab-HomeTab').click();

  // --- a price report from a product: stored, confirmed, and back on the product ----------------
  const product = (await read(t, '/products?sort=new&per_page=6'))[0];
  const productOffers = await read(t, `/products/${product.id}/offers`);
  const second = productOffers.find((o) => o.store_id !== productOffers[0].store_id);
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  await waitForAddress(page, `/product/${product.id}`);
  const reportButton = shown(page.getByText('الإبلاغ عن سعر غير صحيح أو عرض منتهي'));
  await reportButton.scrollIntoViewIfNeeded(kSlow);
  await reportButton.click();
  await shown(page.getByTestId('report-screen')).waitFor();
  // The report screen has no address of its own: it carries the product's offers.
  await waitForAddress(page, `/product/${product.id}`);
  assert.match(
    await shown(page.getByTestId('report-store')).innerText(),
    new RegExp(productOffers[0].store_name),
  );
  await shown(page.getByTestId('report-store')).click();
  await page.getByTestId(`report-store-${second.store_id}`).click();
  // The list's window fades out for a quarter of a second, still marked modal but no longer a
  // dialog: what follows (the shot's accessibility check too) is for the screen once it has gone.
  await page.waitForFunction(() => !document.querySelector('[aria-modal]'));
  await shown(page.getByTestId('report-type-offer_expired')).click();
  await shown(page.getByTestId('report-price')).fill('750,5');
  await shown(page.getByTestId('report-send')).click();
  await shown(page.getByText('السعر غير صالح')).waitFor();
  await shown(page.getByTestId('report-price')).fill('750.5');
  await shown(page.getByTestId('report-note')).fill('  السعر على الرف أقل  ');
  await page.evaluate(() => document.fonts.ready);
  await t.shot('report');
  problems.push(...(await unnamedControls(page, 'report')));
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/reports');
  await shown(page.getByTestId('report-send')).click();
  const body = (await sent).postDataJSON();
  assert.deepEqual(Object.entries(body), [
    ['product_id', product.id],
    ['store_id', second.store_id],
    ['type', 'offer_expired'],
    ['reported_price', 750.5],
    ['note', 'السعر على الرف أقل'],
  ]);
  const confirmation = page.getByText('تم استلام بلاغك وسيتم مراجعته، شكراً لك');
  await confirmation.waitFor();
  await shown(page.getByText(/^الأسعار في المتاجر \(\d+\)$/)).waitFor();
  assert.equal(await shown(page.getByTestId('report-screen')).count(), 0);
  await shown(page.getByLabel('رجوع')).click();
  await waitForAddress(page, '/');

  // --- the about page from the drawer ------------------------------------------------------------
  await page.getByLabel('القائمة الجانبية').click();
  await page.getByTestId('drawer').waitFor();
  await page.getByText('من نحن', { exact: true }).click();
  await waitForAddress(page, '/about');
  await shown(page.getByText('رفيقك الذكي لاكتشاف العروض ومقارنة الأسعار')).waitFor();
  await confirmation.waitFor({ state: 'hidden', timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await t.shot('about');
  problems.push(...(await unnamedControls(page, 'about')));
  assert.deepEqual(problems, [], `controls without a name:\n${problems.join('\n')}`);
}
