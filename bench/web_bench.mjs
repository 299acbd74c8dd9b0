/**
 * The web build's weight and speed beside a blank app of the same stack (bench/blank_app: Expo,
 * react-native-web, Paper, React Navigation with a stack inside a tab, one button), both built and
 * measured in this run, in the Chromium the browser flows use, at phone size 412x915:
 *   - JS bundle, gzip: the scripts the page loads, and every chunk of the export (listed by
 *     name after the table, with the fonts the page declares and which of them it preloads);
 *   - bytes and requests for the first screen: from navigation until it is drawn (the app: its
 *     intro and then the welcome screen) and the network has been quiet for a second;
 *   - navigation to the intro's first frame (the blank app: to its button), median of the runs,
 *     at 4x CPU slowdown;
 *   - main thread busy during the intro: task time over 3 s of wall time from its first frame;
 *   - "ابدأ الآن" pressed to the home cards drawn, at 4x;
 *   - Lighthouse accessibility of home, a product and the cart (signed in, with a line in it),
 *     and of the blank app's screen;
 *   - long tasks while scrolling the products list at 4x (median of the runs; "blocking" is
 *     the time past 50 ms of each);
 *   - Lighthouse performance (its mobile preset: simulated slow 4G, 4x CPU) of a first visit of
 *     `/`, a product, the cart, the categories and a shared product link (`/p/TOKEN`), each a cold
 *     load, beside the blank app: score, LCP, TBT, Speed Index and bytes, the median of the runs;
 *   - a shared link opened cold at 4x CPU: navigation to its first offer card drawn.
 * "Drawn" is the frame after the element appeared (two animation frames). It prints; it asserts
 * nothing.
 *
 * Run: node bench/web_bench.mjs [runs, default 5]
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { navigation, snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import {
  freePort,
  makeFlowKit,
  root,
  shopper,
  startBrowser,
  startService,
} from '../e2e/harness.mjs';
import { signIn } from '../e2e/lib/accounts.mjs';
import { emptyCart } from '../e2e/lib/order.mjs';
import { productToken } from '../e2e/lib/start.mjs';
import { withDevSettings } from '../scripts/dev_env.mjs';
import { buildWeb } from '../scripts/web_build.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const INTRO_WINDOW_MS = 3000;
const QUIET_MS = 1000;
const SCROLL_STEPS = 30;
const SCROLL_STEP_PX = 400;
const SCROLL_GAP_MS = 100;
const TIMEOUT_MS = 60_000;
const viewport = { width: 412, height: 915 };

const outRoot = path.join(root, 'bench', 'out');
const apps = {
  app: {
    projectRoot: root,
    outDir: path.join(outRoot, 'web-app'),
    first: '[data-testid="intro-screen"]',
  },
  blank: {
    projectRoot: path.join(root, 'bench', 'blank_app'),
    outDir: path.join(outRoot, 'web-blank'),
    first: '[data-testid="blank-button"]',
  },
};
const appMarks = {
  welcome: '[data-testid="splash-screen"]',
  cards: '[data-testid^="product-card-"]',
};
const kLinkProduct = 1;

// ------------------------------------------------------------------------------- figures

const kb = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '');
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * gzip sizes of the scripts the page loads and of every script of the export, and each script of
 * the export by name (the page's own first), with its raw size.
 */
function scriptWeight(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]));
  const jsDir = path.join(outDir, '_expo', 'static', 'js');
  let all = 0;
  let loaded = 0;
  const chunks = [];
  for (const file of fs.readdirSync(jsDir, { recursive: true })) {
    if (!String(file).endsWith('.js')) continue;
    const bytes = fs.readFileSync(path.join(jsDir, String(file)));
    const size = gzipSync(bytes).length;
    const byPage = entry.has(
      path.posix.join('_expo/static/js', String(file).split(path.sep).join('/')),
    );
    all += size;
    if (byPage) loaded += size;
    chunks.push({
      name: path.basename(String(file)).replace(/-[0-9a-f]{32}\.js$/, ''),
      gzip: size,
      raw: bytes.length,
      byPage,
    });
  }
  chunks.sort((a, b) => Number(b.byPage) - Number(a.byPage) || b.gzip - a.gzip);
  return { loaded, all, chunks };
}

