import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { compressReplies } from './compression';
import type { Ctx } from './context';
import { type DB, sqlTime } from './db';
import { ApiError, msg } from './errors';
import { createHashPool, type Hasher, hashQueueLimit, hashThreads } from './hashing';
import { defaultLimits, type Limits } from './limits';
import { accountRoutes, avatarLimitBytes } from './routes/accounts';
import { cartRoutes } from './routes/cart';
import { devCartRoutes } from './routes/dev_cart';
import { catalogueRoutes } from './routes/catalogue';
import { merchantRoutes } from './routes/merchant';
import { miscRoutes } from './routes/misc';
import { seedIfEmpty } from './seed';
import { SignatureChecker } from './signing';
import { mediaSizes } from './media_sizes';
import { isStorageFull } from './storage';
import { legacyHandle, openStore, type Store, type StoreOptions } from './store';
import { InvalidValue, StoreBusy } from './store/errors';
import { indexProducts, warmSearch } from './store/search';
import { applyRates, refreshStats, statsMissing } from './store/stats';
import { defaultThrottle, type Throttle } from './throttle';

export type ServerOptions = StoreOptions & {
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** Extra generated products when seeding (load tests). */
  seedProducts?: number;
  /** Development mode: /dev/... routes and the development Google rule. */
  dev?: boolean;
  /**
   * What every /dev/... request must carry in X-Dev-Key; a random one when not given, so that
   * the development routes are never open to whoever reaches the port.
   */
  devKey?: string;
  /** Host names the service answers to besides loopback ones and the address it listens on. */
  hosts?: string[];
  /** The web build served at "/" (absent: "/" says that it is missing). */
  webDir?: string;
  /** The merchant portal's build, served at "/merchant/" (default: merchant/dist when built). */
  merchantDir?: string;
  /** When set, every /api request must carry a valid signature. */
  signingKey?: string;
  /** Folder for uploaded files; a fresh temporary folder when not given. */
  mediaDir?: string;
  /** Signature time window in seconds. */
  signatureWindowSeconds?: number;
  /** Rates to the rial that replace the stored ones (e.g. {USD: 535}). */
  rates?: Record<string, number>;
  /** Open the file as it is: another process has already migrated and seeded it (workers). */
  prepared?: boolean;
  /**
   * Where passwords are hashed (a worker process asks the primary's pool); when not given, the
   * server keeps its own pool of `hashThreads` threads and `hashQueue` waiting derivations.
   */
  hash?: Hasher;
  hashThreads?: number;
  hashQueue?: number;
  /** Password-guessing limits, when other than the defaults. */
  throttle?: Partial<Throttle>;
  /** Limits of anonymous writes and code requests, when other than the defaults. */
  limits?: Partial<Limits>;
  /** Longest time for a whole request, body included, and for its headers. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  now?: () => number;
  logger?: boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
  }
  interface FastifyInstance {
    /** The service's SQLite handle (tests and tools read it directly); refuses use on PostgreSQL. */
    db: DB;
    /** The data layer the service runs on. */
    store: Store;
    /** Every route it serves, as method and URL pattern (the fuzz test walks them). */
    routeList: { method: string; url: string }[];
  }
}

const jsonLimit = 64 * 1024;
const shippedMedia = path.join(__dirname, 'media');
const loopbackOrigin = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;
const webMissing =
  'زمرق: لم تُبنَ واجهة الويب بعد. شغّل npm run build:web ثم أعد تشغيل الخدمة. واجهة الخدمة متاحة على /api';

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

const isApi = (p: string) => p === '/api' || p.startsWith('/api/');

// Replies that carry a session token, a reset token or a code: never kept by a cache.
const isPrivate = (p: string) =>
  p.startsWith('/api/auth/') ||
  p === '/api/me' ||
  p.startsWith('/api/me/') ||
  p.startsWith('/dev/');

/**
 * What the web app is allowed: its own scripts, fonts and pictures; the style elements that
 * react-native-web and the app write at run time; pictures from anywhere over https (store logos,
 * a Google avatar), blob: and data: for the picture picked for an avatar; requests to the service
 * itself only. Nothing may frame it.
 */
export const webCsp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // The picker's picture is read back from its blob: (or data:) address before the upload.
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  // The offline start's service worker, from the build itself.
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
// Replies that are data, not pages (the interface, uploaded pictures): nothing to run or frame.
const dataCsp = "default-src 'none'; frame-ancestors 'none'; sandbox";
// The service worker's own policy: it fetches the build and the interface, nothing else.
export const workerCsp = "default-src 'self'; object-src 'none'; base-uri 'none'";
/** The build's service worker (scripts/offline_worker.mjs). */
const kWorkerPath = '/sw.js';
// The privacy page carries its own style element.
const pageCsp = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** Splits a Host header into a lower-cased name and port (null when absent or malformed). */
export function splitHost(header: string): { name: string; port: string | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  return m ? { name: m[1].toLowerCase().replace(/\.$/, ''), port: m[2] ?? null } : null;
}

