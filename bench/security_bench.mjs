// What the service's limits hold against a stranger, on loopback only, bounded in count and time:
//   node bench/security_bench.mjs [--flood-seconds=15] [--report-seconds=60]
// 1. The owner's sign-in time, alone and while 20 addresses (127.0.0.2 to 127.0.0.21, each its
//    own client address) flood wrong passwords over many accounts.
// 2. Guesses actually checked when one address has 200 in flight at once, on one account and
//    over 200 accounts.
// 3. Price reports accepted from one address in a minute of sending as fast as it can.
import { Agent, request } from 'undici';

import { startService } from './service_process.mjs';

/**
 * The value must be joined to the name by an equals sign, as in --flood-seconds=5; written with a
 * space, it is not found and the fallback applies.
 */
const arg = (name, fallback) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const floodSeconds = arg('flood-seconds', 15);
const reportSeconds = arg('report-seconds', 60);
const owner = { login: 'shopper@zamraq.test', password: 'Zamraq@2026' };

/**
 * Shared by the three parts and emptied of open connections in main's finally block.
 */
const agents = new Map();
/** One client address, with its own pool of connections. */
function from(address, connections = 16) {
  // The connection count matters only on the first call for an address; later calls get the
  // existing pool whatever they pass. The default of 16 leaves room for the 8 loops each flooding
  // address runs.
  if (!agents.has(address)) agents.set(address, new Agent({ localAddress: address, connections }));
  return agents.get(address);
}

