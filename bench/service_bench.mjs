// Throughput and latency of the local service on loopback, with the seeded catalogue and with
// 50,000 extra generated products. Prints the figures; asserts nothing.
//   node bench/service_bench.mjs [--requests 4000] [--seconds 15]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
const maxRequests = opt('requests', 4000);
const maxSeconds = opt('seconds', 15);
const connections = 32;

/** Starts the service on a free loopback port over a fresh data folder. */
async function startService(extraProducts) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-bench-'));
  const started = Date.now();
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZAMRAQ_DATA_DIR: dataDir,
      ZAMRAQ_WEB_DIR: path.join(dataDir, 'no-web'),
      ZAMRAQ_SEED_PRODUCTS: String(extraProducts),
      ZAMRAQ_DEV_SIGNING_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 180 s')), 180_000);
    child.stdout.on('data', (c) => {
      out += c;
      const m = /SERVICE_URL=(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }).then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { url, stop, startMs: Date.now() - started };
}

async function json(pool, method, p, body, token) {
  const headers = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await pool.request({
    method,
    path: p,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.body.json();
  return { status: res.statusCode, data };
}

/** Runs `next(worker, i)` from 32 workers until the count or the time is used up. */
async function load(pool, next) {
  const latencies = [];
  let issued = 0;
  let failures = 0;
  const deadline = Date.now() + maxSeconds * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (issued < maxRequests && Date.now() < deadline) {
        const i = issued++;
        const t0 = process.hrtime.bigint();
        const { status } = await next(worker, i);
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (status !== 200) failures++;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return {
    count: latencies.length,
    rps: latencies.length / seconds,
    p50: q(0.5),
    p95: q(0.95),
    failures,
  };
}

const fmt = (r) =>
  `${String(r.count).padStart(5)} req  ${r.rps.toFixed(0).padStart(6)} req/s  median ${r.p50.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms  non-200 ${r.failures}`;

async function scenario(extraProducts) {
  const svc = await startService(extraProducts);
  const pool = new Pool(svc.url, { connections, pipelining: 1 });
  try {
    const counts = await json(pool, 'GET', '/api/categories');
    const products = counts.data.data.reduce((s, c) => s + c.products_count, 0);
    console.log(
      `\n${products} products (start with seeding: ${(svc.startMs / 1000).toFixed(1)} s)`,
    );

    // Warm up the route and the statement cache.
    for (let i = 0; i < 50; i++) await json(pool, 'GET', '/api/products?per_page=20');

    const list = await load(pool, (_, i) =>
      json(pool, 'GET', `/api/products?page=${(i % 3) + 1}&per_page=20`),
    );
    console.log(`  GET  /api/products (page of 20, newest)     ${fmt(list)}`);
    const cheap = await load(pool, (_, i) =>
      json(pool, 'GET', `/api/products?page=${(i % 3) + 1}&per_page=20&sort=price_asc`),
    );
    console.log(`  GET  /api/products (page of 20, cheapest)   ${fmt(cheap)}`);
    const search = await load(pool, (_, i) =>
      json(
        pool,
        'GET',
        `/api/products?q=${encodeURIComponent(['سماعة', 'جالاكسي', 'عسل'][i % 3])}&per_page=20`,
      ),
    );
    console.log(`  GET  /api/products (search, page of 20)     ${fmt(search)}`);

    // One account per connection, each adding to a small cart of its own.
    const tokens = [];
    for (let w = 0; w < connections; w++) {
      const r = await json(pool, 'POST', '/api/auth/register', {
        name: `حمل ${w}`,
        phone: `7109${String(w).padStart(5, '0')}`,
        email: `bench${w}@zamraq.test`,
        password: 'Bench#Pass2026',
      });
      tokens.push(r.data.data.token);
    }
    const offerIds = [];
    for (let pid = 2; offerIds.length < 5 && pid < 60; pid++) {
      const r = await json(pool, 'GET', `/api/products/${pid}/offers`);
      for (const o of r.data.data) {
        if (
          !o.expired &&
          o.availability === 'in_stock' &&
          o.stock === null &&
          o.variants.length === 0
        ) {
          offerIds.push(o.id);
          break;
        }
      }
    }
    const cart = await load(pool, (w, i) =>
      json(
        pool,
        'POST',
        '/api/cart',
        { offer_id: offerIds[i % offerIds.length], variant_id: 0, qty: 1 },
        tokens[w],
      ),
    );
    console.log(`  POST /api/cart                              ${fmt(cart)}`);
  } finally {
    await pool.close();
    await svc.stop();
  }
}

console.log(
  `Local service on loopback, ${connections} concurrent connections, at most ${maxRequests} requests or ${maxSeconds} s per line`,
);
console.log(
  `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
);
await scenario(0);
await scenario(50000);
