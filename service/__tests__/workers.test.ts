/*
 * Runs the real service as separate processes with several workers over one SQLite file, and
 * checks that workers see each other's writes and that acknowledged orders survive a sudden kill.
 * Each run starts a process group on a temporary data folder, learns its URL from the output, and
 * talks to it over connections that stay with one worker. The group has to be killed and its exit
 * awaited before the database is opened directly or the folder is removed.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { seededAccounts } from '../seed';

const root = path.resolve(__dirname, '..', '..');

const devKey = 'workers-dev-key';

type Service = { url: string; child: ChildProcess; dataDir: string };

/** The service as `npm run service` starts it, in its own process group, over a data folder. */
async function start(dataDir: string, workers: number): Promise<Service> {
  // Being detached makes the child the leader of its own process group, which killAll needs in
  // order to signal the workers as well. Port 0 lets the system pick a free port, so the address
  // can only be learnt from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(workers),
      ZAMRAQ_DATA_DIR: dataDir,
      ZAMRAQ_WEB_DIR: path.join(dataDir, 'no-web'),
      ZAMRAQ_DEV: '1',
      ZAMRAQ_DEV_KEY: devKey,
      ZAMRAQ_DEV_SIGNING_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (c) => (log += c));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${log}`)), 60_000);
    child.stdout!.on('data', (c) => {
      log += c;
      const m = /SERVICE_URL=(\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Reports a service that dies before it gives its URL. Once the promise has resolved, a later
    // exit changes nothing, so killing the service on purpose does not fail the test.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${log}`)));
  });
  return { url, child, dataDir };
}

/** Ends the whole group at once (primary and workers), as a power cut or kill -9 would. */
function killAll(svc: Service): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent so that the exit cannot be missed. The
    // negative pid on the next line addresses the whole group rather than one process.
    svc.child.once('exit', () => resolve());
    process.kill(-svc.child.pid!, 'SIGKILL');
  });
}

/** One keep-alive connection: every request on it reaches the same worker. */
function connection(base: string) {
  // With a single socket kept open, requests queue on it instead of opening a second connection
  // that another worker might accept.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (method: string, p: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        `${base}${p}`,
        {
          method,
          agent,
          headers: {
            ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(p.startsWith('/dev/') ? { 'x-dev-key': devKey } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              body: JSON.parse(Buffer.concat(chunks).toString()),
            }),
          );
        },
      );
      // A broken connection rejects the request; the writers in the kill test rely on this to
      // leave their loops.
      req.on('error', reject);
      req.end(data);
    });
  return { ask, close: () => agent.destroy() };
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-workers-'));

describe('several workers over one database', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await start(tmp(), 3);
  });
  afterAll(async () => {
    await killAll(svc);
    fs.rmSync(svc.dataDir, { recursive: true, force: true });
  });

  test('a write acknowledged by one worker is read at once on another', async () => {
    // Six connections for three workers, and the check below needs each worker to hold at least
    // one of them.
    const conns = Array.from({ length: 6 }, () => connection(svc.url));
    const workerOf = await Promise.all(
      conns.map(async (c) => (await c.ask('GET', '/dev/worker')).body.data.worker),
    );
    expect(new Set(workerOf).size).toBe(3);
    const a = conns[0];
    // The first connection served by another worker than conns[0]. One exists because three
    // different workers were just seen.
    const b = conns[workerOf.findIndex((w) => w !== workerOf[0])];
    const signIn = await a.ask('POST', '/api/auth/login', {
      login: seededAccounts.shopper.email,
      password: seededAccounts.password,
    });
    const token = signIn.body.data.token;
    expect((await b.ask('GET', '/api/me', undefined, token)).status).toBe(200);
    for (let i = 0; i < 10; i++) {
      // The direction alternates: for i = 0 b writes product 20 and a reads it, for i = 1 a writes
      // 21 and b reads it. The product just added must come first in the list.
      const [from, to] = i % 2 ? [a, b] : [b, a];
      const added = await from.ask('POST', '/api/favorites', { product_id: 20 + i }, token);
      expect(added.status).toBe(200);
      const favs = (await to.ask('GET', '/api/favorites', undefined, token)).body.data;
      expect(favs[0].id).toBe(20 + i);
    }
    conns.forEach((c) => c.close());
  });
});

describe('kill -9 under concurrent writers', () => {
  test('every acknowledged order is there after the restart, and the file is sound', async () => {
    const dataDir = tmp();
    let svc = await start(dataDir, 4);
    const writers = 16;
    const setup = connection(svc.url);
    const accounts: string[] = [];
    // Each writer has its own account, and so its own cart. The phone is padded to stay unique and
    // of one length: writer 3 gets 710800003.
    for (let w = 0; w < writers; w++) {
      const r = await setup.ask('POST', '/api/auth/register', {
        name: `كاتب ${w}`,
        phone: `7108${String(w).padStart(5, '0')}`,
        email: `writer${w}@zamraq.test`,
        password: 'Writer#Pass2026',
      });
      accounts.push(r.body.data.token);
    }
    // An offer without stock limit or variants, so that every writer can order it again and again.
    let offer: any;
    for (let pid = 2; !offer; pid++) {
      const list = (await setup.ask('GET', `/api/products/${pid}/offers`)).body.data;
      offer = list.find(
        (o: any) =>
          !o.expired && o.availability === 'in_stock' && o.stock === null && !o.variants.length,
      );
    }
    setup.close();
    // Holds only ids whose 200 reply fully arrived, which is what the service has promised to
    // keep.
    const acknowledged: number[] = [];
    let killing = false;
    const work = accounts.map(async (token) => {
      const c = connection(svc.url);
      try {
        while (!killing) {
          await c.ask('POST', '/api/cart', { offer_id: offer.id, variant_id: 0, qty: 1 }, token);
          const order = await c.ask(
            'POST',
            '/api/orders',
            {
              store_id: offer.store_id,
              customer_name: 'كاتب',
              customer_phone: '771234567',
              address: 'صنعاء، شارع الزبيري',
            },
            token,
          );
          if (order.status === 200) acknowledged.push(order.body.data.id);
        }
      } catch {
        // The connection died with the service.
      } finally {
        c.close();
      }
    });
    await new Promise((r) => setTimeout(r, 2500));
    // Set before the kill, so a writer that finishes a round now stops instead of starting
    // another.
    killing = true;
    await killAll(svc);
    // Waits until no writer can add an id any more, so the list is final before it is compared.
    await Promise.all(work);
    // More orders than writers means the run went past a single order each and was really under
    // load.
    expect(acknowledged.length).toBeGreaterThan(writers);

    const db = new Database(path.join(dataDir, 'zamraq.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(
      (db.prepare('SELECT id FROM orders').all() as { id: number }[]).map((r) => r.id),
    );
    db.close();
    // Checked one way only: an order stored just before the kill may have lost its reply.
    // Acknowledged 1, 2 and stored 1, 2, 3 passes; acknowledged 3 and stored 1, 2 fails.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);

    // The service starts again on the same file and answers for what it acknowledged.
    svc = await start(dataDir, 2);
    const after = connection(svc.url);
    const mine = await after.ask('GET', '/api/orders', undefined, accounts[0]);
    expect(mine.status).toBe(200);
    after.close();
    await killAll(svc);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
