// Search quality and speed on loopback: runs bench/search_queries.json through GET /api/products
// on the seeded catalogue (60 products) and on the same with 50,000 generated products, and prints
// the share of queries whose expected products are all in the first 10 results (and none of their
// excluded ones on the page), the misses, and the search latency seen by one client. Asserts nothing.
//   node bench/search_quality.mjs [--rounds 5] [--workers N] [--only 60|50060] [--quiet]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService } from './service_process.mjs';

/**
 * The query file is found beside this script, so the bench can be run from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const argv = process.argv.slice(2);
/**
 * Takes the argument after the flag, as a string; callers convert it where they need a number. The
 * worker count stays a string because it is handed on as an environment value.
 */
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const rounds = Number(opt('rounds', 5));
const workers = opt('workers', undefined);
const only = opt('only', undefined);
const quiet = argv.includes('--quiet');
const { queries } = JSON.parse(fs.readFileSync(path.join(here, 'search_queries.json'), 'utf8'));
/**
 * The page is longer than the first 10 on purpose: an expected product must rank within top, while
 * an excluded one spoils the query anywhere on these 20.
 */
const perPage = 20;
const top = 10;

const searchPath = (q) =>
  `/api/products?q=${encodeURIComponent(q)}&sort=new&page=1&per_page=${perPage}`;

/**
 * The body is read before the status is judged, so the error can quote its first 200 characters. A
 * throw here ends the scenario, whose finally block still stops the service.
 */