/** The fonts the page declares, with their sizes, and which of them it preloads. */
function pageFonts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const preloaded = new Set(
    [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]),
  );
  return [
    ...html.matchAll(
      /@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)[^}]*font-display:(\w+)/g,
    ),
  ].map(([, family, href, display]) => ({
    family,
    display,
    preloaded: preloaded.has(href),
    bytes: fs.statSync(path.join(outDir, href)).size,
  }));
}

// ------------------------------------------------------------------------------- in the page

/**
 * Installed before the page's scripts: the time each watched element was first drawn, the last
 * press, and the long tasks.
 */
function probe(marks) {
  const bench = { drawn: {}, press: null, longTasks: [] };
  window.__bench = bench;
  const pending = new Map(Object.entries(marks));
  const check = () => {
    for (const [name, selector] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(name);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          bench.drawn[name] = performance.now();
        }),
      );
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', (e) => (bench.press = e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const drawnAt = (page, name) =>
  page
    .waitForFunction((n) => window.__bench.drawn[n], name, { polling: 100, timeout: TIMEOUT_MS })
    .then((h) => h.jsonValue());

/** Counts what crosses the network, and says when it has been quiet. */
async function trackNetwork(cdp) {
  const net = { requests: 0, bytes: 0, inflight: new Set(), last: Date.now() };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (!e.redirectResponse) net.requests += 1;
    net.inflight.add(e.requestId);
    net.last = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!net.inflight.delete(e.requestId)) return;
    net.bytes += e.encodedDataLength;
    net.last = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    net.inflight.delete(e.requestId);
    net.last = Date.now();
  });
  net.quiet = async () => {
    while (net.inflight.size > 0 || Date.now() - net.last < QUIET_MS)
      await new Promise((r) => setTimeout(r, 100));
    return { requests: net.requests, bytes: net.bytes };
  };
  return net;
}

async function slowPage(browser, baseUrl, marks) {
  const context = await browser.newContext({ viewport, locale: 'ar', baseURL: baseUrl });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await page.addInitScript(probe, marks);
  return { context, page, cdp };
}

const taskTime = async (cdp) => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (n) => metrics.find((m) => m.name === n).value;
  return { task: get('TaskDuration'), at: get('Timestamp') };
};

/** One cold start of the blank app: to its button, and what it loaded. */
async function blankRun(browser, baseUrl) {
  const { context, page, cdp } = await slowPage(browser, baseUrl, { first: apps.blank.first });
  try {
    const net = await trackNetwork(cdp);
    await page.goto('/', { waitUntil: 'commit' });
    const first = await drawnAt(page, 'first');
    return { first, ...(await net.quiet()) };
  } finally {
    await context.close();
  }
}

/** One cold start of the app: its intro, what it loaded, and the press of "ابدأ الآن". */
async function appRun(browser, baseUrl) {
  const marks = { first: apps.app.first, ...appMarks };
  const { context, page, cdp } = await slowPage(browser, baseUrl, marks);
  try {
    const net = await trackNetwork(cdp);
    await page.goto('/', { waitUntil: 'commit' });
    const first = await drawnAt(page, 'first');
    const t0 = await taskTime(cdp);
    await new Promise((r) => setTimeout(r, INTRO_WINDOW_MS));
    const t1 = await taskTime(cdp);
    await drawnAt(page, 'welcome');
    const loaded = await net.quiet();
    await page.getByText('ابدأ الآن').click();
    const cards = await drawnAt(page, 'cards');
    const press = await page.evaluate(() => window.__bench.press);
    return {
      first,
      ...loaded,
      busy: (t1.task - t0.task) / (t1.at - t0.at),
      pressToCards: cards - press,
    };
  } finally {
    await context.close();
  }
}

