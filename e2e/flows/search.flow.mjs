// Search: a misspelt search finds nothing, the products screen offers the service's corrected
// search as "هل تقصد: …" above its empty box, and a tap on it lists what that search finds.
import assert from 'node:assert/strict';

/**
 * Asks the service directly first, then drives the page, so the texts and ids expected on screen
 * come from live answers rather than fixed data.
 */
export default async function search(t) {
  const { page } = t;
  const typed = 'سامسومغ جالاكسي';
  const missed = await t.api('GET', `/products?q=${encodeURIComponent(typed)}`);
  assert.deepEqual(missed.json.data, []);
  const offered = missed.json.suggestion;
  assert.equal(typeof offered, 'string', 'the service offers a corrected search');
  // The first product found here is the card awaited in the grid after the tap, so an empty list
  // would leave nothing to look for.
  const found = await t.api('GET', `/products?q=${encodeURIComponent(offered)}&sort=new`);
  assert.ok(found.json.data.length > 0);

  await page.goto('/');
  const start = page.getByText('ابدأ الآن');
  await start.waitFor({ timeout: 30_000 });
  await start.click();
  await page.getByTestId('home-body').waitFor({ timeout: 30_000 });
  await page.getByTestId('home-search').fill(typed);
  await page.getByTestId('home-search').press('Enter');
  await page.getByTestId('products-screen').waitFor();

  const line = page.getByTestId('products-suggestion');
  await line.waitFor({ timeout: 15_000 });
  assert.equal((await line.innerText()).trim(), `هل تقصد: ${offered}`);
  await page.getByText('لا توجد نتائج مطابقة').waitFor();
  // Waits for the web fonts, so the picture does not catch the text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await t.shot('search-suggestion');

  await line.click();
  const grid = page.getByTestId('products-grid');
  await grid.getByTestId(`product-card-${found.json.data[0].id}`).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('products-search').inputValue(), offered);
  // count() reads the page at once without waiting, so this must follow the wait for the card.
  assert.equal(await line.count(), 0);
  await t.shot('search-suggested');
}
