// A bare node:http server in a process of its own (or a cluster of them), answering recorded
// bodies, so that the load generator, the service and this yardstick never share a CPU thread.
//   node bench/bare_server.mjs BODIES.json [--workers N] [--max-seconds 900]
// BODIES.json: { "GET /api/products?page=1": { "status": 200, "body": "..." }, ... }: a request
// gets the reply of its method and address, else of its method and path, else the first one. Listens on 127.0.0.1 on a free port and
// prints BARE_URL=...; it stops on SIGTERM, when its parent goes, or after --max-seconds.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const workers = Number(opt('workers', 1));
const maxSeconds = Number(opt('max-seconds', 900));

// Whatever happens to the bench, this server does not outlive it for long.
setTimeout(() => process.exit(0), maxSeconds * 1000).unref();
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
process.on('SIGINT', () => process.exit(0));

function serve() {
  const recorded = JSON.parse(fs.readFileSync(argv[0], 'utf8'));
  const replies = new Map(
    Object.entries(recorded).map(([key, r]) => [
      key,
      {
        status: r.status ?? 200,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(r.body),
        },
        body: Buffer.from(r.body),
      },
    ]),
  );
  const fallback = replies.values().next().value;
  const server = http.createServer((req, res) => {
    const q = req.url.indexOf('?');
    const r =
      replies.get(`${req.method} ${req.url}`) ??
      replies.get(`${req.method} ${q < 0 ? req.url : req.url.slice(0, q)}`) ??
      fallback;
    // A body is read to its end before the answer, as a real handler would.
    req.on('end', () => {
      res.writeHead(r.status, r.headers);
      res.end(r.body);
    });
    req.resume();
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

if (workers > 1 && cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (m) => {
      if (m?.port && ++ready === workers) console.log(`BARE_URL=http://127.0.0.1:${m.port}`);
    });
  }
  cluster.on('exit', () => process.exit(1));
} else {
  const server = await serve();
  const { port } = server.address();
  if (cluster.isWorker) process.send({ port });
  else console.log(`BARE_URL=http://127.0.0.1:${port}`);
}
