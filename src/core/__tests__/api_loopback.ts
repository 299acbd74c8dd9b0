import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the loopback server received it. */
export type Received = {
  method: string;
  url: string;
  /** Header names and values in the order they came on the wire. */
  rawHeaders: [string, string][];
  body: Buffer;
  header(name: string): string | undefined;
};

export type Handler = (req: Received, res: http.ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 (free port) whose replies each test sets with `reply`.
 * Every request is recorded; `close` ends open sockets too, so a test never leaves it running.
 */
export async function startLoopback() {
  let handler: Handler = (_req, res) => {
    res.writeHead(500).end();
  };
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const pairs: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    }
    const r: Received = {
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: pairs,
      body: Buffer.concat(chunks),
      header: (name) => pairs.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1],
    };
    received.push(r);
    try {
      await handler(r, res);
    } catch {
      res.destroy();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    baseUrl: `http://127.0.0.1:${port}/api`,
    received,
    last: () => received[received.length - 1],
    reply(h: Handler) {
      handler = h;
    },
    /** Sockets still open (a timed-out request must have closed its own). */
    openSockets: () => sockets.size,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/** Replies with `status`, a JSON content type and the given body (an object or raw bytes). */
export function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(bytes);
}
