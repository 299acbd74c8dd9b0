// Orders held against stock under concurrency: the service with several workers on loopback, ten
// signed-in clients that each add the same offer and order it at once, round after round. Prints
// the units ordered against the stock there was, and the latency of POST /api/orders.
//   node bench/order_stock_bench.mjs [rounds=30] [workers=4]
import http from 'node:http';

import { startService } from './service_process.mjs';

/**
 * Both arguments are positional, so setting the workers means giving the rounds too.
 */
const rounds = Number(process.argv[2] ?? 30);
const workers = Number(process.argv[3] ?? 4);
const clients = 10;
/**
 * With 3 units, a round that respects the stock has room for one order, of 3 or of 2 units, since
 * even two orders of 2 would need 4.
 */
const stockPerRound = 3;
// 27 units wanted each round: 3 x 7 + 2 x 3.
const wants = [3, 3, 3, 3, 3, 3, 3, 2, 2, 2];

/**
 * Filled in once the service has started. The ask function reads it at each call, not when a
 * connection is made, and sends it on /dev/ paths alone.
 */
let devKey = '';

/**
 * One socket per connection, so a client's requests queue behind each other as one keep-alive
 * session. The returned ask resolves for whatever status comes back; callers look at the status
 * themselves.
 */
function connection(base, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (method, path, body) =>
    new Promise((resolve, reject) => {
      // The length header has to count bytes, not characters, because the Arabic names and
      // addresses take more than one byte a letter in UTF-8.
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      // The clock starts before the request is made and is read again after the body is parsed, so
      // ms covers the full exchange. Nanoseconds are divided by 1e6: 2,500,000 gives 2.5.
      const started = process.hrtime.bigint();
      const req = http.request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: {
            ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(path.startsWith('/dev/') ? { 'x-dev-key': devKey } : {}),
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
 * Expects ascending values. With 300 of them, p50 reads index 150 and p99 index 297; the minimum
 * keeps p100 inside the array. An empty array gives undefined, which is why fmt checks the length
 * first.
 */
const pct = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? `p50 ${pct(s, 50).toFixed(1)} ms, p99 ${pct(s, 99).toFixed(1)} ms (n=${s.length})`
    : 'none';
};

const svc = await startService({ WORKERS: String(workers), ZAMRAQ_DEV: '1' });
devKey = svc.devKey;
try {
  const setup = connection(svc.url);
  let offer;
  let unlimited;
  // Walks the products upwards until one offer with a stock count and one without are found, so
  // the catalogue must hold both kinds. The two may come from different products.
  for (let pid = 2; !offer || !unlimited; pid++) {
    const list = (await setup.ask('GET', `/api/products/${pid}/offers`)).body.data;
    // Offers with variants are passed over because the cart calls below send variant_id 0.
    const plain = list.filter(
      (o) => !o.expired && o.availability === 'in_stock' && !o.variants.length,
    );
    offer ??= plain.find((o) => o.stock !== null);
    unlimited ??= plain.find((o) => o.stock === null && o.id !== offer?.id);
  }
  const tokens = [];
  // Phone and email are built from n so that each account is distinct: client 3 gets 710600003 and
  // bench3.
  for (let n = 0; n < clients; n++) {
    const r = await setup.ask('POST', '/api/auth/register', {
      name: `زبون ${n}`,
      phone: `7106${String(n).padStart(5, '0')}`,
      email: `bench${n}@zamraq.test`,
      password: 'Bench#Pass2026',
    });
    tokens.push(r.body.data.token);
  }
  const conns = tokens.map((t) => connection(svc.url, t));

  let stockGiven = 0;
  let unitsOrdered = 0;
  let negative = 0;
  const all = [];
  const accepted = [];
  const refused = [];
  const statuses = {};
  for (let round = 0; round < rounds; round++) {
    // Awaited before the clients start, so they all compete for the same fresh count, whatever the
    // round before left.
    await setup.ask('POST', `/dev/offers/${offer.id}/stock`, { stock: stockPerRound });
    stockGiven += stockPerRound;
    // Each client waits for its own add before it orders, but not for the other clients, so adds
    // and orders of different clients overlap. Only the order's reply is returned, which keeps the
    // add out of the latency.
    const results = await Promise.all(
      conns.map(async (c, n) => {
        await c.ask('POST', '/api/cart', { offer_id: offer.id, variant_id: 0, qty: wants[n] });
        return c.ask('POST', '/api/orders', {
          store_id: offer.store_id,
          customer_name: 'زبون',
          customer_phone: '771234567',
          address: 'صنعاء، شارع الزبيري',
        });
      }),
    );
    for (const r of results) {
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      all.push(r.ms);
      if (r.status === 200) {
        accepted.push(r.ms);
        // Units are summed from the items in the reply, not from wants, so the total reflects what
        // the service says it sold.
        unitsOrdered += r.body.data.items.reduce((s, i) => s + i.qty, 0);
      } else refused.push(r.ms);
    }
    // Read after every order of the round has been answered, so this is the count the round ended
    // with.
    const left = (
      await setup.ask('GET', `/api/products/${offer.product_id}/offers`)
    ).body.data.find((o) => o.id === offer.id).stock;
    if (left < 0) negative++;
    // Lines of refused clients go, so that every round starts from empty carts.
    await Promise.all(
      conns.map(async (c) => {
        // One client's lines are deleted one by one over its single socket, while the clients work
        // side by side.
        const cart = (await c.ask('GET', '/api/cart')).body.data;
        for (const g of cart.groups)
          for (const l of g.items) await c.ask('DELETE', `/api/cart/${l.id}`);
      }),
    );
  }
  // The same clients on an offer without a stock count: every order passes, for comparison.
  const unheld = [];
  for (let round = 0; round < rounds; round++) {
    const results = await Promise.all(
      conns.map(async (c) => {
        await c.ask('POST', '/api/cart', { offer_id: unlimited.id, variant_id: 0, qty: 1 });
        return c.ask('POST', '/api/orders', {
          store_id: unlimited.store_id,
          customer_name: 'زبون',
          customer_phone: '771234567',
          address: 'صنعاء، شارع الزبيري',
        });
      }),
    );
    // Orders that did not get a 200 are left out, so the n printed for this line shows how many
    // passed.
    for (const r of results) if (r.status === 200) unheld.push(r.ms);
  }
  conns.forEach((c) => c.close());
  setup.close();

  console.log(`order stock: ${workers} workers, ${clients} clients, ${rounds} rounds`);
  // The 27 is the sum of wants and must change with it. Thirty rounds print 810 wanted against 90
  // in stock.
  console.log(`  units wanted ${rounds * 27}, in stock ${stockGiven}, ordered ${unitsOrdered}`);
  console.log(`  rounds that left a negative stock: ${negative}`);
  console.log(
    `  replies by status: ${JSON.stringify(statuses)} (400: the add was refused, nothing to order)`,
  );
  console.log(`  POST /api/orders, all:      ${fmt(all)}`);
  console.log(`  POST /api/orders, accepted: ${fmt(accepted)}`);
  console.log(`  POST /api/orders, refused:  ${fmt(refused)}`);
  console.log(`  POST /api/orders, 10 at once on an offer without a stock count: ${fmt(unheld)}`);
} finally {
  // Runs when a request or a lookup throws as well, so the started service does not outlive the
  // bench.
  await svc.stop();
}