async function getJson(base, p) {
  const res = await fetch(base + p);
  const body = await res.json();
  if (res.status !== 200 || body.success !== true) {
    throw new Error(`GET ${p}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return body;
}

/** The seeded products by name; the hand-written catalogue is seeded first, so ids 1..200 hold it. */
async function namesToIds(base) {
  const ids = Array.from({ length: 200 }, (_, i) => i + 1).join(',');
  const { data } = await getJson(base, `/api/products?ids=${ids}`);
  const byName = new Map(data.map((p) => [p.name, p.id]));
  // Checked before any search runs, because an unknown name would look up as undefined: an
  // expected one would count as missing every time, and a misspelt excluded one would pass
  // unnoticed.
  const unknown = queries
    .flatMap((q) => [...q.expect, ...(q.exclude ?? [])])
    .filter((n) => !byName.has(n));
  if (unknown.length) throw new Error(`not in the seeded catalogue: ${[...new Set(unknown)]}`);
  return byName;
}

/**
 * Nearest rank on ascending values: of 5 times, p50 is index ceil(2.5) - 1 = 2, the middle one,
 * and p99 is index ceil(4.95) - 1 = 4, the last.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Starts a service of its own for one catalogue size, judges the results first and times the
 * searches afterwards, then returns the numbers for one row of the closing table.
 */
async function scenario(extraProducts) {
  const svc = await startService({
    ZAMRAQ_SEED_PRODUCTS: String(extraProducts),
    ...(workers ? { WORKERS: workers } : {}),
  });
  try {
    const cats = await getJson(svc.url, '/api/categories');
    // The size is added up from the service's own category counts, so the table shows what was
    // really seeded and not what was asked for.
    const products = cats.data.reduce((s, c) => s + c.products_count, 0);
    console.log(
      `\n${products.toLocaleString('en')} products (started, seeded, in ${(svc.startMs / 1000).toFixed(1)} s)`,
    );
    const byName = await namesToIds(svc.url);
    const nameOf = new Map([...byName].map(([n, id]) => [id, n]));

    const kinds = new Map();
    const misses = [];
    for (const q of queries) {
      const body = await getJson(svc.url, searchPath(q.q));
      const got = body.data.map((p) => p.id);
      const first = new Set(got.slice(0, top));
      const missing = q.expect.filter((n) => !first.has(byName.get(n)));
      const unwanted = (q.exclude ?? []).filter((n) => got.includes(byName.get(n)));
      // All or nothing: a query that finds one of its two expected products is a full miss, and
      // one with both a missing and an unwanted product is still a single miss.
      const hit = !missing.length && !unwanted.length;
      const k = kinds.get(q.kind) ?? { hit: 0, all: 0 };
      k.all++;
      if (hit) k.hit++;
      // Needed for the first query of a kind, whose counter was only just created; for later ones
      // it stores the same object again.
      kinds.set(q.kind, k);
      if (!hit) {
        // Keys beside the list (a suggested query, for one) are shown as the service sends them.
        const extra = Object.fromEntries(
          Object.entries(body).filter(([key]) => key !== 'success' && key !== 'data'),
        );
        // The names shown fall back to the reply's own, since nameOf knows only the products
        // fetched by namesToIds.
        misses.push({
          q: q.q,
          kind: q.kind,
          missing,
          unwanted,
          got: body.data.slice(0, 3).map((p) => nameOf.get(p.id) ?? p.name),
          count: body.data.length,
          extra,
        });
      }
    }
    const hits = [...kinds.values()].reduce((s, k) => s + k.hit, 0);
    const share = (h, n) => `${h}/${n} (${Math.round((100 * h) / n)} %)`;
    console.log(`  expected products in the first ${top}: ${share(hits, queries.length)}`);
    console.log(
      `  by kind: ${[...kinds].map(([kind, k]) => `${kind} ${share(k.hit, k.all)}`).join(', ')}`,
    );
    if (!quiet) {
      for (const m of misses) {
        const parts = [];
        if (m.missing.length) parts.push(`missing ${m.missing.join(' | ')}`);
        if (m.unwanted.length) parts.push(`unwanted ${m.unwanted.join(' | ')}`);
        const extra = Object.keys(m.extra).length ? ` ${JSON.stringify(m.extra)}` : '';
        console.log(
          `  miss [${m.kind}] "${m.q}": ${parts.join('; ')}; got ${m.count}${m.got.length ? `: ${m.got.join(' | ')}` : ''}${extra}`,
        );
      }
    }

    // Latency: one client, one request at a time, after a pass that warms the caches.
    for (const q of queries) await getJson(svc.url, searchPath(q.q));
    const times = [];
    // Keyed by the query text, so two entries with the same text would share one list of times.
    const perQuery = new Map(queries.map((q) => [q.q, []]));
    // The rounds are the outer loop, which spreads a query's repeats over the whole run instead of
    // timing them back to back.
    for (let r = 0; r < rounds; r++) {
      for (const q of queries) {
        const t0 = performance.now();
        // The time includes reading and parsing the JSON body, not just the wait for the service.
        await getJson(svc.url, searchPath(q.q));
        const ms = performance.now() - t0;
        times.push(ms);
        perQuery.get(q.q).push(ms);
      }
    }
    // percentile needs this order, and the maximum printed below is read from the last element.
    times.sort((a, b) => a - b);
    // Ranked by median, so with 5 rounds a single slow reply cannot put a query on this list.
    const slowest = [...perQuery]
      .map(([q, list]) => [
        q,
        percentile(
          [...list].sort((a, b) => a - b),
          50,
        ),
      ])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5);
    const fmt = (ms) => `${ms.toFixed(1)} ms`;
    const result = {
      products,
      hits,
      total: queries.length,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
    };
    console.log(
      `  search latency over ${times.length} requests: p50 ${fmt(result.p50)}, p99 ${fmt(result.p99)}, max ${fmt(times[times.length - 1])}`,
    );
    console.log(`  slowest (median): ${slowest.map(([q, ms]) => `"${q}" ${fmt(ms)}`).join(', ')}`);
    return result;
  } finally {
    await svc.stop();
  }
}

console.log(
  `Search quality: ${queries.length} queries, ${rounds} timed round(s), WORKERS=${workers ?? 'default'}, Node ${process.version}`,
);
const results = [];
// The scenarios run one after the other, so the two services do not compete for the processor. A
// value of --only that matches neither leaves the table with its header alone.
if (!only || only === '60') results.push(await scenario(0));
if (!only || only === '50060') results.push(await scenario(50000));

console.log('\n| products | expected in first 10 | search p50 | search p99 |\n|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.products.toLocaleString('en')} | ${r.hits}/${r.total} (${Math.round((100 * r.hits) / r.total)} %) | ${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms |`,
  );
}
