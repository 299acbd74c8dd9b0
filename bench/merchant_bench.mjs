// Figures of the merchant portal: its first page's bytes as sent (brotli), its time to
// interactive on a CPU slowed four times, a 2,000-row price list's preview and apply, and the time
// from an order placed to its row in an open inbox. Loopback only; prints figures, asserts none.
//   node bench/merchant_bench.mjs [--postgres]
// --postgres: the service runs on a throwaway PostgreSQL server instead of SQLite.
import { buildPortal } from '../merchant/build.mjs';
import { signingHeaders, startBrowser, startService } from '../e2e/harness.mjs';
import { withDevSettings } from '../scripts/dev_env.mjs';
import { startPostgres } from '../service/tools/embedded_pg.mjs';

const rows = 2000;
const pg = process.argv.includes('--postgres') ? await startPostgres() : null;
/**
 * Later entries win: the seed count, and DATABASE_URL when PostgreSQL is used, override whatever
 * the environment holds. The seed is 2,100 products, a hundred more than the price list has rows.
 */
const env = {
  ...withDevSettings(process.env),
  ZAMRAQ_SEED_PRODUCTS: String(rows + 100),
  ...(pg ? { DATABASE_URL: pg.url } : {}),
};
console.log(`engine: ${pg ? 'postgres' : 'sqlite'}`);
/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: for six waits, index 3, the fourth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const files = await buildPortal();
const firstPage = files.reduce((n, f) => n + f.brotli, 0);
console.log(`first page: ${files.length} files, ${firstPage} bytes sent (brotli; fonts as woff2)`);
for (const f of files) console.log(`  ${f.file}: ${f.bytes} raw, ${f.brotli} sent`);