/** Long tasks while the products list scrolls, at 4x. */
async function scrollRun(browser, baseUrl) {
  const { context, page } = await slowPage(browser, baseUrl, appMarks);
  try {
    await page.goto('/');
    await page.getByText('ابدأ الآن').click({ timeout: TIMEOUT_MS });
    await page.getByTestId('home-latest').getByText('عرض الكل').click({ timeout: TIMEOUT_MS });
    const grid = page.getByTestId('products-grid');
    await grid.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: TIMEOUT_MS });
    await page.waitForTimeout(1000);
    const box = await grid.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const from = await page.evaluate(() => performance.now());
    for (let i = 0; i < SCROLL_STEPS; i++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(SCROLL_GAP_MS);
    }
    await page.waitForTimeout(1000);
    const { tasks, scrolled } = await page.evaluate((t) => {
      const list = window.__bench.longTasks.filter((e) => e.start >= t);
      return {
        tasks: list.map((e) => e.duration),
        scrolled: document.querySelector('[data-testid="products-grid"]').scrollTop,
      };
    }, from);
    return {
      count: tasks.length,
      total: tasks.reduce((a, b) => a + b, 0),
      longest: tasks.length ? Math.max(...tasks) : 0,
      blocking: tasks.reduce((a, d) => a + Math.max(0, d - 50), 0),
      scrolled,
    };
  } finally {
    await context.close();
  }
}

/** A cold start on a shared product link at 4x: navigation to its first offer card drawn. */
async function linkRun(browser, baseUrl, link) {
  const marks = { offers: '[data-testid^="offer-card-"]', intro: apps.app.first };
  const { context, page } = await slowPage(browser, baseUrl, marks);
  try {
    await page.goto(link, { waitUntil: 'commit' });
    const offers = await drawnAt(page, 'offers');
    const intro = await page.evaluate(() => window.__bench.drawn.intro !== undefined);
    return { offers, intro };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------- Lighthouse

const perfConfig = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance'] },
};

/**
 * Lighthouse performance of a cold load of `url` with its mobile preset (simulated slow 4G, 4x
 * CPU, a phone's screen), in a fresh browser context: no cache, no storage, a new session.
 */
async function perfScore(pp, url) {
  const context = await pp.createBrowserContext();
  try {
    const page = await context.newPage();
    const result = await navigation(page, url, {
      config: perfConfig,
      flags: { logLevel: 'error' },
    });
    const { audits, categories } = result.lhr;
    const value = (id) => audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    await context.close();
  }
}

const lighthouseConfig = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['accessibility'] },
};

async function a11yScore(page) {
  const result = await snapshot(page, {
    config: lighthouseConfig,
    flags: { logLevel: 'error', screenEmulation: { disabled: true } },
  });
  const score = result?.lhr?.categories?.accessibility?.score;
  return score == null ? 'n/a' : String(Math.round(score * 100));
}

/**
 * Lighthouse accessibility of the app's home, a product and the cart, and of the blank app. The
 * app is walked in a flow's own page, signed in as the shopper with a line in the cart (the cart
 * needs both); Lighthouse runs on that same page through the DevTools port.
 */
