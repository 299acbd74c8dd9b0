// Lines that cannot be ordered block the checkout of their store: a line whose offer the store
// has since sold out (marked by the service) and a store's lines in two currencies. Each shows
// its note in the cart and, when its checkout is pressed, its snack bar; the checkout never opens.
import assert from 'node:assert/strict';

import {
  devPost,
  emptyCart,
  kSlow,
  read,
  shown,
  signInAsShopper,
  unnamedControls,
} from '../lib/order.mjs';

/** A plain offer that can be bought now, of a product other than the flagship. */
async function plainOffer(t, query, test = () => true) {
  const products = await read(t, `/products?${query}`);
  for (const p of products.slice(1)) {
    const offers = await read(t, `/products/${p.id}/offers`);
    const o = offers.find(
      (x) =>
        (x.variants ?? []).length === 0 &&
        x.availability === 'in_stock' &&
        !x.expired &&
        (x.stock == null || x.stock >= 1) &&
        test(x),
    );
    if (o) return { product: p, offer: o };
  }
  throw new Error(`no plain offer among ${query}`);
}

async function addToCart(t, token, offerId) {
  const { json } = await t.api(
    'POST',
    '/cart',
    { offer_id: offerId, variant_id: 0, qty: 1 },
    token,
  );
  assert.equal(json.success, true, json.message);
}

/** Presses a group's checkout and checks that only the snack bar answers. */
async function blockedCheckout(page, storeId, message) {
  await page.getByTestId(`checkout-${storeId}`).click();
  await shown(page.getByText(message)).waitFor(kSlow);
  await page.waitForTimeout(500);
  assert.equal(
    await page.getByText('بيانات التسليم والتواصل').filter({ visible: true }).count(),
    0,
    'the checkout does not open',
  );
}

export default async function orderProblem(t) {
  const { page } = t;
  const token = await t.login();
  await emptyCart(t, token);

  // --- a line whose offer the store sold out after it was added --------------------------------
  const { product, offer } = await plainOffer(t, 'sort=new&per_page=12');
  await addToCart(t, token, offer.id);
  await devPost(t, `/offers/${offer.id}/stock`, { availability: 'out_of_stock' });
  try {
    const [group] = (await read(t, '/cart', token)).groups;
    assert.deepEqual([group.has_problem, group.items[0].problem], [true, 'غير متوفر حالياً']);

    await page.goto('/');
    await signInAsShopper(t);
    await page.getByTestId('tab-CartTab').click();
    const card = page.getByTestId(`cart-group-${offer.store_id}`);
    await card.getByText(product.name).waitFor(kSlow);
    const problem = card.getByText('غير متوفر حالياً');
    assert.equal(
      await problem.evaluate((el) => getComputedStyle(el).color),
      'rgb(217, 48, 37)',
      'the problem in red',
    );
    await blockedCheckout(
      page,
      offer.store_id,
      'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب',
    );
    await t.shot('order-problem');
    assert.deepEqual(await unnamedControls(page, 'cart with a problem'), []);
  } finally {
    await devPost(t, `/offers/${offer.id}/stock`, { availability: 'in_stock' });
    await emptyCart(t, token);
  }

  // --- one store's lines in two currencies --------------------------------------------------------
  const laptop = (await read(t, '/products?q=IdeaPad'))[0];
  const dollars = (await read(t, `/products/${laptop.id}/offers`)).find(
    (o) => o.currency_code === 'USD',
  );
  assert.ok(dollars, 'the seed prices the laptop in dollars at one store');
  const { offer: rials } = await plainOffer(
    t,
    'sort=new&per_page=40',
    (o) => o.store_id === dollars.store_id && o.currency_code === 'YER',
  );
  await addToCart(t, token, dollars.id);
  await addToCart(t, token, rials.id);
  try {
    // The cart tab loads once; a new page shows the new cart.
    await page.reload();
    await page.getByTestId('main-shell').waitFor(kSlow);
    await page.getByTestId('tab-CartTab').click();
    const card = page.getByTestId(`cart-group-${dollars.store_id}`);
    await card.getByText('لا يمكن الجمع بين عملتين في طلب واحد، احذف إحداها.').waitFor(kSlow);
    await card.getByText(`${Math.trunc(dollars.price)} $`).waitFor();
    await blockedCheckout(page, dollars.store_id, 'لا يمكن الجمع بين عملتين مختلفتين في طلب واحد');
    await t.shot('order-mixed');
  } finally {
    await emptyCart(t, token);
  }
}
