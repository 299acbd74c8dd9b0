import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RawBuilder } from 'kysely';
import pg from 'pg';

import type { Limits } from '../limits';
import { seededAccounts } from '../seed';
import { buildServer, type ServerOptions } from '../server';
import { type EngineName, rows, run, sql } from '../store/db';

export type Reply = { status: number; body: any; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** The development key of the test services; their /dev/... calls carry it. */
export const testDevKey = 'test-dev-key';

const roomyLimits: Partial<Limits> = {
  registerAddress: [{ max: 10_000, windowMs: 3600_000 }],
  registerIdentifier: [{ max: 10_000, windowMs: 3600_000 }],
  clientErrorAddress: [{ max: 10_000, windowMs: 60_000 }],
};

export type CallOptions = {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: string | Buffer;
  /** The client's loopback address (127.0.0.1 when not given), as another device would have. */
  from?: string;
};

/** A statement written with ? placeholders, bound as each engine binds its values. */
function placeholders(text: string, params: unknown[]): RawBuilder<any> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  return sql(
    Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray,
    ...params,
  );
}

/** The engines every test of the service's interface runs on. */
export const engines: EngineName[] = ['sqlite', 'postgres'];

let databases = 0;

/** The address of another database on the tests' PostgreSQL server. */
function databaseUrl(name: string): string {
  const admin = process.env.ZAMRAQ_TEST_DATABASE_URL;
  if (!admin) throw new Error('ZAMRAQ_TEST_DATABASE_URL is not set (the jest set-up sets it)');
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return u.toString();
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.ZAMRAQ_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, empty PostgreSQL database for the tests of one describe block: created before them,
 * dropped after. The name is known at once, so a service can be built on it straight away.
 */
export function testDatabase(): string {
  const name = `zamraq_t${process.pid}_${++databases}_${Date.now() % 1_000_000}`;
  beforeAll(() => adminQuery(`CREATE DATABASE ${name}`));
  afterAll(() => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  return databaseUrl(name);
}

/**
 * A seeded service over :memory: (or a fresh PostgreSQL database), listening on a loopback port
 * for the tests of one file or block, with a clock the test can move. (Fastify's inject needs an
 * ES-module-only package that jest cannot load.)
 */
export function testService(opts: Partial<ServerOptions> & { engine?: EngineName } = {}) {
  const { engine = 'sqlite', ...rest } = opts;
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  // Registered first, so the database exists before the service starts and is dropped after it stops.
  const url = engine === 'postgres' ? testDatabase() : undefined;
  const app = buildServer({
    dbPath: ':memory:',
    databaseUrl: url,
    seed: true,
    dev: true,
    devKey: testDevKey,
    now: () => clock.now,
    ...rest,
    // These services register and report far more from one address than a person would; the
    // limits themselves are tested with their defaults.
    limits: { ...roomyLimits, ...rest.limits },
  });
  let port = 0;
  beforeAll(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());
  const svc = {
    app,
    engine,
    clock,
    call: (method: string, url: string, o: CallOptions = {}) => send(port, method, url, o),
    login: (who: 'shopper' | 'merchant' = 'shopper') => login(svc.call, who),
    /** A query with ? placeholders (SQL both engines speak): its first row, all rows, or its count. */
    get: async <T = any>(text: string, ...params: unknown[]) =>
      (await rows<T>(app.store, placeholders(text, params)))[0],
    all: <T = any>(text: string, ...params: unknown[]) =>
      rows<T>(app.store, placeholders(text, params)),
    run: (text: string, ...params: unknown[]) => run(app.store, placeholders(text, params)),
    /** Rows of a query on the service's database, whichever engine it is. */
    rows: <T = any>(query: RawBuilder<unknown>) => rows<T>(app.store, query as RawBuilder<T>),
  };
  return svc;
}

type Call = (method: string, url: string, o?: CallOptions) => Promise<Reply>;

function send(port: number, method: string, url: string, o: CallOptions): Promise<Reply> {
  const headers: Record<string, string> = {
    ...(url.startsWith('/dev/') ? { 'x-dev-key': testDevKey } : {}),
    ...(o.headers ?? {}),
  };
  // An empty key stands for none at all.
  if (headers['x-dev-key'] === '') delete headers['x-dev-key'];
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let payload: Buffer | undefined;
  if (o.raw !== undefined) payload = Buffer.from(o.raw);
  else if (o.body !== undefined) payload = Buffer.from(JSON.stringify(o.body));
  if (payload !== undefined && !headers['content-type']) {
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  if (payload !== undefined) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const target = { host: '127.0.0.1', port, method, path: url, headers, localAddress: o.from };
    const req = http.request(target, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        let body: any = bytes.toString('utf8');
        if (String(res.headers['content-type'] ?? '').includes('json')) body = JSON.parse(body);
        const reply = { status: res.statusCode ?? 0, body, headers: res.headers, bytes };
        if ((url.startsWith('/api') || url.startsWith('/dev')) && reply.status !== 204) {
          try {
            expectEnvelope(reply);
          } catch (e) {
            reject(e);
            return;
          }
        }
        resolve(reply);
      });
    });
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

const arabic = /[\u0600-\u06FF]/;

/** Every reply of the interface is the envelope; a refusal carries an Arabic message. */
export function expectEnvelope(r: Reply): void {
  expect(r.body).toEqual(expect.objectContaining({ success: expect.any(Boolean) }));
  expect(Array.isArray(r.body)).toBe(false);
  if (r.body.success) {
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThan(300);
  } else {
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(typeof r.body.message).toBe('string');
    expect(r.body.message).toMatch(arabic);
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+|Error:/);
  }
}

async function login(call: Call, who: 'shopper' | 'merchant'): Promise<string> {
  const r = await call('POST', '/api/auth/login', {
    body: { login: seededAccounts[who].email, password: seededAccounts.password },
  });
  expect(r.status).toBe(200);
  return r.body.data.token;
}

/** Registers a fresh account and returns its token. */
export async function register(call: Call, n: number): Promise<{ token: string; user: any }> {
  const r = await call('POST', '/api/auth/register', {
    body: {
      name: `مستخدم ${n}`,
      phone: `7100000${String(n).padStart(2, '0')}`,
      email: `user${n}@zamraq.test`,
      password: 'Strong#Pass2026',
    },
  });
  expect(r.status).toBe(200);
  return r.body.data;
}

/**
 * The last code the outbox holds for a recipient. With a purpose, waits (up to 5 s) until the last
 * message is one of that purpose: a reset code is sent after the reply to /api/auth/forgot.
 */
export async function lastCode(call: Call, recipient: string, purpose?: string): Promise<string> {
  for (let waited = 0; ; waited += 20) {
    const r = await call('GET', `/dev/outbox?to=${encodeURIComponent(recipient)}`);
    const last = r.body.data[0];
    if (!purpose || last?.purpose === purpose || waited >= 5000) return last.code;
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** A multipart body with one file part, as the app's avatar upload sends it. */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
): { raw: Buffer; headers: Record<string, string> } {
  const boundary = '----zamraqtest' + Math.random().toString(16).slice(2);
  const raw = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A small real JPEG picture (64 by 48). */
export const jpegFixture = fs.readFileSync(path.join(__dirname, 'fixtures', 'avatar.jpg'));

/** A JPEG picture, padded after its end with zeros to `size` bytes when that is larger. */
export const jpegBytes = (size = 2048) =>
  Buffer.concat([jpegFixture, Buffer.alloc(Math.max(0, size - jpegFixture.length))]);