async function lighthouseScores(browser, debuggingPort, app, blankUrl) {
  // The page first: the DevTools client then finds its context when it connects.
  const kit = await makeFlowKit({ browser, baseUrl: app.baseUrl, env: app.env, name: 'bench' });
  const pp = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${debuggingPort}`,
    defaultViewport: viewport,
  });
  const context = await pp.createBrowserContext();
  const token = await kit.login();
  try {
    const blankPage = await context.newPage();
    await blankPage.goto(blankUrl);
    await blankPage.waitForSelector(apps.blank.first, { timeout: TIMEOUT_MS });
    const blank = await a11yScore(blankPage);

    const { page } = kit;
    const score = async () => {
      await page.waitForTimeout(1000);
      const target = pp.targets().find((t) => t.type() === 'page' && t.url() === page.url());
      return a11yScore(await target.page());
    };
    const { json } = await kit.api('GET', '/products/1/offers');
    const plain = json.data.find(
      (o) => !o.expired && o.availability !== 'out_of_stock' && !(o.variants ?? []).length,
    );
    await emptyCart(kit, token);
    await kit.api('POST', '/cart', { offer_id: plain.id, qty: 1 }, token);
    await page.goto('/');
    await signIn(page, shopper);
    const cards = page.locator('[data-testid="home-body"] [data-testid^="product-card-"]');
    await cards.first().waitFor({ timeout: TIMEOUT_MS });
    const home = await score();

    await cards.first().click();
    await page.getByText(/^الأسعار في المتاجر/).waitFor({ timeout: TIMEOUT_MS });
    const product = await score();

    await page.getByTestId('top-bar-back').filter({ visible: true }).click();
    await page.getByTestId('tab-CartTab').click();
    await page.getByTestId(`cart-group-${plain.store_id}`).waitFor({ timeout: TIMEOUT_MS });
    const cart = await score();
    return { home, product, cart, blank };
  } finally {
    await emptyCart(kit, token).catch(() => {});
    await context.close();
    await pp.disconnect();
    await kit.close();
  }
}

// ------------------------------------------------------------------------------- the run

async function main() {
  const env = withDevSettings({ ...process.env, ZAMRAQ_SEED_PRODUCTS: '400' });
  console.log('web bench: building the app and the blank app…');
  await buildWeb({ env, outDir: apps.app.outDir, quiet: true });
  await buildWeb({ projectRoot: apps.blank.projectRoot, outDir: apps.blank.outDir, quiet: true });
  const weight = { app: scriptWeight(apps.app.outDir), blank: scriptWeight(apps.blank.outDir) };

  const appService = await startService(env, { web: apps.app.outDir });
  const blankService = await startService(env, { web: apps.blank.outDir });
  const debuggingPort = await freePort();
  const { browser, label } = await startBrowser({ debuggingPort });
  console.log(`web bench: ${label}, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
  try {
    // One start of each first, unmeasured, so that no figure pays for a cold browser.
    await blankRun(browser, blankService.baseUrl);
    await appRun(browser, appService.baseUrl);
    const blankRuns = [];
    const appRuns = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await blankRun(browser, blankService.baseUrl));
      appRuns.push(await appRun(browser, appService.baseUrl));
    }
    const scrollRuns = [];
    for (let i = 0; i < RUNS; i++) scrollRuns.push(await scrollRun(browser, appService.baseUrl));
    const link = `/p/${productToken(env.ZAMRAQ_PRODUCT_LINK_KEY, kLinkProduct)}`;
    await linkRun(browser, appService.baseUrl, link);
    const linkRuns = [];
    for (let i = 0; i < RUNS; i++) linkRuns.push(await linkRun(browser, appService.baseUrl, link));

    // Lighthouse's performance of each page beside the blank app.
    const pp = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${debuggingPort}`,
      defaultViewport: null,
    });
    const perfPages = [
      ['blank app', `${blankService.baseUrl}/`],
      ['welcome (`/`, first visit)', `${appService.baseUrl}/`],
      ['product (`/product/1`)', `${appService.baseUrl}/product/${kLinkProduct}`],
      ['cart (`/cart`)', `${appService.baseUrl}/cart`],
      ['categories (`/categories`)', `${appService.baseUrl}/categories`],
      ['shared link (`/p/TOKEN`)', `${appService.baseUrl}${link}`],
    ];
    const perf = [];
    try {
      // One unmeasured load first, so that no figure pays for a cold service.
      await perfScore(pp, `${appService.baseUrl}/product/${kLinkProduct}`);
      // Each page `RUNS` times, taking turns, and the median of each figure: one load is at the
      // mercy of whatever else the machine is doing.
      const runs = perfPages.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [j, [, url]] of perfPages.entries()) runs[j].push(await perfScore(pp, url));
      }
      for (const [j, [name]] of perfPages.entries()) {
        const of = (key) => median(runs[j].map((r) => r[key]));
        perf.push({
          name,
          score: of('score'),
          lcp: of('lcp'),
          tbt: of('tbt'),
          si: of('si'),
          bytes: of('bytes'),
          scores: runs[j].map((r) => r.score),
        });
      }
    } finally {
      await pp.disconnect();
    }

    const scores = await lighthouseScores(
      browser,
      debuggingPort,
      { baseUrl: appService.baseUrl, env },
      `${blankService.baseUrl}/`,
    );

    const pick = (runs, key) => median(runs.map((r) => r[key]));
    const a = {
      first: pick(appRuns, 'first'),
      bytes: pick(appRuns, 'bytes'),
      requests: pick(appRuns, 'requests'),
      busy: pick(appRuns, 'busy'),
      press: pick(appRuns, 'pressToCards'),
    };
    const b = {
      first: pick(blankRuns, 'first'),
      bytes: pick(blankRuns, 'bytes'),
      requests: pick(blankRuns, 'requests'),
    };
    const scroll = {
      count: pick(scrollRuns, 'count'),
      total: pick(scrollRuns, 'total'),
      longest: pick(scrollRuns, 'longest'),
      blocking: pick(scrollRuns, 'blocking'),
    };
    const rows = [
      [
        'JS bundle, gzip (loaded by the page; all chunks)',
        `${kb(weight.app.loaded)}; ${kb(weight.app.all)}`,
        `${kb(weight.blank.loaded)}; ${kb(weight.blank.all)}`,
        ratio(weight.app.loaded, weight.blank.loaded),
      ],
      [
        'bytes sent for the first screen',
        `${kb(a.bytes)} in ${a.requests} requests`,
        `${kb(b.bytes)} in ${b.requests} requests`,
        ratio(a.bytes, b.bytes),
      ],
      [
        `navigation to the intro's first frame (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU)`,
        sec(a.first),
        `${sec(b.first)} (to its button)`,
        ratio(a.first, b.first),
      ],
      [
        `main thread busy during the intro (${CPU_SLOWDOWN}x CPU)`,
        `${Math.round(a.busy * 100)} %`,
        '',
        '',
      ],
      [`"ابدأ الآن" pressed to home cards drawn (${CPU_SLOWDOWN}x CPU)`, sec(a.press), '', ''],
      [
        'Lighthouse accessibility: home / product / cart',
        `${scores.home} / ${scores.product} / ${scores.cart}`,
        scores.blank,
        '',
      ],
      [
        `long tasks scrolling the products list (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU, ${SCROLL_STEPS} wheel steps of ${SCROLL_STEP_PX} px)`,
        `${scroll.count} tasks, ${Math.round(scroll.total)} ms in all, longest ${Math.round(scroll.longest)} ms, blocking ${Math.round(scroll.blocking)} ms`,
        '',
        '',
      ],
    ];
    const blankPerf = perf[0];
    console.log(
      '\n| page | performance | LCP | TBT | Speed Index | bytes |\n|---|---|---|---|---|---|',
    );
    for (const r of perf) {
      const vs = (v, b) => (r === blankPerf ? '' : ` (${ratio(v, b)}x)`);
      console.log(
        `| ${r.name} | ${r.score} | ${sec(r.lcp)}${vs(r.lcp, blankPerf.lcp)} | ${Math.round(r.tbt).toLocaleString('en')} ms${vs(r.tbt, blankPerf.tbt)} | ${sec(r.si)} | ${kb(r.bytes)} |`,
      );
    }
    console.log(
      `\nLighthouse runs (performance): ${perf.map((r) => `${r.name.split(' (')[0]} ${r.scores.join(', ')}`).join('; ')}`,
    );
    const offers = pick(linkRuns, 'offers');
    console.log(
      `\nshared link (\`/p/TOKEN\`) cold, ${CPU_SLOWDOWN}x CPU, no network throttling: first offer drawn ${sec(offers)} after navigation (median of ${RUNS}; runs ${linkRuns.map((r) => sec(r.offers)).join(', ')}); intro drawn on the way: ${linkRuns.some((r) => r.intro) ? 'yes' : 'no'}`,
    );

    console.log('\n| | app | blank | ratio |\n|---|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    console.log(
      `\nruns (app): first frame ${appRuns.map((r) => sec(r.first)).join(', ')}; busy ${appRuns
        .map((r) => `${Math.round(r.busy * 100)} %`)
        .join(', ')}; press to cards ${appRuns.map((r) => sec(r.pressToCards)).join(', ')}`,
    );
    const chunkList = (w) =>
      w.chunks
        .map((c) => `${c.name}${c.byPage ? ' (page)' : ''} ${kb(c.gzip)} gzip, ${kb(c.raw)} raw`)
        .join('; ');
    console.log(`\nscripts (app): ${chunkList(weight.app)}`);
    console.log(`scripts (blank): ${chunkList(weight.blank)}`);
    console.log(
      `fonts (app): ${pageFonts(apps.app.outDir)
        .map((f) => `${f.family} ${kb(f.bytes)} ${f.display}${f.preloaded ? ', preloaded' : ''}`)
        .join('; ')}`,
    );
    console.log(`runs (blank): to its button ${blankRuns.map((r) => sec(r.first)).join(', ')}`);
    console.log(
      `runs (scrolling): ${scrollRuns
        .map(
          (r) =>
            `${r.count} tasks, ${Math.round(r.blocking)} ms blocking, ${Math.round(r.scrolled)} px`,
        )
        .join('; ')}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await appService.stop();
    await blankService.stop();
  }
}

main().catch((err) => {
  console.error(err?.stack ?? err);
  process.exit(1);
});
