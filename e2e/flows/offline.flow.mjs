// An offline start: once the app has been loaded, its page, scripts and fonts are kept by its
// service worker, and so are the catalogue replies the shopper saw. With the network gone, a
// reload starts the app and shows the product last seen with a line saying how old it is; nothing
// signed-in is kept.
import assert from 'node:assert/strict';

import { enterShell, kSlow, read, shown, waitForAddress } from '../lib/app.mjs';

const controlled = (page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, kSlow);

export default async function offline(t) {
  const page = await t.newPage({ serviceWorkers: 'allow' });
  const category = (await read(t, '/categories')).find((c) => c.products_count > 0);
  const product = (await read(t, `/products?category_id=${category.id}&sort=new&per_page=20`))[0];
  const offers = await read(t, `/products/${product.id}/offers`);

  // --- first visit: the worker installs and takes the page; the shopper browses a product ------
  await enterShell(page);
  await controlled(page);
  // Fresh from the service: no line.
  assert.equal(await shown(page.getByTestId('stored-line')).count(), 0);
  await page.getByTestId(`home-category-${category.id}`).click();
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  await waitForAddress(page, `/product/${product.id}`);
  const heading = `الأسعار في المتاجر (${offers.length})`;
  await shown(page.getByText(heading)).waitFor(kSlow);
  assert.equal(await shown(page.getByTestId('stored-line')).count(), 0);

  // --- the network gone, a reload: the app starts and shows the product, marked as kept --------
  await page.context().setOffline(true);
  await page.reload();
  await shown(page.getByText(product.name, { exact: true })).waitFor(kSlow);
  await shown(page.getByText(heading)).waitFor(kSlow);
  const line = shown(page.getByTestId('stored-line'));
  await line.waitFor(kSlow);
  assert.match(await line.innerText(), /^آخر تحديث (الآن|قبل \d+ دقيقة)$/);
  await t.shot('offline-product-kept', page);

  // The category list seen before is there too; back leads to it as before.
  await page.goBack();
  await shown(page.getByTestId(`product-card-${product.id}`)).waitFor(kSlow);

  // --- the network back: fresh replies, and the line goes ------------------------------------
  await page.context().setOffline(false);
  await page.reload();
  await shown(page.getByTestId(`product-card-${product.id}`)).waitFor(kSlow);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="stored-line"]'),
    null,
    kSlow,
  );

  // --- nothing of an account is kept: only the catalogue's replies, none sent signed in ---------
  const kept = await page.evaluate(async () => {
    const out = [];
    for (const name of await caches.keys()) {
      if (name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) out.push(new URL(request.url).pathname);
    }
    return out;
  });
  assert.ok(kept.length > 0, 'the catalogue replies seen are kept');
  for (const p of kept) {
    assert.match(p, /^\/api\/(categories|products|products\/\d+(\/offers)?|stores\/\d+)$/, p);
  }
}
