// Throughput of the local service on loopback, 32 connections, beside a bare Node server that
// answers a fixed 1 KB JSON in the same run: the seeded catalogue (60 products) and the same with
// 50,000 generated products. Prints the figures; asserts nothing.
//   node bench/service_bench.mjs [--seconds 5] [--rounds 1] [--workers N] [--only 60|50060]
//     [--sign-in-only] (only the read of one product, alone and while 8 clients sign in)
import autocannon from 'autocannon';
import http from 'node:http';
import os from 'node:os';

import { startService } from './service_process.mjs';

const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const seconds = Number(opt('seconds', 5));
const rounds = Number(opt('rounds', 1));
const workers = opt('workers', undefined);
const only = opt('only', undefined);
const signInOnly = argv.includes('--sign-in-only');
const connections = 32;
const password = 'Bench#Pass2026';

/** A plain node:http server answering the same 1 KB of JSON to everything. */
async function startBare() {
  const body = JSON.stringify({
    success: true,
    data: Array.from({ length: 14 }, (_, i) => ({ id: i, name: 'منتج للقياس', price: 1000 + i })),
  }).padEnd(1024, ' ');
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() };
}

function cannon(url, opts = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, ...opts }, (err, r) =>
      err ? reject(err) : resolve(r),
    );
  });
}

async function call(base, method, p, body) {
  const res = await fetch(base + p, {
    method,
    headers: body ? { 'content-type': 'application/json; charset=utf-8' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

const rows = new Map();
const kepts = {};
const signInRates = {};
function record(label, scope, r) {
  const key = label;
  if (!rows.has(key)) rows.set(key, {});
  const cell = rows.get(key);
  (cell[scope] ??= []).push(r);
}

const fmtReq = (r) => {
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${Math.round(r.requests.average).toLocaleString('en')} req/s p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms${bad ? ` (${bad} not 2xx)` : ''}`;
};

const search = (q) => `/api/products?q=${encodeURIComponent(q)}&sort=new&page=1&per_page=20`;
const lines = [
  ['GET /api/products, page of 20', () => '/api/products?sort=new&page=1&per_page=20'],
  ['search "جوال"', () => search('جوال')],
  ['search of two letters', () => search('سم')],
  ['sort "price_desc", page 1', () => '/api/products?sort=price_desc&page=1&per_page=20'],
  ['sort "price_desc", page 2500', () => '/api/products?sort=price_desc&page=2500&per_page=20'],
  ['sort "price_asc", page 1', () => '/api/products?sort=price_asc&page=1&per_page=20'],
  ['sort "offers", page 1', () => '/api/products?sort=offers&page=1&per_page=20'],
];

async function scenario(extraProducts, bareRuns) {
  const svc = await startService({
    ZAMRAQ_SEED_PRODUCTS: String(extraProducts),
    ...(workers ? { WORKERS: workers } : {}),
  });
  try {
    const cats = await call(svc.url, 'GET', '/api/categories');
    const products = cats.body.data.reduce((s, c) => s + c.products_count, 0);
    const scope = String(products);
    console.log(
      `\n${products} products (started, seeded, in ${(svc.startMs / 1000).toFixed(1)} s)`,
    );
    // Accounts for the sign-in load, made once.
    for (let w = 0; w < 8; w++) {
      await call(svc.url, 'POST', '/api/auth/register', {
        name: `حمل ${w}`,
        phone: `7109${String(w).padStart(5, '0')}`,
        email: `bench${w}@zamraq.test`,
        password,
      });
    }
    for (let round = 0; round < rounds; round++) {
      bareRuns.push(await bareRun());
      for (const [label, p] of signInOnly ? [] : lines) {
        await cannon(svc.url + p(), { duration: 1 }); // warm-up
        const r = await cannon(svc.url + p());
        record(label, scope, r);
        console.log(`  ${label.padEnd(34)} ${fmtReq(r)}`);
      }
      await cannon(svc.url + '/api/products/1', { duration: 2 }); // warm-up
      const alone = await cannon(svc.url + '/api/products/1');
      record('GET /api/products/1 alone', scope, alone);
      console.log(`  ${'GET /api/products/1 alone'.padEnd(34)} ${fmtReq(alone)}`);
      // Eight clients sign in over and over while 32 connections read one product.
      const signIns = cannon(svc.url + '/api/auth/login', {
        connections: 8,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        requests: Array.from({ length: 8 }, (_, w) => ({
          body: JSON.stringify({ login: `bench${w}@zamraq.test`, password }),
        })),
      });
      const during = await cannon(svc.url + '/api/products/1');
      const logins = await signIns;
      record('GET /api/products/1 while 8 clients sign in', scope, during);
      // Alone again: the share kept is against the mean of before and after, so that a change of
      // the shared machine's load during the round weighs less.
      const after = await cannon(svc.url + '/api/products/1');
      record('GET /api/products/1 alone', scope, after);
      console.log(`  ${'GET /api/products/1 alone again'.padEnd(34)} ${fmtReq(after)}`);
      const kept =
        (2 * during.requests.average) / (alone.requests.average + after.requests.average);
      (kepts[scope] ??= []).push(kept);
      (signInRates[scope] ??= []).push(logins);
      console.log(
        `  ${'GET /api/products/1, 8 signing in'.padEnd(34)} ${fmtReq(during)} (${Math.round(kept * 100)} % kept); sign-ins ${Math.round(logins.requests.average)} /s p50 ${logins.latency.p50} ms p99 ${logins.latency.p99} ms${logins.non2xx ? ` (${logins.non2xx} not 2xx)` : ''}`,
      );
    }
  } finally {
    await svc.stop();
  }
}

async function bareRun() {
  const bare = await startBare();
  try {
    await cannon(bare.url, { duration: 1 });
    const r = await cannon(bare.url);
    console.log(`  ${'bare node server, 1 KB JSON'.padEnd(34)} ${fmtReq(r)}`);
    return r;
  } finally {
    bare.stop();
  }
}

console.log(
  `Local service on loopback, ${connections} connections, ${seconds} s per line, ${rounds} round(s); WORKERS=${workers ?? 'default'}`,
);
console.log(
  `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
);
const bareRuns = [];
if (!only || only === '60') await scenario(0, bareRuns);
if (!only || only === '50060') await scenario(50000, bareRuns);

const range = (list) => {
  if (!list?.length) return '';
  const v = list.map((r) => Math.round(r.requests.average));
  const lo = Math.min(...v).toLocaleString('en');
  const hi = Math.max(...v).toLocaleString('en');
  const p99 = Math.max(...list.map((r) => r.latency.p99));
  return `${lo === hi ? lo : `${lo}–${hi}`} req/s, p99 ≤ ${p99} ms`;
};
console.log('\n| | 60 products | 50,060 products |\n|---|---|---|');
console.log(`| bare node server, 1 KB JSON | ${range(bareRuns)} | |`);
for (const [label, cell] of rows) {
  console.log(`| ${label} | ${range(cell['60'])} | ${range(cell['50060'])} |`);
}
const share = (list) => {
  if (!list?.length) return '';
  const v = list.map((k) => Math.round(k * 100));
  return `${Math.min(...v)}${Math.min(...v) === Math.max(...v) ? '' : `–${Math.max(...v)}`} %`;
};
console.log(
  `| share of the read kept while signing in | ${share(kepts['60'])} | ${share(kepts['50060'])} |`,
);
console.log(
  `| sign-ins meanwhile | ${range(signInRates['60'])} | ${range(signInRates['50060'])} |`,
);
