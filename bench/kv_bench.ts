/**
 * Local store write cost with 2,000 favourites stored, and whether a burst of puts that nobody
 * awaits leaves every backend with the last text. Run: npx tsx bench/kv_bench.ts
 */
import { FakeAppFiles } from '../src/platform/files.fake';
import { FakePreferences } from '../src/platform/preferences.fake';
import { FakeSecureStore } from '../src/platform/secure_store.fake';
import { KV } from '../src/core/storage';

/**
 * 2,000 distinct six-digit ids, from 100,000 to 113,993 in steps of 7.
 */
const FAVS = Array.from({ length: 2000 }, (_, i) => 100_000 + i * 7);

/** Latency of one write: a base in milliseconds with up to `jitter` more, drawn per write. */
const latency = (base: number, jitter: number) => () => base + Math.random() * jitter;

/**
 * Builds a fresh store over three fake backends and seeds it with favourites, a city and a user.
 * The delays are set only after the seeding, so they slow the measured puts and not the
 * preparation.
 */
async function storeWith(delays?: {
  prefs: () => number;
  secure: () => number;
  file: () => number;
}) {
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  const files = new FakeAppFiles('/data/app/cache');
  const kv = new KV({ prefs, secure, files });
  await kv.init();
  await kv.put('favs', FAVS);
  await kv.put('city_name', 'صنعاء');
  await kv.put('cached_user', JSON.stringify({ id: 1, name: 'سارة', email: 'sara@zamraq.test' }));
  if (delays) {
    prefs.writeDelay = delays.prefs;
    secure.writeDelay = delays.secure;
    files.writeDelay = delays.file;
  }
  return { kv, prefs, secure, files };
}

async function putsPerSecond(
  label: string,
  count: number,
  delays?: Parameters<typeof storeWith>[0],
) {
  // A store of its own for each measurement, so no writes queued by an earlier one are counted
  // here.
  const { kv } = await storeWith(delays);
  const start = performance.now();
  // Each put is awaited before the next, so latencies add up: 200 puts in 1,600 ms would print 125
  // puts/s.
  for (let i = 0; i < count; i++) await kv.put('cart_count', i);
  const ms = performance.now() - start;
  console.log(
    `${label}: ${count} awaited puts in ${ms.toFixed(0)} ms = ${((count * 1000) / ms).toFixed(0)} puts/s`,
  );
}

// Realistic device latencies: AsyncStorage ~2-6 ms, Keystore-encrypted write ~6-20 ms, file ~1-5 ms.
const realistic = { prefs: latency(2, 4), secure: latency(6, 14), file: latency(1, 4) };

async function main() {
  // The size is of the favourites alone; the city and user that storeWith also puts are not in it.
  const text = JSON.stringify({ favs: FAVS });
  console.log(`stored text with 2,000 favourites: ${text.length.toLocaleString('en')} characters`);

  await putsPerSecond('backends without latency (encoding and queueing cost)', 5000);
  await putsPerSecond('backends with realistic latency', 200, realistic);

  const { kv, prefs, secure, files } = await storeWith(realistic);
  const start = performance.now();
  const burst: Promise<void>[] = [];
  for (let i = 0; i < 100; i++) burst.push(kv.put('cart_count', i));
  // Taken before anything is awaited, so it covers only the synchronous part of the 100 calls, the
  // time a caller would be held up.
  const queued = performance.now() - start;
  await Promise.all(burst);
  const drained = performance.now() - start;
  // The last text written to the preferences is the reference for the other two backends. Equality
  // alone could mean that all three stopped at the same older text, so cart_count must also be 99,
  // the value of the final put (i runs from 0 to 99).
  const last = prefs.writes.at(-1)!;
  const storeFile = kv.storeFile!;
  const same =
    prefs.data.get('zamraq_kv') === last &&
    secure.data.get('zamraq_kv') === last &&
    files.files.get(storeFile) === last &&
    JSON.parse(last).cart_count === 99;
  console.log(
    `burst of 100 puts not awaited: queued in ${queued.toFixed(1)} ms, all writes done after ${drained.toFixed(0)} ms`,
  );
  console.log(`all three backends end with the last text: ${same ? 'yes' : 'NO'}`);
  // A figure above 1 means that file writes overlapped; with random latencies an older text could
  // then finish after a newer one and stay.
  console.log(`most writes in flight on the file at once: ${files.maxConcurrentWrites}`);
}

void main();
