// Browsing: welcome to the shell, the home lists (and their reload for a city), the products
// screen with search and paging, a favourite that survives a reload, and the screenshots of the
// browse screens. Ends with the figures of a long product list (printed, not asserted).
import assert from 'node:assert/strict';

const kBenchPages = 100; // 2,000 products in pages of 20

const names = (reply) => reply.json.data.map((p) => p.name);

/** A GET of the service (signed by the harness) for setting up checks. */
async function serviceGet(t, pathAndQuery) {
  const reply = await t.api('GET', pathAndQuery);
  assert.equal(reply.json.success, true, `GET ${pathAndQuery}: ${reply.json.message}`);
  return reply;
}

async function waitHome(page) {
  await page.getByTestId('home-body').waitFor({ timeout: 30_000 });
}

/** Scrolls the products grid to its end. */
async function scrollGridToEnd(page) {
  await page.getByTestId('products-grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

export default async function browse(t) {
  const { page } = t;

  // --- first start: intro, welcome, shell -----------------------------------------------------
  await page.goto('/');
  const start = page.getByText('ابدأ الآن');
  await start.waitFor({ timeout: 30_000 });
  await start.click();
  await page.getByTestId('main-shell').waitFor({ timeout: 15_000 });
  await waitHome(page);

  // --- the seeded categories and products on the home tab -------------------------------------
  const cats = await serviceGet(t, '/categories');
  const latestAll = await serviceGet(t, '/products?sort=new&per_page=6');
  assert.ok(cats.json.data.length > 0 && latestAll.json.data.length > 0, 'the service is seeded');
  const strip = page.getByTestId('home-categories');
  await strip.getByText(cats.json.data[0].name, { exact: true }).waitFor();
  const latest = page.getByTestId('home-latest');
  for (const name of names(latestAll)) await latest.getByText(name, { exact: true }).waitFor();
  await page.getByText('عروض مميزة').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await t.shot('home');

  // --- the drawer -----------------------------------------------------------------------------
  await page.getByLabel('القائمة الجانبية').click();
  await page.getByTestId('drawer').waitFor();
  await page.getByText('أهلاً بك في زَمْرَق').waitFor();
  await page.waitForTimeout(400); // the slide-in
  await t.shot('drawer');
  await page.getByTestId('drawer-close').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  // --- a city chosen in the picker reloads the home lists for it --------------------------------
  const cities = (await serviceGet(t, '/cities')).json.data;
  let city;
  let latestCity;
  for (const c of cities) {
    const reply = await serviceGet(t, `/products?sort=new&per_page=6&city_id=${c.id}`);
    if (reply.json.data.length > 0 && names(reply).join() !== names(latestAll).join()) {
      city = c;
      latestCity = reply;
      break;
    }
  }
  assert.ok(city, 'a city whose newest products differ from all cities');
  await page.getByTestId('home-city').click();
  const cityRequests = [];
  const onRequest = (req) => {
    if (req.url().includes('/api/products')) cityRequests.push(new URL(req.url()));
  };
  page.on('request', onRequest);
  await page.getByTestId(`city-${city.id}`).click();
  await page.getByTestId('city-list').waitFor({ state: 'detached' });
  await waitHome(page);
  for (const name of names(latestCity)) await latest.getByText(name, { exact: true }).waitFor();
  const gone = names(latestAll).find((n) => !names(latestCity).includes(n));
  if (gone) assert.equal(await latest.getByText(gone, { exact: true }).count(), 0);
  assert.match(await page.getByTestId('home-city').innerText(), new RegExp(city.name));
  page.off('request', onRequest);
  assert.equal(cityRequests.length, 2, 'both product lists asked again');
  for (const u of cityRequests) assert.equal(u.searchParams.get('city_id'), String(city.id));
  // Back to every city for the rest of the flow.
  await page.getByTestId('home-city').click();
  await page.getByTestId('city-all').click();
  await page.getByTestId('city-list').waitFor({ state: 'detached' });
  await waitHome(page);

  // --- a heart toggled on a card survives a reload ----------------------------------------------
  const favId = latestAll.json.data[0].id;
  const heart = page.getByTestId('home-latest').getByTestId(`fav-${favId}`);
  assert.equal(await heart.getAttribute('aria-label'), 'إضافة إلى المفضلة');
  await heart.click();
  await page.waitForFunction(
    (id) =>
      document
        .querySelector(`[data-testid="home-latest"] [data-testid="fav-${id}"]`)
        ?.getAttribute('aria-label') === 'إزالة من المفضلة',
    favId,
  );
  await page.reload();
  await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
  await waitHome(page);
  assert.equal(
    await page.getByTestId('home-latest').getByTestId(`fav-${favId}`).getAttribute('aria-label'),
    'إزالة من المفضلة',
  );

  // --- the categories tab -----------------------------------------------------------------------
  await page.getByTestId('tab-CategoriesTab').click();
  await page.getByTestId(`category-tile-${cats.json.data[0].id}`).waitFor();
  await t.shot('categories');
  await page.getByTestId('tab-HomeTab').click();

  // --- a search opens the products screen; scrolling loads the second page -----------------------
  const term = 'لتر';
  const found = await serviceGet(t, `/products?q=${encodeURIComponent(term)}&per_page=20`);
  assert.ok(found.json.data.length > 0);
  await page.getByTestId('home-search').fill(`  ${term} `);
  await page.getByTestId('home-search').press('Enter');
  await page.getByTestId('products-screen').waitFor();
  const grid = page.getByTestId('products-grid');
  await grid.getByTestId(`product-card-${found.json.data[0].id}`).waitFor();
  assert.equal(await page.getByTestId('products-search').inputValue(), term);

  // Every product, then the second page on scrolling.
  const all = await serviceGet(t, '/products?sort=new&page=2&per_page=20');
  assert.ok(all.json.data.length > 0, 'more than one page of products');
  await page.getByTestId('products-search').fill('');
  const page2 = page.waitForRequest(
    (r) => r.url().includes('/api/products') && new URL(r.url()).searchParams.get('page') === '2',
  );
  await page.getByLabel('ابحث', { exact: true }).click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="product-card-"]').length >= 8,
  );
  await t.shot('products');
  await scrollGridToEnd(page);
  const req2 = await page2;
  assert.equal(new URL(req2.url()).searchParams.get('per_page'), '20');
  await scrollGridToEnd(page);
  await grid.getByTestId(`product-card-${all.json.data.at(-1).id}`).waitFor();
  await page.getByTestId('top-bar-back').click();
  await waitHome(page);

  await measureLongList(t);
}

