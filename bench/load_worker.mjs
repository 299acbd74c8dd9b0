// The load generator in a process of its own: takes one job from its parent over IPC, runs it and
// sends the figures back. Jobs:
//   { kind: 'cannon', opts }  autocannon with these options (duration and request count bounded)
//   { kind: 'pairs', base, tokens, first, second, seconds, maxPairs }
//     one keep-alive connection per token, each looping `first` then `second` (method, path,
//     body); the latencies of each, in milliseconds.
import autocannon from 'autocannon';
import { Client } from 'undici';

let hardLimit;
process.on('disconnect', () => process.exit(0));

function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, r) => (err ? reject(err) : resolve(r)));
  });
}

/** One keep-alive connection of a signed-in client (undici, so the client costs little). */
function client(base, token) {
  const conn = new Client(base, { pipelining: 1, keepAliveTimeout: 60_000 });
  const ask = async ({ method, path, body }) => {
    const started = process.hrtime.bigint();
    const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6;
    try {
      const res = await conn.request({
        method,
        path,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          authorization: `Bearer ${token}`,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await res.body.dump({ limit: Infinity });
      return { status: res.statusCode, ms: elapsed() };
    } catch (e) {
      return { status: 0, error: e.code ?? String(e), ms: elapsed() };
    }
  };
  return { ask, close: () => conn.close() };
}

async function pairs({ base, tokens, first, second, seconds, maxPairs }) {
  const clients = tokens.map((t) => client(base, t));
  const until = Date.now() + seconds * 1000;
  const firstMs = [];
  const secondMs = [];
  const statuses = {};
  let done = 0;
  const count = (r) => {
    const key = r.error ?? r.status;
    statuses[key] = (statuses[key] ?? 0) + 1;
  };
  const started = Date.now();
  await Promise.all(
    clients.map(async (c) => {
      while (Date.now() < until && done < maxPairs) {
        const a = await c.ask(first);
        count(a);
        firstMs.push(a.ms);
        const b = await c.ask(second);
        count(b);
        secondMs.push(b.ms);
        done++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  await Promise.all(clients.map((c) => c.close()));
  // Raw latencies: the parent merges those of several load processes before taking percentiles.
  return { pairs: done, elapsed, firstMs, secondMs, statuses };
}

process.once('message', async (job) => {
  const seconds = job.kind === 'cannon' ? job.opts.duration : job.seconds;
  // The parent waits for the answer; a job that overruns its time by far ends here.
  hardLimit = setTimeout(() => process.exit(2), (seconds + 60) * 1000);
  try {
    const result = job.kind === 'cannon' ? await cannon(job.opts) : await pairs(job);
    process.send({ ok: true, result }, () => process.exit(0));
  } catch (e) {
    process.send({ ok: false, error: String(e?.stack ?? e) }, () => process.exit(1));
  } finally {
    clearTimeout(hardLimit);
  }
});
