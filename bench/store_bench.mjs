// The service on SQLite (one machine, its workers) and on PostgreSQL with 1, 2 and 4 service
// processes, at 50,060 products, beside a bare Node server (its own process) in the same run: a page
// of 20, one product, a search, and 32 signed-in clients looping POST /api/cart then POST
// /api/orders. Prints throughput and p99; asserts nothing.
//   node bench/store_bench.mjs [--seconds 5] [--products 50000] [--only sqlite|postgres]
//     [--processes 1,2,4]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import http from 'node:http';

import { startPostgres } from '../service/tools/embedded_pg.mjs';
import { startService } from './service_process.mjs';

const argv = process.argv.slice(2);
/**
 * Returns the word after `--name` as a string, so `--seconds 5` gives '5' and callers convert it
 * where they need a number.
 */
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const seconds = Number(opt('seconds', 5));
/**
 * Stays a string because it goes to the service as an environment variable.
 */
const products = opt('products', '50000');
const only = opt('only', undefined);
/**
 * '1,2,4' becomes [1, 2, 4]: one service start and one table row per entry, in the order given.
 */
const processes = opt('processes', '1,2,4').split(',').map(Number);
const connections = 32;

/** A bare node:http server in a process of its own, answering 1 KB of JSON to everything. */
async function startBare() {
  // `${process.pid}` is filled in here, so the child carries the bench's own pid as a literal.
  // Signal 0 only tests that this pid exists, which lets the child exit within about a second of
  // the bench ending, even when `stop` was never called.
  const code = `
    const http = require('node:http');
    const body = JSON.stringify({ success: true, data: 'x'.repeat(1000) });
    const s = http.createServer((q, r) => { r.writeHead(200, { 'content-type': 'application/json' }); r.end(body); });
    s.listen(0, '127.0.0.1', () => console.log('PORT=' + s.address().port));
    process.on('disconnect', () => process.exit(0));
    setInterval(() => { try { process.kill(${process.pid}, 0); } catch { process.exit(0); } }, 1000);`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child listens on port 0, so the system picks the port and the child's printed line is the
  // only way to learn it.
  const port = await new Promise((resolve) => {
    child.stdout.on('data', (c) => {
      const m = /PORT=(\d+)/.exec(String(c));
      if (m) resolve(Number(m[1]));
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

const cannon = (url) =>
  new Promise((resolve, reject) =>
    autocannon({ url, connections, duration: seconds }, (err, r) =>
      err ? reject(err) : resolve(r),
    ),
  );

function client(base, token, localAddress) {
  // One kept-alive socket per client, so connection set-up is paid once and not on every request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const ask = (method, path, body) =>
    new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      // `ms` is evaluated after `body` in the reply object, so the time covers sending, reading
      // the whole reply and parsing it. Nanoseconds divided by 1e6 give milliseconds.
      const started = process.hrtime.bigint();
      const req = http.request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: {
            ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode,
              body: JSON.parse(Buffer.concat(chunks).toString()),
              ms: Number(process.hrtime.bigint() - started) / 1e6,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  return { ask, close: () => agent.destroy() };
}

/**
 * Sorts a copy and takes the value at floor(0.99 × n): 250 samples give index 247, the 248th
 * smallest, and 50 give index 49, the largest. An empty list gives '-'.
 */
const p99 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(0.99 * s.length))].toFixed(1) : '-';
};

/**
 * Lives outside `writes` so that numbering continues from one configuration to the next (1 to 32,
 * then 33 to 64). The PostgreSQL rounds share one database, where restarting at 1 would repeat the
 * phone numbers.
 */
let accountSeq = 0;
/** 32 clients, each with an account of its own, adding a line and ordering it, again and again. */
async function writes(base) {
  const setup = client(base);
  let offer;
  // Repeated orders must not exhaust the offer, hence no stock count. The seeded products must
  // include a match, since only a match ends the search.
  for (let pid = 2; !offer; pid++) {
    const list = (await setup.ask('GET', `/api/products/${pid}/offers`)).body.data;
    offer = list.find(
      (o) => !o.expired && o.availability === 'in_stock' && o.stock === null && !o.variants.length,
    );
  }
  const tokens = [];
  for (let i = 0; i < connections; i++) {
    // The last two numbers of the address come from n: 1 gives 1 and 2, 250 gives 2 and 1. The
    // final one stays within 1 to 250.
    const n = ++accountSeq;
    // Each from a loopback address of its own, as people on their own phones: registrations are
    // limited per address.
    const from = client(base, undefined, `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`);
    const r = await from.ask('POST', '/api/auth/register', {
      name: `قياس ${n}`,
      phone: `73${String(n).padStart(7, '0')}`,
      email: `bench${n}.${Date.now()}@zamraq.test`,
      password: 'Bench#Pass2026',
    });
    from.close();
    if (r.status !== 200) throw new Error(`register: ${r.status} ${r.body.message}`);
    tokens.push(r.body.data.token);
  }
  setup.close();
  const cart = [];
  const orders = [];
  let failed = 0;
  let pairs = 0;
  // Taken after the registrations, so set-up does not eat into the round. The deadline is checked
  // only between pairs: a pair already begun is finished and counted, while the rate still divides
  // by `seconds`.
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    tokens.map(async (token) => {
      const c = client(base, token);
      while (Date.now() < until) {
        const a = await c.ask('POST', '/api/cart', { offer_id: offer.id, variant_id: 0, qty: 1 });
        cart.push(a.ms);
        const o = await c.ask('POST', '/api/orders', {
          store_id: offer.store_id,
          customer_name: 'عميل القياس',
          customer_phone: '771234567',
          address: 'صنعاء، شارع الزبيري',
        });
        orders.push(o.ms);
        // Both replies must be 200 for a pair to count. Refused requests do not stop the loop, and
        // their times are already in the p99 lists.
        if (a.status === 200 && o.status === 200) pairs++;
        else failed++;
      }
      c.close();
    }),
  );
  return { pairsPerS: pairs / seconds, cartP99: p99(cart), ordersP99: p99(orders), failed };
}

const table = [];
/**
 * Measures the bare server again for every row, so each row has a baseline taken close to it in
 * time. Reads come before `writes`, so they do not see the orders this round adds.
 */
async function measure(label, base, bare) {
  const row = { label };
  const bareR = await cannon(bare.url + '/');
  row.bare = Math.round(bareR.requests.average);
  for (const [key, path] of [
    ['page', '/api/products?sort=new&page=1&per_page=20'],
    ['product', '/api/products/1'],
    ['search', `/api/products?q=${encodeURIComponent('جوال')}&page=1&per_page=20`],
  ]) {
    const r = await cannon(base + path);
    row[key] =
      `${Math.round(r.requests.average)} req/s p99 ${r.latency.p99} ms${r.non2xx + r.errors ? ` (${r.non2xx + r.errors} bad)` : ''}`;
  }
  const w = await writes(base);
  row.writes = `${w.pairsPerS.toFixed(0)} pairs/s, p99 cart ${w.cartP99} ms, orders ${w.ordersP99} ms${w.failed ? ` (${w.failed} refused)` : ''}`;
  table.push(row);
  // Printed at once because a later failure skips the closing table.
  console.log(JSON.stringify(row));
}

const bare = await startBare();
try {
  // Without `--only` both blocks run, SQLite first.
  if (only !== 'postgres') {
    const svc = await startService({ ZAMRAQ_SEED_PRODUCTS: products, ZAMRAQ_DEV: '1' });
    console.log(`SQLite service ready in ${svc.startMs} ms`);
    try {
      await measure('SQLite, default workers', svc.url, bare);
    } finally {
      // Waits for the process group to end, up to its time limit, before the next configuration
      // starts.
      await svc.stop();
    }
  }
  if (only !== 'sqlite') {
    // Started once for all process counts, so later services open a database that earlier ones
    // have used, and their ready times include no fresh database.
    const pg = await startPostgres();
    try {
      for (const n of processes) {
        const svc = await startService({
          DATABASE_URL: pg.url,
          WORKERS: String(n),
          ZAMRAQ_SEED_PRODUCTS: products,
          ZAMRAQ_DEV: '1',
        });
        console.log(`PostgreSQL service (${n} processes) ready in ${svc.startMs} ms`);
        try {
          await measure(`PostgreSQL, ${n} processes`, svc.url, bare);
        } finally {
          await svc.stop();
        }
      }
    } finally {
      await pg.stop();
    }
  }
} finally {
  bare.stop();
}
// `Number` is needed because `products` is a string: '50000' + 60 would print 5000060 instead of
// 50060.
console.log(`\n${connections} connections, ${seconds} s each, ${Number(products) + 60} products`);
for (const r of table) {
  console.log(`\n${r.label} (bare server ${r.bare} req/s)`);
  for (const k of ['page', 'product', 'search', 'writes']) console.log(`  ${k.padEnd(8)} ${r[k]}`);
}
