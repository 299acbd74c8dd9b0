// Comparing one product across stores: product card → product screen (the cheapest available
// offer marked), offer card → store screen → offer tile → product, favourites, and shared
// product links (a signed one opens its product in a fresh page, a forged one opens nothing).
import assert from 'node:assert/strict';

import { productToken } from '../lib/start.mjs';

const kSlow = { timeout: 30_000 };

/** A GET of the service (signed by the harness), for reading what the screens should show. */
async function read(t, pathAndQuery) {
  const { json } = await t.api('GET', pathAndQuery);
  assert.equal(json.success, true, `GET ${pathAndQuery}: ${json.message}`);
  return json.data;
}

/** The same token with one byte of its tag changed. */
function forge(token) {
  const raw = Buffer.from(token, 'base64url');
  raw[20] ^= 0x5a;
  return raw.toString('base64url');
}

/**
 * The offer that should carry the mark: priced, not expired, not out of stock, cheapest, first on
 * ties, in the product's currency (the first other currency only when none of those can be bought).
 */
function bestOf(offers, currency) {
  const buyable = offers.filter(
    (o) => o.price != null && o.expired !== true && o.availability !== 'out_of_stock',
  );
  const codeOf = (o) => o.currency_code ?? 'YER';
  const own = buyable.filter((o) => codeOf(o) === currency);
  const pool = own.length > 0 ? own : buyable.filter((o) => codeOf(o) === codeOf(buyable[0]));
  let best;
  for (const o of pool) if (!best || Number(o.price) < Number(best.price)) best = o;
  return best;
}

async function enterShell(page) {
  await page.goto('/');
  await page.getByText('ابدأ الآن').click(kSlow);
}

/** A one-finger drag on the touch screen. */
async function drag(page, from, to) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Only what is on screen: screens beneath the top one stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true }).first();