async function post(url, body, address) {
  const started = performance.now();
  const res = await request(url, {
    method: 'POST',
    dispatcher: from(address),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body has to be read to its end before undici can use the connection again, and the time
  // returned includes that.
  await res.body.text();
  return { status: res.statusCode, ms: performance.now() - started };
}

/**
 * Sorts a copy, so callers keep their order. An empty list gives NaN, which still prints through
 * toFixed when no sign-in succeeded.
 */
const pct = (xs, p) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
/**
 * Replies with 200, 429 and 429 become "200: 1" and "429: 2".
 */
const tally = (rs) =>
  Object.entries(rs.reduce((t, r) => ({ ...t, [r.status]: (t[r.status] ?? 0) + 1 }), {})).map(
    ([s, n]) => `${s}: ${n}`,
  );

/**
 * One sign-in at a time, with gapMs of rest after each reply. The deadline, on the performance.now
 * clock, is checked before a request, so the last one may end after it. Five seconds with gaps of
 * 100 ms give at most about 50 sign-ins.
 */
async function ownerSignIns(base, address, until, gapMs) {
  const out = [];
  while (performance.now() < until) {
    out.push(await post(`${base}/api/auth/login`, owner, address));
    await new Promise((r) => setTimeout(r, gapMs));
  }
  return out;
}

async function main() {
  const svc = await startService({ ZAMRAQ_DEV: '0' });
  const base = svc.url;
  try {
    // --- 1. the owner, alone and during a flood -----------------------------------------------
    const alone = await ownerSignIns(base, '127.0.0.1', performance.now() + 5000, 100);
    // Set only after the quiet measurement is over, so that baseline carries none of the flood.
    const floodEnd = performance.now() + floodSeconds * 1000;
    const flood = [];
    // One counter for all the loops. It is raised without an await in between, so no two requests
    // draw the same number; after victim499 the names start again at victim0.
    let n = 0;
    const attackers = [];
    for (let a = 2; a <= 21; a++) {
      const address = `127.0.0.${a}`;
      for (let c = 0; c < 8; c++) {
        // Each function is called at once and its promise kept, so 20 addresses with 8 loops hold
        // up to 160 requests in flight.
        attackers.push(
          (async () => {
            while (performance.now() < floodEnd) {
              const who = `victim${n++ % 500}@zamraq.test`;
              flood.push(
                await post(`${base}/api/auth/login`, { login: who, password: 'x' }, address),
              );
            }
          })(),
        );
      }
    }
    // Half a second for the flood to build up before the owner's times are taken.
    await new Promise((r) => setTimeout(r, 500));
    // Both measurements last until the flood ends and use addresses outside the flood's range, so
    // neither shares a client address with it or with the other.
    const [during, reads] = await Promise.all([
      ownerSignIns(base, '127.0.0.22', floodEnd, 100),
      (async () => {
        // A catalogue read beside it: what the flood costs every request, hashing aside.
        const out = [];
        while (performance.now() < floodEnd) {
          const started = performance.now();
          const res = await request(`${base}/api/cities`, { dispatcher: from('127.0.0.23') });
          await res.body.text();
          out.push(performance.now() - started);
          await new Promise((r) => setTimeout(r, 100));
        }
        return out;
      })(),
    ]);
    // Waits for the replies still under way at the deadline, so they are in the tally and do not
    // load the next part.
    await Promise.all(attackers);
    // Percentiles cover successful sign-ins only; the refused ones show up in the count and the
    // tally beside them.
    const ok = (rs) => rs.filter((r) => r.status === 200);
    console.log(
      `owner sign-in alone: p50 ${pct(
        ok(alone).map((r) => r.ms),
        50,
      ).toFixed(1)} ms, ` +
        `p99 ${pct(
          ok(alone).map((r) => r.ms),
          99,
        ).toFixed(1)} ms (${alone.length} sign-ins)`,
    );
    console.log(
      `owner sign-in during a flood from 20 addresses: p50 ` +
        `${pct(
          ok(during).map((r) => r.ms),
          50,
        ).toFixed(1)} ms, p99 ` +
        `${pct(
          ok(during).map((r) => r.ms),
          99,
        ).toFixed(1)} ms; ${ok(during).length} of ` +
        `${during.length} signed in (${tally(during).join(', ')})`,
    );
    console.log(
      `a catalogue read during the flood: p50 ${pct(reads, 50).toFixed(1)} ms, ` +
        `p99 ${pct(reads, 99).toFixed(1)} ms`,
    );
    // A 401 is taken as a guess that was really checked, and the total is shared over the 20
    // addresses: 300 of them print 15.0.
    console.log(
      `flood: ${flood.length} requests in ${floodSeconds} s (${tally(flood).join(', ')}); ` +
        `checked per address: ${(flood.filter((r) => r.status === 401).length / 20).toFixed(1)}`,
    );

    // --- 2. 200 guesses in flight from one address ---------------------------------------------
    const inFlight = async (address, who) => {
      // Must come before the first post from this address, which would otherwise create a pool of
      // 16 and hold the other guesses back in the client.
      from(address, 200);
      const rs = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          post(`${base}/api/auth/login`, { login: who(i), password: `guess-${i}` }, address),
        ),
      );
      return rs;
    };
    // An address not used before, so earlier requests cannot count against it; the next call takes
    // another for the same reason.
    const one = await inFlight('127.0.0.30', () => 'merchant@zamraq.test');
    console.log(
      `200 in flight, one account, one address: ${one.filter((r) => r.status === 401).length} ` +
        `checked (${tally(one).join(', ')})`,
    );
    const many = await inFlight('127.0.0.31', (i) => `someone${i}@zamraq.test`);
    console.log(
      `200 in flight, 200 accounts, one address: ${many.filter((r) => r.status === 401).length} ` +
        `checked (${tally(many).join(', ')})`,
    );

    // --- 3. reports from one address -----------------------------------------------------------
    const reportEnd = performance.now() + reportSeconds * 1000;
    const reports = [];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // The four loops fill one array. The length limit bounds memory, and can be passed by up
        // to three reports because each loop checks it before its own request.
        while (performance.now() < reportEnd && reports.length < 200_000) {
          reports.push(
            await post(
              `${base}/api/reports`,
              { product_id: 1, store_id: 1, type: 'other', note: 'x'.repeat(400) },
              '127.0.0.40',
            ),
          );
        }
      }),
    );
    const accepted = reports.filter((r) => r.status === 200).length;
    // Scaled to a minute, so runs of different length compare: 10 accepted in 20 s print as 30.0.
    console.log(
      `reports from one address in ${reportSeconds} s: ${reports.length} sent, ${accepted} ` +
        `accepted (${((accepted * 60) / reportSeconds).toFixed(1)} a minute; ${tally(reports).join(', ')})`,
    );
  } finally {
    // Closing lets requests in progress finish, so the pools are shut before the service they talk
    // to is stopped.
    await Promise.all([...agents.values()].map((a) => a.close()));
    await svc.stop();
  }
}

// By now main's finally block has run. The exit code of 1 reports the failure, and exiting
// outright also ends loops that are still sending.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
