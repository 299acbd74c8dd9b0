// From a store's offer to a cancelled order, as a signed-in shopper: the add-to-cart sheet (gone
// with the product on the browser's back) with a size, a colour and two units (the badge goes
// up), the cart (a quantity up and down, a line removed), the checkout of one store's group (an
// overlong pasted address refused by name and kept whole) with the WhatsApp hand-over checked
// against the order as the service saved it, the order sent screen, the orders list and the
// detail, where the pending order is cancelled (the list then shows it so without a reload).
// Prints the figures of the add and of a quantity change.
import assert from 'node:assert/strict';

import {
  answerWhatsAppLinks,
  badgeCount,
  cartAmount,
  emptyCart,
  expectedOrderMessage,
  kSlow,
  read,
  requestTimes,
  shown,
  signInAsShopper,
  timePressTo,
  unnamedControls,
  waitForBadge,
  withLinksRead,
} from '../lib/order.mjs';

/** How long the service is made to take over a quantity change, to show the cart does not wait. */
const kSlowPutMs = 1500;

export default async function order(t) {
  const { page } = t;
  const token = await t.login();
  await emptyCart(t, token);
  const problems = [];

  // The newest product is the seeded flagship: one store prices sizes and colours apart, another
  // sells it plainly with a few left.
  const product = (await read(t, '/products?sort=new&per_page=6'))[0];
  const offers = await read(t, `/products/${product.id}/offers`);
  const sized = offers.find((o) => (o.variants ?? []).some((v) => v.size && v.color));
  const plain = offers.find(
    (o) =>
      (o.variants ?? []).length === 0 &&
      o.availability === 'in_stock' &&
      !o.expired &&
      o.stock != null &&
      o.stock >= 2,
  );
  assert.ok(sized && plain, 'the flagship has a sized offer and a plain one');
  const variant = sized.variants.find((v) => v.size !== sized.variants[0].size && v.qty >= 2);
  assert.ok(variant, 'a second size with two in stock');

  // --- signed in, to the product and its store card ---------------------------------------------
  await page.goto('/');
  await signInAsShopper(t);
  assert.equal(await badgeCount(page), 0, 'the cart starts empty');
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  const card = page.getByTestId(`offer-card-${sized.id}`);
  await card.waitFor(kSlow);
  // The browser's back with the sheet up leaves the product, and the sheet goes with it.
  await card.getByText('اختيار وإضافة للسلة').click();
  await page.getByTestId('add-sheet').waitFor(kSlow);
  await page.goBack();
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
  await page.getByTestId('add-sheet').waitFor({ state: 'detached' });
  await page.goForward();
  await card.waitFor(kSlow);
  await card.getByText('اختيار وإضافة للسلة').click();

  // --- the sheet: a size, a colour, two units ------------------------------------------------------
  const sheet = page.getByTestId('add-sheet');
  await sheet.waitFor(kSlow);
  await sheet.getByRole('radio', { name: variant.size }).click();
  await sheet.getByRole('radio', { name: variant.color }).click();
  await sheet.getByTestId('qty-plus').click();
  await sheet.getByTestId('stock-line').getByText(`متبقي ${variant.qty}`).waitFor();
  const unit = variant.price ?? sized.price;
  await sheet.getByText(`${(unit * 2).toLocaleString('en-US')} ر.ي`).waitFor();
  await page.waitForTimeout(400); // the sheet's slide-in
  await t.shot('order-sheet');
  problems.push(...(await unnamedControls(page, 'sheet')));

  const addStart = await page.evaluate(() => performance.now());
  const added = await timePressTo(
    page,
    sheet.getByTestId('sheet-add'),
    (n) => {
      const tab = document.querySelector('[data-testid="tab-CartTab"]');
      return tab && new RegExp(`(^|\\D)${n}(\\D|$)`).test(tab.textContent)
        ? performance.now()
        : false;
    },
    1,
  );
  const addRequests = (await requestTimes(page, ['/api/cart'], addStart)).sort(
    (a, b) => a.start - b.start,
  );
  await shown(page.getByText('أُضيف إلى السلة')).waitFor();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(addRequests.length, 2, 'the add and the count, one request each');
  const [post, count] = addRequests;
  console.log(
    `order: press "أضف إلى السلة" to badge ${added.ms.toFixed(1)} ms; ` +
      `POST /cart ${post.ms.toFixed(1)} ms, GET /cart ${count.ms.toFixed(1)} ms; ` +
      `press to POST ${(post.start - added.pressAt).toFixed(1)} ms, ` +
      `POST reply to GET ${(count.start - post.end).toFixed(1)} ms, ` +
      `GET reply to badge ${(added.doneAt - count.end).toFixed(1)} ms`,
  );

  // A second store's plain offer, so the cart holds two groups.
  await page.getByTestId(`offer-card-${plain.id}`).getByText('اختيار وإضافة للسلة').click();
  await page.getByTestId('add-sheet').getByTestId('sheet-add').click();
  await page.getByTestId('add-sheet').waitFor({ state: 'detached' });
  await waitForBadge(page, 2);

  // --- the cart: a quantity up and down, a line removed ------------------------------------------
  await shown(page.getByLabel('رجوع')).click();
  await page.getByTestId('tab-CartTab').click();
  const cart = await read(t, '/cart', token);
  const sizedLine = cart.groups.find((g) => g.store_id === sized.store_id).items[0];
  const plainLine = cart.groups.find((g) => g.store_id === plain.store_id).items[0];
  assert.deepEqual(
    [sizedLine.size, sizedLine.color, sizedLine.qty],
    [variant.size, variant.color, 2],
    'the line as chosen in the sheet',
  );
  const plainGroup = page.getByTestId(`cart-group-${plain.store_id}`);
  await plainGroup.waitFor(kSlow);
  await page.waitForTimeout(300);
  await t.shot('order-cart');
  problems.push(...(await unnamedControls(page, 'cart')));

  // The service is slowed down for the change: the new subtotal must not wait for it.
  let putSentAt = 0;
  const slowPut = async (route) => {
    if (route.request().method() !== 'PUT') return route.continue().catch(() => undefined);
    putSentAt = Date.now();
    await new Promise((r) => setTimeout(r, kSlowPutMs));
    await route.continue().catch(() => undefined);
  };
  await page.route('**/api/cart/*', slowPut);
  const putDone = page.waitForResponse(
    (r) => r.url().endsWith(`/api/cart/${plainLine.id}`) && r.request().method() === 'PUT',
  );
  const raised = await timePressTo(
    page,
    page.getByTestId(`line-plus-${plainLine.id}`),
    ({ store, text }) => {
      const total = document.querySelector(
        `[data-testid="cart-group-${store}"] [data-testid="group-total"]`,
      );
      return total && total.textContent === text ? performance.now() : false;
    },
    { store: plain.store_id, text: cartAmount(plain.price * 2) },
  );
  await putDone;
  const putMs = Date.now() - putSentAt;
  console.log(
    `order: quantity change to new subtotal ${raised.ms.toFixed(1)} ms, ` +
      `while its PUT took ${putMs} ms (held back ${kSlowPutMs} ms on purpose)`,
  );
  assert.ok(raised.ms < kSlowPutMs, 'the subtotal is drawn before the service answers');
  await page.unroute('**/api/cart/*', slowPut);
  const lowered = page.waitForResponse(
    (r) => r.url().endsWith(`/api/cart/${plainLine.id}`) && r.request().method() === 'PUT',
  );
  await page.getByTestId(`line-minus-${plainLine.id}`).click();
  await plainGroup.getByTestId('group-total').getByText(cartAmount(plain.price)).waitFor();
  await lowered;
  const onService = (await read(t, '/cart', token)).groups.find(
    (g) => g.store_id === plain.store_id,
  );
  assert.equal(onService.items[0].qty, 1, 'the service holds the lowered quantity');

  await page.getByTestId(`line-delete-${plainLine.id}`).click();
  await plainGroup.waitFor({ state: 'detached' });
  await waitForBadge(page, 1);

  // --- the checkout of the other group, and the WhatsApp hand-over -------------------------------
  await page.getByTestId(`checkout-${sized.store_id}`).click();
  await shown(page.getByText('بيانات التسليم والتواصل')).waitFor(kSlow);
  const address = 'صنعاء، حي الأصبحي، جوار مدرسة الفاروق 🏫';
  const note = 'يرجى الاتصال قبل التوصيل';
  await page.getByTestId('checkout-note').fill(note);
  await page.getByTestId('checkout-city').click();
  await page.getByTestId('city-1').click();
  await shown(page.getByLabel('المدينة: صنعاء')).waitFor();
  // A pasted address longer than the service takes is refused by its name, and kept whole.
  await page.getByTestId('checkout-address').fill('ش'.repeat(10_000));
  await page.getByTestId('checkout-send').click();
  await shown(page.getByText('العنوان أطول من الحد المسموح (300)')).waitFor(kSlow);
  assert.equal((await page.getByTestId('checkout-address').inputValue()).length, 10_000);
  await page.getByTestId('checkout-address').fill(`  ${address}  `);
  await page.waitForTimeout(300);
  await t.shot('order-checkout');
  problems.push(...(await unnamedControls(page, 'checkout')));

  await answerWhatsAppLinks(page.context());
  const handOver = page.context().waitForEvent('page');
  await page.getByTestId('checkout-send').dblclick(); // two quick presses, one order
  const chat = await handOver;
  await chat.waitForLoadState('domcontentloaded');
  const chatUrl = new URL(chat.url());
  await chat.close();

  // --- the order sent screen ----------------------------------------------------------------------
  const done = shown(page.getByTestId('done-code'));
  await done.waitFor(kSlow);
  const mine = await read(t, '/orders', token);
  const placed = mine.filter((o) => o.status === 'pending' && o.store_id === sized.store_id);
  assert.equal(placed.length, 1, 'two presses made one order');
  const saved = await read(t, `/orders/${placed[0].id}`, token);
  assert.equal(await done.innerText(), `رقم الطلب: #${saved.code}`);
  assert.equal(chatUrl.pathname, `/${'967' + sized.store_whatsapp.replace(/\D/g, '').slice(-9)}`);
  // Each inserted value is wrapped in direction isolates; the text otherwise is the store's.
  const sent = withLinksRead(
    chatUrl.searchParams.get('text').replace(/[\u2066\u2068\u2069]/g, ''),
    t.linkKey,
    t.productHost,
  );
  assert.equal(sent, expectedOrderMessage(saved), 'the store reads the order as it was placed');
  assert.deepEqual(
    [saved.address, saved.note, saved.city_name, saved.items.length],
    [address, note, 'صنعاء', 1],
  );
  await page.waitForTimeout(300);
  await t.shot('order-done');
  await waitForBadge(page, 0);

  // --- the orders list, the detail, and the cancellation ------------------------------------------
  await shown(page.getByText('متابعة طلباتي')).click();
  const entry = page.getByTestId(`order-card-${saved.id}`);
  await entry.waitFor(kSlow);
  await entry.getByText('بانتظار المتجر').waitFor();
  await page.waitForTimeout(300);
  await t.shot('order-list');
  await entry.click();
  const detail = shown(page.getByTestId('order-detail'));
  await detail.waitFor(kSlow);
  await detail.getByText(`#${saved.code}`).waitFor();
  await page.waitForTimeout(300);
  await t.shot('order-detail');
  problems.push(...(await unnamedControls(page, 'detail')));
  await detail.getByText('إلغاء الطلب').click();
  await page.getByText('هل تريد إلغاء هذا الطلب؟').waitFor();
  await page.getByTestId('cancel-confirm').click();
  await shown(page.getByTestId('order-detail')).getByText('ملغي').waitFor(kSlow);
  assert.equal(await shown(page.getByTestId('order-detail')).getByText('إلغاء الطلب').count(), 0);
  assert.equal((await read(t, `/orders/${saved.id}`, token)).status, 'cancelled');
  await page.waitForTimeout(300);
  await t.shot('order-cancelled');
  // Back on the list, the order shows its new status without a page reload.
  await shown(page.getByLabel('رجوع')).click();
  await shown(page.getByTestId(`order-card-${saved.id}`))
    .getByText('ملغي')
    .waitFor(kSlow);
  await page.waitForTimeout(300);
  await t.shot('order-list-cancelled');

  assert.deepEqual(problems, [], 'every control has an accessible name');
  await emptyCart(t, token);
}
