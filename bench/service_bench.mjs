// The local service's cost per request on loopback, beside a bare node:http server answering the
// same bytes. The service, the bare server and the load generator (autocannon, or a loop of
// signed-in clients) each run in a process of their own, so none of them takes CPU from another.
// One run prints: one service process (WORKERS=1) against one bare process, then the default
// workers against a bare cluster of the same size, for the page of 20, a product, a search and
// POST "/cart" then POST "/orders" loops of 32 signed-in clients; the resident memory of the whole
// service tree idle and after load; the page's reply bytes plain and compressed. Prints figures;
// asserts nothing. The machine may be shared: compare ratios within one run.
//   node bench/service_bench.mjs [--seconds 10] [--warmup 2] [--products 50000]
//     [--encoding "gzip, deflate, br" | none] [--skip-scaling] [--workers N] [--load-threads 4]
//     [--sign-in-only] (only the read of one product, alone and while 8 clients sign in)
import http from 'node:http';
import os from 'node:os';
import zlib from 'node:zlib';

import { rssText, runLoad, runPairs, startBare, treeRss } from './bench_processes.mjs';
import { startService } from './service_process.mjs';

const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const seconds = Number(opt('seconds', 10));
const warmup = Number(opt('warmup', 2));
const extraProducts = Number(opt('products', 50000));
const workersSetting = opt('workers', undefined);
const encoding = opt('encoding', 'gzip, deflate, br');
const signInOnly = argv.includes('--sign-in-only');
const skipScaling = argv.includes('--skip-scaling');
// Every round is bounded in time and in requests.
const maxRequests = Number(opt('max-requests', 5_000_000));
// One autocannon thread, or one process of write clients, tops out near a bare cluster's rate;
// reads run in this many autocannon threads (of one load process), writes in as many processes.
const loadThreads = Number(opt('load-threads', 4));
const connections = 32;
const password = 'Bench#Pass2026';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Headers as the app's client sends them (the browser and Android add the encodings they accept).
const readHeaders = {
  accept: 'application/json',
  ...(encoding === 'none' ? {} : { 'accept-encoding': encoding }),
};

const page = '/api/products?sort=new&page=1&per_page=20';
const product = '/api/products/1';
const search = `/api/products?q=${encodeURIComponent('جوال')}&sort=new&page=1&per_page=20`;
const reads = [
  ['page of 20', page],
  ['product', product],
  ['search "جوال"', search],
];

async function call(base, method, p, body, token) {
  const res = await fetch(base + p, {
    method,
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) };
}

function cannon(url, opts = {}) {
  return runLoad({
    kind: 'cannon',
    opts: {
      url,
      connections,
      duration: seconds,
      maxOverallRequests: maxRequests,
      headers: readHeaders,
      ...(loadThreads > 1 ? { workers: loadThreads } : {}),
      ...opts,
    },
  });
}

/** Warm-up, then the measured round. */
async function measureRead(base, p) {
  if (warmup > 0) await cannon(base + p, { duration: warmup });
  return cannon(base + p);
}

const cartBody = (offer) => ({ offer_id: offer.id, variant_id: 0, qty: 1 });
const orderBody = (offer) => ({
  store_id: offer.store_id,
  customer_name: 'زبون للقياس',
  customer_phone: '771234567',
  address: 'صنعاء، شارع الزبيري',
});

function measurePairs(base, tokens, offer, time = seconds) {
  return runPairs(
    {
      kind: 'pairs',
      base,
      tokens,
      first: { method: 'POST', path: '/api/cart', body: cartBody(offer) },
      second: { method: 'POST', path: '/api/orders', body: orderBody(offer) },
      seconds: time,
      maxPairs: Math.floor(maxRequests / 2),
    },
    loadThreads,
  );
}

/** The accounts and the offer that the write loop uses, and the replies the bare server repeats. */
async function prepare(svc) {
  const tokens = [];
  for (let n = 0; n <= connections; n++) {
    const r = await call(svc.url, 'POST', '/api/auth/register', {
      name: `زبون ${n}`,
      phone: `7109${String(n).padStart(5, '0')}`,
      email: `bench${n}@zamraq.test`,
      password,
    });
    if (r.status !== 200) throw new Error(`register: ${r.status} ${r.text}`);
    tokens.push(r.body.data.token);
  }
  // An offer that any number of orders can take: in stock, no stock count, no variants.
  let offer;
  for (let pid = 1; !offer && pid < 200; pid++) {
    const list = (await call(svc.url, 'GET', `/api/products/${pid}/offers`)).body.data ?? [];
    offer = list.find(
      (o) => !o.expired && o.availability === 'in_stock' && !o.variants.length && o.stock === null,
    );
  }
  if (!offer) throw new Error('no offer without a stock count in the first products');
  // The last account records the write replies, so that the 32 clients start from empty carts.
  const own = tokens.pop();
  const cart = await call(svc.url, 'POST', '/api/cart', cartBody(offer), own);
  const order = await call(svc.url, 'POST', '/api/orders', orderBody(offer), own);
  if (cart.status !== 200 || order.status !== 200)
    throw new Error(`cart ${cart.status} ${cart.text}; order ${order.status} ${order.text}`);
  const replies = {};
  for (const [, p] of reads) {
    const r = await call(svc.url, 'GET', p);
    replies[`GET ${p}`] = { status: r.status, body: r.text };
  }
  replies['POST /api/cart'] = { status: 200, body: cart.text };
  replies['POST /api/orders'] = { status: 200, body: order.text };
  return { tokens, offer, replies };
}