/** The names this machine answers to on its interfaces (when listening on every address). */
function interfaceNames(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) out.push(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  return out;
}

// Files of the web build whose name changes with their content: the bundle and the exported
// assets (name.<md5>.ttf, name.<md5>@2x.png).
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/i;
const yearMs = 365 * 24 * 3600 * 1000;

// The merchant portal runs only its own files: no inline code, no framing by another site.
const portalPolicy =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** The build's own folders: their addresses name files, never app screens. */
const isBuildFile = (p: string) => p.startsWith('/_expo/') || p.startsWith('/assets/');

/** Hashed files are cached for a year; the rest of the build (index.html above all) revalidated. */
function webCacheControl(webDir: string, file: string): string {
  const rel = path
    .relative(webDir, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return rel.startsWith('_expo/static/') || hashedName.test(rel)
    ? `public, max-age=${yearMs / 1000}, immutable`
    : 'no-cache';
}

/** Adds a token to the reply's Vary header, keeping those already there. */
function vary(reply: FastifyReply, token: string): void {
  const had = reply.getHeader('vary');
  reply.header('vary', had ? `${had}, ${token}` : token);
}

/**
 * Makes the database ready: migrations, the demo data when empty, the settings' rates and the price
 * figures. Done once, by the process that starts the others.
 */
export async function prepareStore(
  store: Store,
  opts: Pick<ServerOptions, 'seed' | 'seedProducts' | 'rates' | 'now'>,
): Promise<void> {
  const now = opts.now ?? Date.now;
  await store.ready();
  if (opts.seed) await seedIfEmpty(store, now(), opts.seedProducts ?? 0);
  const ratesChanged = opts.rates ? await applyRates(store, opts.rates) : false;
  // A database from before the price figures existed, or with new rates, gets them worked out.
  if (ratesChanged || (await statsMissing(store))) await refreshStats(store, sqlTime(now()));
  // Products written before the search index existed, or by the seed, get their terms.
  const indexed = await store.tx((t) => indexProducts(store, undefined, t));
  // The planner's figures for the terms just written (PostgreSQL plans a search by them).
  const analyze = indexed ? store.engine.analyze() : null;
  if (analyze) await analyze.execute(store.db);
}

/** Opens the database, makes it ready and closes it again (the primary of several processes). */
export async function prepareDb(
  opts: Pick<ServerOptions, 'dbPath' | 'databaseUrl' | 'seed' | 'seedProducts' | 'rates' | 'now'>,
): Promise<void> {
  const store = openStore(opts);
  try {
    await prepareStore(store, opts);
  } finally {
    await store.close();
  }
}

// The http layer's own refusals (malformed request line or headers, too large, too slow) in the
// envelope too, then the connection is closed.
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    status === 408 ? msg.requestTimeout : status === 431 ? msg.tooLarge : msg.badRequest;
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Builds the local service (not listening); every reply under /api is the envelope. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? Date.now;
  const store = openStore({ ...opts, migrate: !opts.prepared });
  const db = legacyHandle(store);
  const mediaDir = opts.mediaDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-media-'));
  fs.mkdirSync(path.join(mediaDir, 'avatars'), { recursive: true });
  const throttle = { ...defaultThrottle, ...opts.throttle };
  const limits = { ...defaultLimits, ...opts.limits };
  const devKey = Buffer.from(opts.devKey || crypto.randomBytes(24).toString('hex'));
  const pool = opts.hash
    ? null
    : createHashPool({
        threads: opts.hashThreads ?? hashThreads(undefined, os.availableParallelism()),
        queueLimit: opts.hashQueue ?? hashQueueLimit(undefined),
      });
  const hash = opts.hash ?? pool!.hash;
  const ctx: Ctx = { store, dev: !!opts.dev, mediaDir, now, throttle, limits, hash };
  const signer = opts.signingKey
    ? new SignatureChecker(store, opts.signingKey, opts.signatureWindowSeconds ?? 300, now)
    : null;

  const requestTimeout = opts.requestTimeoutMs ?? 120_000;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: jsonLimit,
    // Making the database ready (a first seed of tens of thousands of products) may take minutes.
    pluginTimeout: 0,
    trustProxy: false,
    // Long ids are refused by the routes themselves, in the envelope.
    routerOptions: { maxParamLength: 1000 },
    // A body that never finishes is cut off; the app allows an avatar upload 120 s.
    requestTimeout,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(opts.headersTimeoutMs ?? 20_000, requestTimeout),
          connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeout / 4)),
        },
        handler,
      );
      return server;
    },
    clientErrorHandler: clientError,
    frameworkErrors: (_err, _req, reply) => {
      (reply as unknown as FastifyReply).code(400).send({ success: false, message: msg.badPath });
    },
  });
  app.decorate('db', db);
  app.decorate('store', store);
  // The database is made ready before the service listens (Fastify waits for this hook).
  app.addHook('onReady', async () => {
    if (opts.prepared) await store.ready();
    else await prepareStore(store, opts);
    // The search's vocabulary and synonyms, read once before the first search.
    await warmSearch(store);
  });
  app.decorate('routeList', [] as { method: string; url: string }[]);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD') app.routeList.push({ method, url: r.url });
    }
  });
  app.addHook('onClose', async () => {
    await store.close();
    await pool?.close();
  });

  // JSON only, kept as the exact bytes for the signature check; invalid UTF-8 or JSON is a 400.
  app.removeAllContentTypeParsers();
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: jsonLimit },
    (req, body: Buffer, done) => {
      req.rawBody = body;
      if (body.length === 0) return done(null, undefined);
      try {
        done(null, JSON.parse(utf8.decode(body)));
      } catch {
        done(new ApiError(400, msg.badJson), undefined);
      }
    },
  );
  compressReplies(app);
  app.register(fastifyMultipart, {
    limits: { fileSize: avatarLimitBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  // Only requests for this service: a page of another site whose name was pointed at this
  // machine (DNS rebinding) carries its own name in Host, and is refused before anything else.
  const configured = new Set((opts.hosts ?? []).map((h) => h.toLowerCase()));
  // The machine's addresses, read again now and then (a network may hand out a new one).
  let own: Set<string> | null = null;
  let ownAt = 0;
  const ownNames = () => {
    if (own && Date.now() - ownAt < 60_000) return own;
    ownAt = Date.now();
    const addr = app.server.address();
    const bound = addr && typeof addr === 'object' ? addr.address : '';
    own = new Set(bound === '0.0.0.0' || bound === '::' ? interfaceNames() : []);
    if (bound) own.add(bound.includes(':') ? `[${bound}]` : bound);
    return own;
  };
  const hostAllowed = (header: string | undefined): boolean => {
    // A request without one (HTTP/1.0) comes from no browser page.
    if (header === undefined) return true;
    const h = splitHost(header);
    if (!h) return false;
    if (configured.has(h.name) || configured.has(`${h.name}:${h.port}`)) return true;
    if (!loopbackHost.test(h.name) && !ownNames().has(h.name)) return false;
    const port = listeningPort();
    return h.port === null || port === null || h.port === port;
  };
  // The port does not change once the service listens; asking the socket costs a system call.
  let boundPort: string | null = null;
  const listeningPort = (): string | null => {
    if (boundPort !== null) return boundPort;
    const addr = app.server.address();
    if (addr && typeof addr === 'object') boundPort = String(addr.port);
    return boundPort;
  };
  app.addHook('onRequest', async (req, reply) => {
    if (hostAllowed(req.headers.host)) return;
    return reply.code(421).send({ success: false, message: msg.badHost });
  });

  // Every reply: no sniffing a type other than the one given, no referrer sent on, no framing.
  app.addHook('onSend', async (req, reply) => {
    const p = pathOf(req);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header(
        'Content-Security-Policy',
        p === '/privacy'
          ? pageCsp
          : type.startsWith('text/html')
            ? webCsp
            : p === kWorkerPath
              ? workerCsp
              : dataCsp,
      );
    }
    if (isPrivate(p)) reply.header('Cache-Control', 'no-store');
  });

  // The development routes answer only a caller that holds the key printed at start.
  app.addHook('onRequest', async (req, reply) => {
    if (!pathOf(req).startsWith('/dev/')) return;
    const given = req.headers['x-dev-key'];
    const key = Buffer.from(typeof given === 'string' ? given : '');
    if (key.length === devKey.length && crypto.timingSafeEqual(key, devKey)) return;
    return reply.code(ctx.dev ? 401 : 404).send({
      success: false,
      message: ctx.dev ? msg.devKey : msg.notFoundRoute,
    });
  });

  // CORS for the development server on loopback; other origins get no CORS headers.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && loopbackOrigin.test(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      vary(reply, 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          'Accept, Authorization, Content-Type, X-App-Signature, X-App-Timestamp, X-App-Nonce',
        );
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });

  if (signer) {
    app.addHook('preHandler', async (req) => {
      const p = pathOf(req);
      // The merchant portal is a web page with its own session and change token, not the app.
      if (!isApi(p) || p.startsWith('/api/merchant/')) return;
      // Multipart bodies are signed as the empty text.
      const body = req.isMultipart() ? '' : (req.rawBody ?? '');
      const header = (name: string) => {
        const v = req.headers[name];
        return typeof v === 'string' ? v : undefined;
      };
      await signer.check({
        method: req.method,
        path: p.slice('/api'.length) || '/',
        body,
        signature: header('x-app-signature'),
        timestamp: header('x-app-timestamp'),
        nonce: header('x-app-nonce'),
      });
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.statusCode).send({ success: false, message: err.message });
    }
    // Another process holds what this request needs (a deadlock broken, too many connections).
    if (err instanceof StoreBusy) {
      return reply.code(503).send({ success: false, message: msg.busy });
    }
    // A number in the request beyond what the database holds.
    if (err instanceof InvalidValue) {
      return reply.code(400).send({ success: false, message: msg.badBody });
    }
    // A write with no room left: the client may come back; reads go on meanwhile.
    if (isStorageFull(err)) {
      req.log.error(err);
      return reply.code(503).send({ success: false, message: msg.diskFull });
    }
    const code = (err as FastifyError).code ?? '';
    const status = (err as FastifyError).statusCode ?? 500;
    let message: string = msg.server;
    let out = status;
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_PARTS_LIMIT'
    ) {
      out = 413;
      message = msg.fileTooLarge;
    } else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      out = 413;
      message = msg.tooLarge;
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      out = 415;
      message = msg.mediaType;
    } else if (code.startsWith('FST_ERR_CTP') || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      out = 400;
      message = msg.badJson;
    } else if (status >= 400 && status < 500) {
      message = msg.badBody;
    } else {
      out = 500;
      req.log.error(err);
      if (!opts.logger) console.error(err);
    }
    return reply.code(out).send({ success: false, message });
  });

  const merchantDir = opts.merchantDir ?? path.join(__dirname, '..', 'merchant', 'dist');
  const hasMerchant = fs.existsSync(path.join(merchantDir, 'index.html'));
  const indexFile = opts.webDir ? path.join(opts.webDir, 'index.html') : null;
  const hasWeb = !!indexFile && fs.existsSync(indexFile);

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req);
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (isApi(p) || p.startsWith('/media/') || p.startsWith('/dev/') || !read) {
      return reply.code(404).send({ success: false, message: msg.notFoundRoute });
    }
    if (p === '/merchant' || p.startsWith('/merchant/')) {
      if (hasMerchant && p === '/merchant') return reply.redirect('/merchant/', 301);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (hasWeb && isBuildFile(p)) {
      // A script or asset the build does not hold (an old bundle's name): the page would be read
      // as code, so it is a plain 404.
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (hasWeb) {
      // Links of the web form (/p/<token> and the like) open in the app's page.
      return reply.sendFile('index.html', opts.webDir!);
    }
    return reply
      .code(p === '/' ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(webMissing);
  });

  mediaSizes(app, { roots: [shippedMedia, mediaDir], cacheDir: `${mediaDir}-sizes` });
  app.register(fastifyStatic, {
    root: [shippedMedia, mediaDir],
    prefix: '/media/',
    decorateReply: !hasWeb,
    maxAge: '1h',
    index: false,
  });
  if (hasMerchant) {
    // The folder's own address is its page (the static plugin serves files, not the bare prefix).
    app.get('/merchant/', (_req, reply) =>
      reply
        .header('content-security-policy', portalPolicy)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.readFileSync(path.join(merchantDir, 'index.html'))),
    );
    app.register(fastifyStatic, {
      root: merchantDir,
      prefix: '/merchant/',
      decorateReply: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('content-security-policy', portalPolicy);
        res.setHeader('x-content-type-options', 'nosniff');
        res.setHeader(
          'cache-control',
          /\.[0-9a-f]{16}\.\w+(\.br|\.gz)?$/.test(file)
            ? `public, max-age=${yearMs / 1000}, immutable`
            : 'no-cache',
        );
      },
    });
  }
  if (hasWeb) {
    const webDir = opts.webDir!;
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: true,
      index: 'index.html',
      // name.br and name.gz, made at export time, when the browser accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', webCacheControl(webDir, file)),
    });
    // The build's files come in several encodings: caches must keep them apart.
    app.addHook('onSend', async (req, reply) => {
      const p = pathOf(req);
      if (!isApi(p) && !p.startsWith('/media/') && !p.startsWith('/dev/')) {
        vary(reply, 'Accept-Encoding');
      }
    });
  }

  catalogueRoutes(app, ctx);
  accountRoutes(app, ctx);
  cartRoutes(app, ctx);
  miscRoutes(app, ctx);
  devCartRoutes(app, ctx);
  merchantRoutes(app, ctx);
  return app;
}