async function inViewport(page, locator) {
  const box = await locator.boundingBox();
  const { height } = page.viewportSize();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

export default async function compare(t) {
  const { page } = t;

  const product = (await read(t, '/products?sort=new&per_page=6'))[0];
  const offers = await read(t, `/products/${product.id}/offers`);
  assert.ok(offers.length >= 3, 'the newest product is offered by several stores');
  const best = bestOf(offers, product.currency ?? 'YER');
  assert.ok(best, 'one offer can be bought');

  // --- from a product card to the product screen, timed ------------------------------------
  await enterShell(page);
  const card = page.getByTestId(`product-card-${product.id}`).first();
  await card.waitFor(kSlow);
  await page.evaluate(() => {
    performance.clearResourceTimings();
    document.addEventListener('pointerup', () => (window.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  const drawnAt = await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid^="offer-card-"]').length === n &&
      [...document.querySelectorAll('div')].some(
        (d) => d.textContent === `الأسعار في المتاجر (${n})`,
      )
        ? performance.now()
        : false,
    offers.length,
    { timeout: 30_000, polling: 'raf' },
  );
  const timing = await page.evaluate(
    ({ id, drawn }) => {
      const mine = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const path = new URL(e.name).pathname;
          return path === `/api/products/${id}` || path === `/api/products/${id}/offers`;
        })
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
          ms: e.responseEnd - e.startTime,
        }));
      return { tap: window.__tapAt, drawn, requests: mine };
    },
    { id: product.id, drawn: await drawnAt.jsonValue() },
  );
  assert.equal(timing.requests.length, 2, 'the product and its offers were each asked once');
  const first = Math.min(...timing.requests.map((r) => r.start));
  const last = Math.max(...timing.requests.map((r) => r.end));
  const overlap =
    Math.min(...timing.requests.map((r) => r.end)) >
    Math.max(...timing.requests.map((r) => r.start));
  console.log(
    `compare: tap to offers drawn ${(timing.drawn - timing.tap).toFixed(1)} ms; ` +
      timing.requests.map((r) => `${r.path} ${r.ms.toFixed(1)} ms`).join(', ') +
      `; both requests together ${(last - first).toFixed(1)} ms (overlapping: ${overlap}); ` +
      `tap to first request ${(first - timing.tap).toFixed(1)} ms, last reply to drawn ${(timing.drawn - last).toFixed(1)} ms`,
  );
  assert.ok(overlap, 'the two calls are in flight together');

  // --- the marked card is the cheapest available one ----------------------------------------
  await page.getByText(product.name, { exact: true }).filter({ visible: true }).waitFor();
  await assert.doesNotReject(
    page.getByTestId(`offer-card-${best.id}`).getByText('الأقل سعراً').waitFor({ timeout: 5000 }),
  );
  assert.equal(await page.getByText('الأقل سعراً', { exact: true }).count(), 1);
  const cardIds = await page
    .locator('[data-testid^="offer-card-"]')
    .evaluateAll((els) => els.map((e) => Number(e.dataset.testid.slice('offer-card-'.length))));
  assert.deepEqual(
    cardIds,
    offers.map((o) => o.id),
    'cards in reply order',
  );

  // --- screenshot with an expired, an out-of-stock and a low-stock offer in view -----------
  const expired = offers.find((o) => o.expired === true);
  const out = offers.find((o) => o.availability === 'out_of_stock');
  const low = offers.find(
    (o) => o.availability !== 'out_of_stock' && !o.expired && o.stock != null && o.stock <= 5,
  );
  assert.ok(expired && out && low, 'the seeded product has every kind of offer');
  const wanted = [expired, out, low].map((o) => offers.indexOf(o)).sort((a, b) => a - b);
  // The seeded kinds lie up to five cards apart: a taller phone shows them together.
  const phone = page.viewportSize();
  const span = wanted.at(-1) - wanted[0] + 1;
  await page.setViewportSize({
    width: phone.width,
    height: Math.max(phone.height, 260 + span * 200),
  });
  const firstShown = page.getByTestId(`offer-card-${offers[wanted[0]].id}`);
  await firstShown.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(400);
  for (const o of [expired, out, low]) {
    assert.ok(
      await inViewport(page, page.getByTestId(`offer-card-${o.id}`)),
      `offer ${o.id} in view`,
    );
  }
  await t.shot('compare-product');
  await page.setViewportSize(phone);

  // --- the gallery: a picture opens full screen, and closes --------------------------------
  const page0 = page.getByTestId('gallery-page-0');
  await page0.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page0.click();
  await page.getByTestId('zoom-dialog').waitFor();
  await page.waitForTimeout(500);
  await t.shot('compare-zoom');
  // A double tap zooms in and a drag then moves the picture: the gestures work in the browser.
  const zoomed = page.getByTestId('zoom-content');
  const transformOf = () =>
    zoomed.evaluate((el) => {
      let node = el;
      while (node && getComputedStyle(node).transform === 'none') node = node.parentElement;
      return node ? getComputedStyle(node).transform : 'none';
    });
  const before = await transformOf();
  await zoomed.dblclick({ position: { x: 206, y: 458 } });
  await page.waitForTimeout(600);
  const afterZoom = await transformOf();
  assert.notEqual(afterZoom, before, 'a double tap zooms the picture');
  await drag(page, { x: 206, y: 458 }, { x: 110, y: 386 });
  await page.waitForTimeout(600);
  const afterDrag = await transformOf();
  assert.notEqual(afterDrag, afterZoom, 'a drag moves the zoomed picture');
  await page.getByLabel('إغلاق').click();
  await page.getByTestId('zoom-dialog').waitFor({ state: 'detached' });

  // --- favourite from the top bar ------------------------------------------------------------
  await shown(page.getByTestId('product-fav')).click();
  await shown(page.getByLabel('إزالة من المفضلة')).waitFor();

  // --- offer card → store screen → offer tile → product --------------------------------------
  await page.getByTestId(`offer-card-${best.id}`).getByLabel('المتجر').click();
  await shown(page.getByText('تفاصيل المتجر')).waitFor(kSlow);
  await shown(page.getByText(/^المنتجات والأسعار \(\d+\)$/)).waitFor(kSlow);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await t.shot('compare-store');
  const store = await read(t, `/stores/${best.store_id}`);
  const tileOffer = store.offers.find((o) => o.product_id !== product.id);
  assert.ok(tileOffer, 'the store offers another product');
  const tile = page.getByTestId(`offer-tile-${tileOffer.id}`);
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await shown(page.getByText(/^الأسعار في المتاجر \(\d+\)$/)).waitFor(kSlow);
  await shown(page.getByText(tileOffer.product_name, { exact: true })).waitFor(kSlow);
  await shown(page.getByTestId('product-fav')).click();
  await shown(page.getByLabel('إزالة من المفضلة')).waitFor();

  // --- the favourites screen -----------------------------------------------------------------
  for (let i = 0; i < 3; i++) {
    await shown(page.getByLabel('رجوع')).click();
    await page.waitForTimeout(700);
  }
  await shown(page.getByLabel('القائمة الجانبية')).click(kSlow);
  await shown(page.getByText('المفضلة', { exact: true })).click();
  await shown(page.getByTestId(`product-card-${product.id}`)).waitFor(kSlow);
  await shown(page.getByTestId(`product-card-${tileOffer.product_id}`)).waitFor(kSlow);
  await page.waitForTimeout(800);
  await t.shot('compare-favorites');

  // --- a shared product link opens that product in a fresh page -------------------------------
  const token = productToken(t.linkKey, product.id, 'x.jpg');
  const shared = await t.newPage();
  await shared.goto(`/p/${token}`);
  await shown(shared.getByText('تفاصيل المنتج')).waitFor({ timeout: 40_000 });
  await shown(shared.getByText(`الأسعار في المتاجر (${offers.length})`)).waitFor(kSlow);
  await shared.getByText(product.name, { exact: true }).filter({ visible: true }).waitFor();

  // --- a forged link opens nothing -------------------------------------------------------------
  const forged = await t.newPage();
  await forged.goto(`/p/${forge(token)}`);
  await forged.getByText('ابدأ الآن').waitFor({ timeout: 40_000 });
  await forged.waitForTimeout(1500);
  assert.equal(await forged.getByText('تفاصيل المنتج').count(), 0, 'a forged link opens nothing');
}