const n0 = (v) => Math.round(v).toLocaleString('en');
const ms = (v) => (v >= 100 ? n0(v) : v.toFixed(1));
const bad = (r) => r.non2xx + r.errors + r.timeouts;
const readText = (r) =>
  `${n0(r.requests.average)} req/s, p99 ${r.latency.p99} ms${bad(r) ? ` (${bad(r)} not 2xx)` : ''}`;
const pairsText = (r) => {
  const notOk = Object.entries(r.statuses).filter(([k]) => k !== '200');
  return (
    `${n0(r.perSecond)} pairs/s, p99 cart ${ms(r.first.p99)} ms, orders ${ms(r.second.p99)} ms, ` +
    `worst ${ms(Math.max(r.first.max, r.second.max))} ms` +
    (notOk.length ? ` (${notOk.map(([k, v]) => `${v}× ${k}`).join(', ')})` : '')
  );
};
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '');

/** One service configuration beside a bare server of as many processes; returns its figures. */
async function configuration(settings, label) {
  const svc = await startService(
    { ZAMRAQ_SEED_PRODUCTS: String(extraProducts), ...settings },
    {
      via: 'npm',
    },
  );
  const out = { label };
  try {
    await sleep(2000);
    out.idle = treeRss(svc.pid);
    const workers = out.idle.procs.filter((p) => p.role === 'worker').length || 1;
    out.workers = workers;
    console.log(
      `\n${label}: ${workers} serving process(es), started and seeded in ${(svc.startMs / 1000).toFixed(1)} s`,
    );
    console.log(`  idle: ${rssText(out.idle)}`);
    const { tokens, offer, replies } = await prepare(svc);
    out.bytes = await replyBytes(svc.url);
    out.replies = replies;
    const bare = await startBare(replies, workers);
    try {
      for (const [name, p] of reads) {
        const s = await measureRead(svc.url, p);
        const b = await measureRead(bare.url, p);
        out[name] = { s, b };
        console.log(
          `  ${name.padEnd(16)} service ${readText(s)} | bare ${readText(b)} | ${ratio(s.requests.average, b.requests.average)}`,
        );
      }
      if (warmup > 0) await measurePairs(svc.url, tokens, offer, warmup);
      const s = await measurePairs(svc.url, tokens, offer);
      const b = await measurePairs(bare.url, tokens, offer);
      out.pairs = { s, b };
      console.log(`  cart + orders    service ${pairsText(s)}`);
      console.log(`                   bare ${pairsText(b)} | ${ratio(s.perSecond, b.perSecond)}`);
    } finally {
      await bare.stop();
    }
    out.loaded = treeRss(svc.pid);
    console.log(`  after load: ${rssText(out.loaded)}`);
    return out;
  } finally {
    await svc.stop();
  }
}

/** The page of 20 as the service sends it, and as gzip and brotli would. */
async function replyBytes(base) {
  const plain = await fetch(base + page, { headers: { accept: 'application/json' } });
  const body = Buffer.from(await plain.arrayBuffer());
  // The bytes on the wire when the request accepts compression (fetch would decode them).
  const wire = await new Promise((resolve, reject) => {
    http
      .get(base + page, { headers: readHeaders }, (res) => {
        let n = 0;
        res.on('data', (c) => (n += c.length));
        res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] }));
      })
      .on('error', reject);
  });
  const gzip = zlib.gzipSync(body).length;
  const br4 = zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
  }).length;
  const br11 = zlib.brotliCompressSync(body).length;
  return { plain: body.length, gzip, br4, br11, wire };
}

