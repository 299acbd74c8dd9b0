// Helpers of the order flows: reading the service, signing the shopper in, the cart through the
// interface, the WhatsApp hand-over as the browser opens it, and the order message as the store
// should receive it.
import assert from 'node:assert/strict';

import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils';

import { devHeaders, shopper } from '../harness.mjs';

import { kSlow } from './app.mjs';

export { kSlow, shown, unnamedControls } from './app.mjs';

/** A GET of the service (signed by the harness) as the signed-in shopper, or as a guest. */
export async function read(t, pathAndQuery, token) {
  const { json } = await t.api('GET', pathAndQuery, undefined, token);
  assert.equal(json.success, true, `GET ${pathAndQuery}: ${json.message}`);
  return json.data;
}

/** A call of the local service's development routes (outside the interface, unsigned). */
export async function devPost(t, path, body) {
  const res = await fetch(`${t.baseUrl}/dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...devHeaders },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  assert.equal(json.success, true, `POST /dev${path}: ${json.message}`);
  return json.data;
}

/** The seeded shopper signed in through the login screen, with "remember me". */
export async function signInAsShopper(t) {
  const { signIn } = await import('./accounts.mjs');
  await signIn(t.page, { login: shopper.login, password: shopper.password, remember: true });
  await t.page.getByTestId('main-shell').waitFor(kSlow);
}

/** Empties the shopper's cart on the service, so a flow starts (and leaves) with nothing in it. */
export async function emptyCart(t, token) {
  const { groups } = await read(t, '/cart', token);
  for (const g of groups)
    for (const line of g.items) await t.api('DELETE', `/cart/${line.id}`, undefined, token);
}

/** The number on the cart tab, or 0 when it shows none. */
export async function badgeCount(page) {
  const text = await page.getByTestId('tab-CartTab').innerText();
  const n = /\d+/.exec(text);
  return n ? Number(n[0]) : 0;
}

/** Waits until the cart tab shows `n` (no number for 0). */
export async function waitForBadge(page, n) {
  await page.waitForFunction(
    (want) => {
      const tab = document.querySelector('[data-testid="tab-CartTab"]');
      const shown = /\d+/.exec(tab?.textContent ?? '');
      return (shown ? Number(shown[0]) : 0) === want;
    },
    n,
    { timeout: 15_000 },
  );
}

/** The amount shown in the cart: the integer part and the symbol (YER only in the seed). */
export const cartAmount = (value) => `${Math.trunc(Number(value))} ر.ي`;

/**
 * Answers the WhatsApp web links with a blank page, so the tab the app opens loads here and its
 * address can be read, with nothing leaving the machine.
 */
export async function answerWhatsAppLinks(context) {
  await context.route(/^https:\/\/(wa\.me|api\.whatsapp\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
}

/** The product id a product token stands for, read the way the web site reads the links. */
export function productOfToken(key, token) {
  const raw = new Uint8Array(Buffer.from(token, 'base64url'));
  const k = utf8ToBytes(key);
  const nonce = raw.subarray(0, 16);
  const tag = raw.subarray(16, 24);
  const body = raw.subarray(24);
  const want = hmac(sha256, k, concatBytes(nonce, body)).subarray(0, 8);
  if (Buffer.compare(Buffer.from(tag), Buffer.from(want)) !== 0) return null;
  const stream = hmac(sha256, k, nonce);
  const payload = Buffer.from(body.map((b, i) => b ^ stream[i % 32])).toString('utf8');
  return Number(new URLSearchParams(payload).get('pid'));
}

const kSeparator = '━'.repeat(21);

/**
 * The order message for an order as the service holds it, with each product link written as
 * "<link PRODUCT_ID>": what the store must read in its chat.
 */
export function expectedOrderMessage(order) {
  const cur = order.currency;
  const out = ['🛍️ *طلب شراء جديد عبر تطبيق زمّرق*', kSeparator];
  if (order.code) out.push(`🔢 *رقم الطلب:* #${order.code}`);
  out.push('', '👤 *بيانات المستلم:*');
  out.push(`• الاسم: *${order.customer_name}*`, `• رقم الجوال: *${order.customer_phone}*`);
  if (order.city_name) out.push(`• المدينة: *${order.city_name}*`);
  out.push(`• العنوان: *${order.address}*`);
  if (order.note) out.push(`• ملاحظات: *${order.note}*`);
  out.push(kSeparator, '📦 *المنتجات المطلوبة:*');
  order.items.forEach((l, i) => {
    const unit = Math.trunc(l.unit_price);
    out.push('', `${i + 1}\uFE0F\u20E3 *${l.name}*`, `   • الكمية: *${l.qty}*`);
    out.push(`   • السعر الفردي: *${unit} ${cur}*`);
    if (l.size) out.push(`   • المقاس: *${l.size}*`);
    if (l.color) out.push(`   • اللون: *${l.color}*`);
    // The integer part of the exact line amount, counted in hundredths as the service sums it.
    out.push(
      `   • إجمالي المنتج: *${Math.trunc((Math.round(l.unit_price * 100) * l.qty) / 100)} ${cur}*`,
    );
    out.push('   • 🔗 رابط المنتج والصورة في التطبيق:', `     <link ${l.product_id}>`);
  });
  out.push('', kSeparator, `💰 *المجموع الكلي المطلوب:* *${Math.trunc(order.total)} ${cur}*`);
  out.push(kSeparator, '_تم إرسال هذا الطلب تلقائياً عبر تطبيق زمّرق_');
  return out.map((l) => `${l}\n`).join('');
}

/** The message with each signed product link replaced by the product it opens. */
export function withLinksRead(message, key, host) {
  const pattern = new RegExp(`https://${host.replace(/\./g, '\\.')}/p/([A-Za-z0-9_-]+)`, 'g');
  return message.replace(pattern, (_, token) => `<link ${productOfToken(key, token)}>`);
}

/**
 * Milliseconds from a press on `target` to the first frame where `drawnAt` (run in the page with
 * `arg`) answers a time: it returns `performance.now()` once what it waits for is drawn.
 */
export async function timePressTo(page, target, drawnAt, arg) {
  await page.evaluate(() => {
    // Earlier loads (pictures) would fill the buffer and hide the requests of this press.
    performance.clearResourceTimings();
    window.__pressAt = undefined;
    document.addEventListener('pointerdown', () => (window.__pressAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await target.click();
  const handle = await page.waitForFunction(drawnAt, arg, { timeout: 30_000, polling: 'raf' });
  const doneAt = await handle.jsonValue();
  const pressAt = await page.evaluate(() => window.__pressAt);
  return { ms: doneAt - pressAt, pressAt, doneAt };
}

/** Own times of the requests to `paths` that started after `since` (the page's clock). */
export async function requestTimes(page, paths, since) {
  return page.evaluate(
    ({ paths, since }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && paths.includes(new URL(e.name).pathname))
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
          ms: e.responseEnd - e.startTime,
        })),
    { paths, since },
  );
}
