// Pieces of the merchant portal's flows: signing in to the portal, finding an owner's offers and
// placing an order as the shopper through the interface the app speaks.
import assert from 'node:assert/strict';

import { kSlow, read } from './order.mjs';

export const owner = { login: 'merchant@zamraq.test', password: 'Zamraq@2026' };
export const secondOwner = { login: 'merchant2@zamraq.test', password: 'Zamraq@2026' };

/** A portal page of the given size, signed in through its form. */
export async function portalPage(t, [width, height], who = owner) {
  const page = await t.newPage();
  await page.setViewportSize({ width, height });
  await page.goto('/merchant/');
  await page.getByLabel('رقم الجوال أو البريد الإلكتروني').waitFor(kSlow);
  return { page, signIn: () => signInPortal(page, who) };
}

export async function signInPortal(page, who) {
  await page.getByLabel('رقم الجوال أو البريد الإلكتروني').fill(who.login);
  await page.getByLabel('كلمة المرور').fill(who.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('button', { name: 'خروج' }).waitFor(kSlow);
}

/**
 * Buyable offers of one store without variants, in rials: the first `n` of the store that has
 * the most of them, with their products.
 */
export async function plainOffers(t, n) {
  const products = await read(t, '/products?per_page=50');
  const byStore = new Map();
  for (const p of products) {
    for (const o of await read(t, `/products/${p.id}/offers`)) {
      if ((o.variants ?? []).length || o.availability !== 'in_stock' || o.expired) continue;
      if (o.currency_code !== 'YER' || (o.stock != null && o.stock < 3)) continue;
      const list = byStore.get(o.store_id) ?? [];
      if (!list.some((x) => x.product_id === o.product_id)) list.push({ ...o, product_id: p.id });
      byStore.set(o.store_id, list);
    }
  }
  const best = [...byStore.values()].sort((a, b) => b.length - a.length)[0];
  assert.ok(best && best.length >= n, `a store with ${n} plain offers`);
  return best.slice(0, n);
}

/** An order of one line, placed as the app places it (cart, then the order). */
export async function placeOrder(t, token, offer) {
  const add = await t.api('POST', '/cart', { offer_id: offer.id, variant_id: 0, qty: 1 }, token);
  assert.equal(add.json.success, true, add.json.message);
  const { json } = await t.api(
    'POST',
    '/orders',
    {
      store_id: offer.store_id,
      customer_name: 'أحمد علي الحمادي',
      customer_phone: '771234567',
      city_id: 1,
      address: 'صنعاء، حي الأصبحي',
      note: 'اتصل قبل الوصول',
    },
    token,
  );
  assert.equal(json.success, true, json.message);
  return json.data;
}
