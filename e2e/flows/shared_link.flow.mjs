// A shopper taps a shared product link in a chat: a cold browser opens "/p/TOKEN" straight on the
// product's offers, without the intro; back leads to the shell, and a reload stays on the product,
// still without the intro. Its gallery's first picture is asked at once, at the width drawn. A
// bare start, the first of a browser session, still plays the intro; a reload of it does not.
import assert from 'node:assert/strict';

import { addressOf, kSlow, read, shown, waitForAddress } from '../lib/app.mjs';
import { introDrawn, productToken, watchIntro } from '../lib/start.mjs';

export default async function sharedLink(t) {
  // A product with a picture and offers.
  const products = await read(t, '/products?sort=new&per_page=20');
  const product = products.find((p) => p.image_url && p.offers_count > 0);
  assert.ok(product, 'a product with a picture and offers');
  const offers = await read(t, `/products/${product.id}/offers`);

  // --- cold: the link opens the product's offers at once --------------------------------------
  const page = await t.newPage();
  await watchIntro(page);
  const pictures = [];
  const asks = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/media/')) pictures.push(r.url());
    if (r.url().includes('/api/')) asks.push(new URL(r.url()).pathname);
  });
  await page.goto(`/p/${productToken(t.linkKey, product.id)}`);
  const heading = shown(page.getByText(`الأسعار في المتاجر (${offers.length})`));
  await heading.waitFor(kSlow);
  await shown(page.getByText(product.name, { exact: true })).waitFor(kSlow);
  const offersAt = await page.evaluate(() => Math.round(performance.now()));
  assert.equal(await introDrawn(page), false, 'a shared link does not pass through the intro');
  await waitForAddress(page, `/product/${product.id}`);

  // The gallery's first picture: asked at once and first, at a served width.
  const first = shown(page.getByTestId('gallery-page-0').getByTestId('product-image-picture'));
  assert.equal(await first.getAttribute('loading'), 'eager');
  assert.equal(await first.getAttribute('fetchpriority'), 'high');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="gallery-page-0"] img')?.complete,
    null,
    kSlow,
  );
  const asked = await first.evaluate((img) => img.currentSrc);
  assert.match(asked, /\/media\/.+\?w=(96|160|240|320|480|720)$/, `asked ${asked}`);
  // The cards of the shell beneath (small copies, "_t") are not asked for while it is hidden.
  const cards = pictures.filter((url) => /_t\.jpg(\?|$)/.test(url));
  assert.deepEqual(cards, [], 'no card picture of the hidden shell was asked for');
  // Nor its home tab's data: the shell beneath is drawn once it is shown.
  assert.ok(!asks.includes('/api/categories'), `asked only the product's: ${asks.join(', ')}`);
  console.log(`shared link: offers drawn ${offersAt} ms after the page was opened (1x CPU)`);
  await t.shot('shared-link-product', page);

  // --- a reload stays on the product, without the intro ---------------------------------------
  await page.reload();
  await shown(page.getByText(`الأسعار في المتاجر (${offers.length})`)).waitFor(kSlow);
  assert.equal(await introDrawn(page), false, 'a reload does not pass through the intro');
  assert.equal(addressOf(page), `/product/${product.id}`);

  // --- back: the shell beneath, not out of the app --------------------------------------------
  await shown(page.getByLabel('رجوع')).click();
  await waitForAddress(page, '/');
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
  assert.equal(await introDrawn(page), false);
  await t.shot('shared-link-back-home', page);

  // --- a bare start plays the intro once a session; its reload opens directly ----------------
  const bare = await t.newPage();
  await watchIntro(bare);
  await bare.goto('/');
  await bare.getByText('ZAMRAQ').waitFor(kSlow);
  await bare.getByText('ابدأ الآن').waitFor(kSlow);
  assert.equal(await introDrawn(bare), true, 'a bare start plays the intro');
  await bare.reload();
  await bare.getByText('ابدأ الآن').waitFor(kSlow);
  assert.equal(await introDrawn(bare), false, 'a reload in the same session does not');
}