/** The read of one product alone, while 8 clients sign in over and over, and alone again. */
async function signInRound() {
  const svc = await startService({
    ZAMRAQ_SEED_PRODUCTS: String(extraProducts),
    ...(workersSetting ? { WORKERS: workersSetting } : {}),
  });
  try {
    for (let w = 0; w < 8; w++) {
      await call(svc.url, 'POST', '/api/auth/register', {
        name: `حمل ${w}`,
        phone: `7108${String(w).padStart(5, '0')}`,
        email: `signin${w}@zamraq.test`,
        password,
      });
    }
    const alone = await measureRead(svc.url, product);
    console.log(`  ${'GET /api/products/1 alone'.padEnd(34)} ${readText(alone)}`);
    const signIns = cannon(svc.url + '/api/auth/login', {
      connections: 8,
      workers: undefined,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      requests: Array.from({ length: 8 }, (_, w) => ({
        body: JSON.stringify({ login: `signin${w}@zamraq.test`, password }),
      })),
    });
    const during = await cannon(svc.url + product);
    const logins = await signIns;
    const after = await cannon(svc.url + product);
    console.log(`  ${'GET /api/products/1 alone again'.padEnd(34)} ${readText(after)}`);
    // Against the mean of before and after, so that a change of the machine's load weighs less.
    const kept = (2 * during.requests.average) / (alone.requests.average + after.requests.average);
    console.log(
      `  ${'GET /api/products/1, 8 signing in'.padEnd(34)} ${readText(during)} (${Math.round(kept * 100)} % kept)`,
    );
    console.log(
      `  ${'sign-ins meanwhile'.padEnd(34)} ${n0(logins.requests.average)} /s, p50 ${logins.latency.p50} ms, p99 ${logins.latency.p99} ms${logins.non2xx ? ` (${logins.non2xx} not 2xx)` : ''}`,
    );
  } finally {
    await svc.stop();
  }
}

console.log(
  `Local service on loopback, ${connections} connections, ${seconds} s rounds (${warmup} s warm-up), ` +
    `${n0(extraProducts + 60)} products; load from ${loadThreads} autocannon thread(s) or client processes, ` +
    `sending accept-encoding: ${encoding}`,
);
console.log(
  `Node ${process.version}, ${os.availableParallelism()} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load average ${os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
);

if (signInOnly) {
  console.log(`\nWORKERS=${workersSetting ?? 'default'}`);
  await signInRound();
} else {
  const one = await configuration({ WORKERS: '1' }, 'WORKERS=1');
  const many = skipScaling
    ? undefined
    : await configuration(
        workersSetting ? { WORKERS: workersSetting } : {},
        `WORKERS=${workersSetting ?? 'default'}`,
      );
  const { bytes } = one;

  const cols = [one, many].filter(Boolean);
  const head = cols.flatMap((c) => [
    `service, ${c.label}${c.workers > 1 ? ` (${c.workers})` : ''}`,
    `bare, ${c.workers} process${c.workers > 1 ? 'es' : ''}`,
    'ratio',
  ]);
  if (many) head.push(`scaling, ${many.workers} vs 1`);
  console.log(`\n| | ${head.join(' | ')} |\n|${'---|'.repeat(head.length + 1)}`);
  const rowOf = (title, name, text, rate) => {
    const cells = cols.flatMap((c) => [
      text(c[name].s),
      text(c[name].b),
      ratio(rate(c[name].s), rate(c[name].b)),
    ]);
    if (many) {
      const sc = ratio(rate(many[name].s), rate(one[name].s));
      const bc = ratio(rate(many[name].b), rate(one[name].b));
      cells.push(`service ${sc}, bare ${bc}`);
    }
    console.log(`| ${title} | ${cells.join(' | ')} |`);
  };
  const rps = (r) => r.requests.average;
  rowOf(`page of 20 \`${page}\``, 'page of 20', readText, rps);
  rowOf(`product \`${product}\``, 'product', readText, rps);
  rowOf('search "جوال"', 'search "جوال"', readText, rps);
  rowOf(
    `POST "/cart" then POST "/orders", ${connections} signed-in clients`,
    'pairs',
    pairsText,
    (r) => r.perSecond,
  );
  const memRow = (title, key) => {
    const cells = cols.flatMap((c) => [
      `${n0(c[key].mb)} MB (${c[key].procs.length} processes)`,
      '',
      '',
    ]);
    if (many) cells.push(ratio(many[key].mb, one[key].mb));
    console.log(`| ${title} | ${cells.join(' | ')} |`);
  };
  memRow('resident memory of the service tree, idle', 'idle');
  memRow('resident memory of the service tree, after load', 'loaded');
  console.log(
    `\nPage of 20, reply bytes: ${n0(bytes.plain)} plain; gzip ${n0(bytes.gzip)}, br ${n0(bytes.br4)} ` +
      `(quality 4), br ${n0(bytes.br11)} (quality 11); sent for accept-encoding "${encoding}": ` +
      `${n0(bytes.wire.bytes)} bytes, ${bytes.wire.encoding ?? 'not compressed'}`,
  );
}