/**
 * 2,000 products on the products screen: the pages are the service's own first page with fresh
 * ids, so each request still goes to the service.
 */
async function measureLongList(t) {
  const { page, baseUrl } = t;
  await page.route(
    (url) => url.pathname === '/api/products' && url.searchParams.get('q') === 'bench',
    async (route) => {
      const url = new URL(route.request().url());
      const n = Number(url.searchParams.get('page'));
      const response = await route.fetch({
        url: `${baseUrl}/api/products?sort=new&page=1&per_page=20`,
      });
      const json = await response.json();
      json.data =
        n > kBenchPages ? [] : json.data.map((p, i) => ({ ...p, id: 100_000 + (n - 1) * 20 + i }));
      await route.fulfill({ response, json });
    },
  );
  // When the progress bar goes, the page has been appended; the next frame has drawn it.
  await page.evaluate(() => {
    const bench = (window.__bench = { appended: [] });
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.removedNodes)
          if (node.nodeType === 1 && node.matches?.('[data-testid="products-loading"]')) {
            const removed = performance.now();
            requestAnimationFrame(() =>
              setTimeout(() => bench.appended.push({ removed, painted: performance.now() }), 0),
            );
          }
    }).observe(document.body, { childList: true, subtree: true });
  });

  await page.getByTestId('home-search').fill('bench');
  await page.getByTestId('home-search').press('Enter');
  await page.getByTestId('products-grid').waitFor();
  const mountedAt = {};
  for (let n = 1; n <= kBenchPages; n++) {
    // Scroll again while waiting: on a loaded machine the first scroll can land before the
    // previous page's layout has grown the list, and then no further page is asked for.
    const since = Date.now();
    await page.waitForFunction(
      ([k, t0]) => {
        if (window.__bench.appended.length >= k) return true;
        const grid = document.querySelector('[data-testid="products-grid"]');
        if (grid && k > 1 && Date.now() - t0 > 1000) {
          grid.scrollTop = grid.scrollHeight;
          grid.dispatchEvent(new Event('scroll'));
        }
        return false;
      },
      [n, since],
      { timeout: 30_000, polling: 50 },
    );
    if (n === 10 || n === kBenchPages) {
      mountedAt[n * 20] = await page.evaluate(
        () => document.querySelectorAll('[data-testid^="product-card-"]').length,
      );
    }
    if (n < kBenchPages) await scrollGridToEnd(page);
  }
  const figures = await page.evaluate((pages) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/products') && e.name.includes('q=bench'));
    const byPage = new Map();
    for (const e of entries) byPage.set(Number(new URL(e.name).searchParams.get('page')), e);
    const append = [];
    const request = [];
    window.__bench.appended.slice(0, pages).forEach((a, i) => {
      const e = byPage.get(i + 1);
      if (!e) return;
      request.push(e.responseEnd - e.startTime);
      append.push(a.painted - e.responseEnd);
    });
    const stat = (xs) => {
      const s = [...xs].sort((a, b) => a - b);
      const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
      return { median: +q(0.5).toFixed(1), p95: +q(0.95).toFixed(1), n: s.length };
    };
    return { append: stat(append), request: stat(request) };
  }, kBenchPages);
  const items = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="product-card-"]').length,
  );
  console.log(
    `browse figures: cards mounted with 200 products loaded: ${mountedAt[200]}, ` +
      `with ${kBenchPages * 20}: ${mountedAt[kBenchPages * 20]} (now ${items})`,
  );
  console.log(
    `browse figures: append a page of 20 (reply received to drawn): median ${figures.append.median} ms, ` +
      `p95 ${figures.append.p95} ms; the page request itself: median ${figures.request.median} ms, ` +
      `p95 ${figures.request.p95} ms (${figures.append.n} pages)`,
  );
  assert.ok(mountedAt[kBenchPages * 20] < 200, 'the grid keeps the mounted cards bounded');
}
