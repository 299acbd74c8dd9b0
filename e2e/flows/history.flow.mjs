// The web build behaves like a web site: every screen has its own address, the browser's back and
// forward move through the app's own history step by step, a reload comes back to the same screen
// at once (the intro is for a bare start), and neither the intro nor the welcome screen is an
// entry that back returns to.
import assert from 'node:assert/strict';

import { addressOf, historyLength, kSlow, read, shown, waitForAddress } from '../lib/app.mjs';
import { introDrawn, watchIntro } from '../lib/start.mjs';

async function onHome(page) {
  await waitForAddress(page, '/');
  await shown(page.getByTestId('home-body')).waitFor(kSlow);
}

async function onProducts(page, category) {
  await shown(page.getByTestId('products-screen')).waitFor(kSlow);
  await shown(page.getByText(category.name, { exact: true })).waitFor(kSlow);
}

async function onProduct(page, product) {
  await waitForAddress(page, `/product/${product.id}`);
  await shown(page.getByText(/^الأسعار في المتاجر \(\d+\)$/)).waitFor(kSlow);
  await shown(page.getByText(product.name, { exact: true })).waitFor(kSlow);
}

async function onStore(page, store) {
  await waitForAddress(page, `/store/${store.id}`);
  await shown(page.getByText(/^المنتجات والأسعار \(\d+\)$/)).waitFor(kSlow);
  await shown(page.getByText(store.name, { exact: true })).waitFor(kSlow);
}

export default async function history(t) {
  const { page } = t;

  // The catalogue walked: a category with a product offered by a store that sells another one.
  const category = (await read(t, '/categories')).find((c) => c.products_count > 0);
  const product = (await read(t, `/products?category_id=${category.id}&sort=new&per_page=20`))[0];
  const offer = (await read(t, `/products/${product.id}/offers`))[0];
  const store = await read(t, `/stores/${offer.store_id}`);
  const other = store.offers.find((o) => o.product_id !== product.id);
  assert.ok(other, 'the store offers another product');
  const otherProduct = await read(t, `/products/${other.product_id}`);
  const categoryAddress = `/products?category=${category.id}&sort=new&title=${category.name}`;

  // --- a first start: the intro and the welcome screen leave no entry behind -------------------
  // A new tab's history starts with a blank page: the app's entries are counted from the first.
  await page.goto('/');
  const blank = (await historyLength(page)) - 1;
  await page.getByText('ابدأ الآن').click(kSlow);
  await onHome(page);
  assert.equal(await historyLength(page), blank + 1, 'intro, welcome and shell share one entry');

  // --- home → category → product → store → product, each with its own address ------------------
  await page.getByTestId(`home-category-${category.id}`).click();
  await onProducts(page, category);
  await waitForAddress(page, categoryAddress);
  await shown(page.getByTestId(`product-card-${product.id}`)).click(kSlow);
  await onProduct(page, product);
  await shown(page.getByTestId(`offer-card-${offer.id}`).getByLabel('المتجر')).click();
  await onStore(page, store);
  const tile = shown(page.getByTestId(`offer-tile-${other.id}`));
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await onProduct(page, otherProduct);
  assert.equal(await historyLength(page), blank + 5);

  // --- back four times, step by step to home; forward once, to the category ---------------------
  const backMs = [];
  const timedBack = async (arrived) => {
    const at = Date.now();
    await page.goBack();
    await arrived();
    backMs.push(Date.now() - at);
  };
  await timedBack(() => onStore(page, store));
  await timedBack(() => onProduct(page, product));
  await timedBack(async () => {
    await waitForAddress(page, categoryAddress);
    await onProducts(page, category);
  });
  await timedBack(() => onHome(page));
  assert.equal(await shown(page.getByTestId('products-screen')).count(), 0);
  await page.goForward();
  await waitForAddress(page, categoryAddress);
  await onProducts(page, category);
  await shown(page.getByTestId(`product-card-${product.id}`)).waitFor(kSlow);

  // --- forward to the store and reload there: the store again, without the intro --------------
  await page.goForward();
  await onProduct(page, product);
  await page.goForward();
  await onStore(page, store);
  await watchIntro(page);
  const reloadedAt = Date.now();
  await page.reload();
  await onStore(page, store);
  const reloadMs = Date.now() - reloadedAt;
  assert.equal(await introDrawn(page), false, 'a reload opens its screen without the intro');
  console.log(
    `history figures: back to the screen beneath, shown: ${backMs.join(', ')} ms; ` +
      `reload on the store to the store shown again: ${reloadMs} ms`,
  );
  await t.shot('history-store-reloaded');
  // The app's back button after the reload goes back as the browser's does, to the product, and
  // keeps the store's entry: forward shows it again.
  await shown(page.getByLabel('رجوع')).click();
  await onProduct(page, product);
  await page.goForward();
  await onStore(page, store);
  await shown(page.getByLabel('رجوع')).click();
  await onProduct(page, product);
  await shown(page.getByLabel('رجوع')).click();
  await waitForAddress(page, categoryAddress);
  await onProducts(page, category);
  await shown(page.getByLabel('رجوع')).click();
  await onHome(page);

  // --- the tab bar: each tab has its address, and a reload stays on it -----------------------------
  await page.getByTestId('tab-CategoriesTab').click();
  await waitForAddress(page, '/categories');
  await page.reload();
  await shown(page.getByTestId(`category-tile-${category.id}`)).waitFor(kSlow);
  await waitForAddress(page, '/categories');
  await page.getByTestId('tab-HomeTab').click();
  await onHome(page);

  // --- a search keeps its text, and the sort chosen on the list, in the address ------------------
  await page.getByTestId('home-search').fill('لتر');
  await page.getByTestId('home-search').press('Enter');
  await waitForAddress(page, '/products?q=لتر&sort=new&title=المنتجات');
  await page.getByTestId('sort-price_asc').click();
  await waitForAddress(page, '/products?q=لتر&sort=price_asc&title=المنتجات');
  await page.reload();
  await shown(page.getByTestId('products-screen')).waitFor(kSlow);
  assert.equal(await shown(page.getByTestId('products-search')).inputValue(), 'لتر');
  // The chosen chip is the checked one, drawn filled (inside its touch area).
  const fill = (key) =>
    shown(page.getByTestId(`sort-${key}`)).evaluate(
      (e) => getComputedStyle(e.firstElementChild).backgroundColor,
    );
  assert.equal(await fill('new'), 'rgb(255, 255, 255)');
  assert.notEqual(await fill('price_asc'), 'rgb(255, 255, 255)');
  assert.equal(
    await shown(page.getByTestId('sort-price_asc')).getAttribute('aria-checked'),
    'true',
  );

  // --- a page opened on a screen: back leads to the shell, not out of the app ------------------
  // Counted before the page opens: the app may have written its entries by the time the page's
  // load event ends the navigation.
  const fresh = await t.newPage();
  const freshBlank = await historyLength(fresh);
  await fresh.goto(`/store/${store.id}`);
  await onStore(fresh, store);
  assert.equal(
    await historyLength(fresh),
    freshBlank + 2,
    'the shell has an entry beneath the store',
  );
  await fresh.goBack();
  await onHome(fresh);
  assert.equal(addressOf(fresh), '/');

  // --- the product link form: the product, under its own address ---------------------------------
  const linked = await t.newPage();
  await linked.goto(`/p/${otherProduct.id}`);
  await onProduct(linked, otherProduct);
  await linked.goBack();
  await onHome(linked);
}