const svc = await startService(env);
const { browser } = await startBrowser();
// From here a failed step still reaches the finally block, so the browser, the service and the
// database don't outlive the run.
try {
  const base = svc.baseUrl;
  // Resolves after the reply is parsed, so timings around it include reading the body. The
  // response is returned too because the session cookie is in its headers.
  const json = async (method, path, body, headers = {}) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { res, body: await res.json() };
  };
  const session = await json('POST', '/api/merchant/session', {
    login: 'merchant@zamraq.test',
    password: 'Zamraq@2026',
  });
  // Keeps only name=value, the part before the first semicolon; attributes such as Path don't
  // belong in a Cookie request header.
  const cookie = session.res.headers.get('set-cookie').split(';')[0];
  // Node's fetch keeps no cookies, so the session cookie is sent by hand, along with the CSRF
  // token from the sign-in reply.
  const portal = { cookie, 'x-csrf-token': session.body.data.csrf };
  const storeId = session.body.data.stores[0].id;

  // --- CSV: 2,000 product references, new offers the first time and new prices the second --------
  const lines = ['product_id,price,stock'];
  // Row 1 is p1,1001,1 and row 50 is p50,1050,0: stock cycles from 0 to 49, so every fiftieth row
  // has none.
  for (let i = 1; i <= rows; i++) lines.push(`p${i},${1000 + i},${i % 50}`);
  const text = lines.join('\n');
  for (const round of ['new offers', 'new prices']) {
    const body = {
      text:
        round === 'new offers' ? text : text.replace(/,(\d+),/g, (_, p) => `,${Number(p) + 5},`),
    };
    let t0 = performance.now();
    // Preview and apply get the same body, so both timings are for the same 2,000 rows.
    const preview = await json('POST', `/api/merchant/stores/${storeId}/csv/preview`, body, portal);
    const previewMs = performance.now() - t0;
    t0 = performance.now();
    const apply = await json('POST', `/api/merchant/stores/${storeId}/csv/apply`, body, portal);
    const applyMs = performance.now() - t0;
    console.log(
      `csv ${rows} rows (${round}): preview ${previewMs.toFixed(0)} ms (${preview.body.data.valid} valid), apply ${applyMs.toFixed(0)} ms (${apply.body.data.valid} applied)`,
    );
  }

  // --- time to interactive with the CPU slowed 4x ----------------------------------------------------
  const tti = [];
  for (let i = 0; i < 5; i++) {
    // A new context for each of the five loads starts with an empty cache, so no load profits from
    // the one before.
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      locale: 'ar',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that parsing and running the page's scripts is slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = performance.now();
    await page.goto(`${base}/merchant/`);
    await page.getByLabel('كلمة المرور').waitFor();
    tti.push(performance.now() - t0);
    await context.close();
  }
  console.log(
    `time to interactive (sign-in form usable), CPU 4x slower: median ${median(tti).toFixed(0)} ms of ${tti.length}`,
  );

  // --- an order placed in the app to its row in an open inbox ----------------------------------------
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'ar',
  });
  // Hands the session opened above to the browser, so the inbox opens without going through the
  // sign-in form.
  await context.addCookies([
    { name: 'zamraq_portal', value: cookie.split('=')[1], url: `${base}/api/merchant` },
  ]);
  const page = await context.newPage();
  await page.goto(`${base}/merchant/#/s/${storeId}/orders`);
  // The inbox must be on screen before the first order is placed, or its loading time would count
  // in the first wait.
  await page.getByRole('heading', { name: /^الطلبات/ }).waitFor();
  // Calls the shopper's API. The body is serialised once and that same string is both signed and
  // sent, so the signature matches the bytes; the path is signed without the /api prefix.
  const api = async (method, path, body, token) => {
    const bodyText = JSON.stringify(body);
    const res = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...signingHeaders(env.ZAMRAQ_DEV_SIGNING_KEY, method, path, bodyText),
      },
      body: bodyText,
    });
    return res.json();
  };
  const login = await api('POST', '/auth/login', {
    login: 'shopper@zamraq.test',
    password: 'Zamraq@2026',
  });
  const token = login.data.token;
  // Fetched directly because the helper above sends a body, which fetch refuses on a GET; the
  // signature is made over an empty body instead.
  const offers = await (
    await fetch(`${base}/api/stores/${storeId}`, {
      headers: signingHeaders(env.ZAMRAQ_DEV_SIGNING_KEY, 'GET', `/stores/${storeId}`, ''),
    })
  ).json();
  // The cart line below uses variant_id 0, so the offer must have no variants. A null or absent
  // stock is accepted as no limit given; otherwise more than 10 are needed, enough for the six
  // orders of one piece each.
  const offer = offers.data.offers.find(
    (o) =>
      !(o.variants ?? []).length &&
      o.availability === 'in_stock' &&
      !o.expired &&
      (o.stock == null || o.stock > 10),
  );
  const waits = [];
  for (let i = 0; i < 6; i++) {
    // The cart is filled before the clock starts, so a wait runs from sending the order to seeing
    // its row.
    await api('POST', '/cart', { offer_id: offer.id, variant_id: 0, qty: 1 }, token);
    const t0 = performance.now();
    const placed = await api(
      'POST',
      '/orders',
      {
        store_id: storeId,
        customer_name: 'أحمد',
        customer_phone: '771234567',
        city_id: 1,
        address: 'صنعاء',
      },
      token,
    );
    if (!placed.success) throw new Error(placed.message);
    // Looks for this order's own code, so a row left by an earlier round can't end the wait. After
    // 10 seconds it throws and the run ends through the finally block.
    await page.locator(`[data-order="${placed.data.code}"]`).waitFor({ timeout: 10_000 });
    waits.push(performance.now() - t0);
  }
  console.log(
    `order placed to its row in an open inbox: median ${median(waits).toFixed(0)} ms, max ${Math.max(...waits).toFixed(0)} ms of ${waits.length}`,
  );
  await context.close();
} finally {
  // Stopped in reverse order of dependence: the page's browser, then the service, then the
  // database under it, which is null with SQLite.
  await browser.close();
  await svc.stop();
  await pg?.stop();
}
