// The cart stays in step with the service, and the store reads the order the service saved. A
// cart already shown, then a line added from a product screen: the cart tab shows it when it is
// shown again, with no page reload. A quantity change that never reaches the service (the
// connection cut in the browser) comes back at the service's quantity. The checkout's WhatsApp
// message lists exactly the saved order's lines and total. Prints the time from the press on
// "إرسال الطلب عبر واتساب" to the WhatsApp address opening, beside the POST "/orders" time.
import assert from 'node:assert/strict';

import {
  answerWhatsAppLinks,
  emptyCart,
  expectedOrderMessage,
  kSlow,
  read,
  requestTimes,
  shown,
  signInAsShopper,
  waitForBadge,
  withLinksRead,
} from '../lib/order.mjs';

const kIsolates = /[\u2066\u2068\u2069]/g;

async function addToCart(t, token, body) {
  const { json } = await t.api('POST', '/cart', body, token);
  assert.equal(json.success, true, json.message);
}

/** The quantity a line shows in the cart on screen. */
const shownQty = (page, lineId) => shown(page.getByTestId(`line-qty-${lineId}`)).innerText();

export default async function orderSync(t) {
  const { page } = t;
  const token = await t.login();
  await emptyCart(t, token);

  // The flagship: one store sells it in sizes (two lines of one group), another plainly.
  const product = (await read(t, '/products?sort=new&per_page=6'))[0];
  const offers = await read(t, `/products/${product.id}/offers`);
  const sized = offers.find((o) => (o.variants ?? []).some((v) => v.size && v.qty >= 2));
  const plain = offers.find(
    (o) =>
      (o.variants ?? []).length === 0 &&
      o.availability === 'in_stock' &&
      !o.expired &&
      o.stock != null &&
      o.stock >= 2,
  );
  assert.ok(sized && plain, 'the flagship has a sized offer and a plain one');
  const [first, second] = sized.variants.filter(
    (v, i, all) => v.qty >= 2 && all.findIndex((w) => w.size === v.size) === i,
  );
  assert.ok(first && second, 'two sizes in stock');
  await addToCart(t, token, { offer_id: sized.id, variant_id: first.id, qty: 1 });
  await addToCart(t, token, { offer_id: plain.id, variant_id: 0, qty: 1 });
  const plainLine = (await read(t, '/cart', token)).groups.find(
    (g) => g.store_id === plain.store_id,
  ).items[0];

  // --- the cart shown first ------------------------------------------------------------------------
  await page.goto('/');
  await signInAsShopper(t);
  await page.getByTestId('tab-CartTab').click();
  const sizedGroup = shown(page.getByTestId(`cart-group-${sized.store_id}`));
  await sizedGroup.waitFor(kSlow);
  assert.equal(await sizedGroup.locator('[data-testid^="cart-line-"]').count(), 1);
  await page.waitForTimeout(300);
  await t.shot('order-sync-cart-before');

  // --- a quantity change that never reaches the service -------------------------------------------
  // The service is shared by every flow of the run (started once, its data dropped when it stops),
  // so it is not stopped here: the browser's connection to it is cut instead, for every cart call.
  const cut = (route) => route.abort('connectionrefused');
  await page.route('**/api/cart**', cut);
  await shown(page.getByTestId(`line-plus-${plainLine.id}`)).click();
  await shown(page.getByText('تعذر الاتصال بالإنترنت')).waitFor(kSlow);
  await page.waitForFunction(
    (id) => {
      const shownQtys = [...document.querySelectorAll(`[data-testid="line-qty-${id}"]`)];
      return shownQtys.some((el) => el.textContent === '1');
    },
    plainLine.id,
    kSlow,
  );
  assert.equal(await shownQty(page, plainLine.id), '1', 'the line back at its quantity');
  await page.waitForTimeout(400); // the snack bar's fade-in
  await t.shot('order-sync-cart-offline');
  // The local store keeps one JSON object; its "cart_cache" is the JSON text of the groups.
  const cached = await page.evaluate(
    () => JSON.parse(localStorage.getItem('zamraq_kv')).cart_cache,
  );
  const cachedLine = JSON.parse(cached)
    .flatMap((g) => g.items)
    .find((l) => l.id === plainLine.id);
  assert.equal(cachedLine.qty, 1, 'the cache back as well');
  // The connection comes back; meanwhile the quantity changed on the service (another device).
  await page.unroute('**/api/cart**', cut);
  const { json: changed } = await t.api('PUT', `/cart/${plainLine.id}`, { qty: 2 }, token);
  assert.equal(changed.success, true, changed.message);
  await shown(page.getByRole('button', { name: 'تحديث' })).click();
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="line-qty-${id}"]`)].some(
        (el) => el.textContent === '2',
      ),
    plainLine.id,
    kSlow,
  );

  // --- a line added from a product screen while the cart tab is kept -----------------------------
  await page.getByTestId('tab-HomeTab').click();
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  const card = page.getByTestId(`offer-card-${sized.id}`);
  await card.waitFor(kSlow);
  await card.getByText('اختيار وإضافة للسلة').click();
  const sheet = page.getByTestId('add-sheet');
  await sheet.waitFor(kSlow);
  await sheet.getByRole('radio', { name: second.size }).click();
  if (second.color) await sheet.getByRole('radio', { name: second.color }).click();
  await sheet.getByTestId('sheet-add').click();
  await sheet.waitFor({ state: 'detached', ...kSlow });
  await waitForBadge(page, 3);
  await shown(page.getByLabel('رجوع')).click();
  await page.getByTestId('tab-CartTab').click();
  await sizedGroup.locator('[data-testid^="cart-line-"]').nth(1).waitFor(kSlow);
  assert.equal(await sizedGroup.locator('[data-testid^="cart-line-"]').count(), 2);
  await page.waitForTimeout(300);
  await t.shot('order-sync-cart-after');

  // --- the checkout, and the message the store receives -------------------------------------------
  await shown(page.getByTestId(`checkout-${sized.store_id}`)).click();
  await shown(page.getByText('بيانات التسليم والتواصل')).waitFor(kSlow);
  const summary = shown(page.getByTestId('checkout-summary'));
  assert.equal(await summary.getByText('2 منتجات').count(), 1, 'both lines at checkout');
  await shown(page.getByTestId('checkout-address')).fill('صنعاء، شارع حدة، جوار البنك');
  await answerWhatsAppLinks(page.context());
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const open = window.open.bind(window);
    window.open = (...args) => {
      window.__openedAt ??= performance.now();
      return open(...args);
    };
    document.addEventListener('pointerdown', () => (window.__pressAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  const handOver = page.context().waitForEvent('page', kSlow);
  await shown(page.getByTestId('checkout-send')).click();
  const chat = await handOver;
  await chat.waitForLoadState('domcontentloaded');
  const chatUrl = new URL(chat.url());
  await chat.close();
  const { pressAt, openedAt } = await page.evaluate(() => ({
    pressAt: window.__pressAt,
    openedAt: window.__openedAt,
  }));
  const [post] = await requestTimes(page, ['/api/orders'], pressAt);
  assert.ok(post, 'the order was posted');
  console.log(
    `order_sync: press "إرسال الطلب عبر واتساب" to WhatsApp address ${(openedAt - pressAt).toFixed(1)} ms; ` +
      `POST /orders ${post.ms.toFixed(1)} ms (from ${(post.start - pressAt).toFixed(1)} ms after the press)`,
  );

  const placed = (await read(t, '/orders', token)).find(
    (o) => o.status === 'pending' && o.store_id === sized.store_id,
  );
  const saved = await read(t, `/orders/${placed.id}`, token);
  const text = chatUrl.searchParams.get('text');
  assert.equal(
    withLinksRead(text.replace(kIsolates, ''), t.linkKey, t.productHost),
    expectedOrderMessage(saved),
    'the message lists exactly the saved order',
  );
  assert.deepEqual(
    saved.items.map((l) => [l.size, l.qty]),
    [
      [first.size, 1],
      [second.size, 1],
    ],
    'the saved order holds both lines',
  );
  assert.ok(text.includes(`\u2066#${saved.code}\u2069`), 'the code reads left to right');
  assert.ok(text.includes(`\u2066${saved.customer_phone}\u2069`), 'so does the phone');
  await shown(page.getByTestId('done-code')).waitFor(kSlow);

  await t.api('POST', `/orders/${saved.id}/cancel`, undefined, token);
  await emptyCart(t, token);
}
