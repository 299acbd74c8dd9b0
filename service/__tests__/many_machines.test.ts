/*
 * Starts real service processes on one PostgreSQL and checks what has to hold across them:
 * sessions, carts, stock, the sign-in count, pictures and acknowledged orders. The first group
 * keeps two processes up for all of its tests, so they share one database and whatever earlier
 * tests left in it. Its tests write through one process and read through the other. The second
 * group runs a database server of its own, loads it with orders, kills both server and service,
 * restarts them and compares the ids that clients were given with the rows stored.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { msg } from '../errors';
import { seededAccounts } from '../seed';
import { jpegBytes, multipart, testDatabase } from './helpers';
import { connection, killProcess, type Service, startProcess } from './processes';

/**
 * mkdtempSync adds a random ending, so each call gives a new folder and parallel runs do not meet.
 * The caller removes it.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-machines-'));
const shopper = { login: seededAccounts.shopper.email, password: seededAccounts.password };

/** Two service processes on their own ports and data folders, as two machines would run them. */
describe('two machines over one PostgreSQL', () => {
  const databaseUrl = testDatabase();
  // The one folder given to both processes; the picture test below depends on it. The data folders
  // differ, so nothing kept in those can pass from one process to the other.
  const media = tmp();
  const dirs = [tmp(), tmp()];
  // Filled by beforeAll. The helper on() reads it at the time of the call, so the tests see the
  // started processes and not this empty list.
  let machines: Service[] = [];
  beforeAll(async () => {
    // Started at once: one migrates and seeds, the other waits for it and finds it done.
    machines = await Promise.all(
      dirs.map((dir) =>
        startProcess({
          DATABASE_URL: databaseUrl,
          WORKERS: '1',
          ZAMRAQ_DATA_DIR: dir,
          ZAMRAQ_MEDIA_DIR: media,
          ZAMRAQ_WEB_DIR: path.join(dir, 'no-web'),
        }),
      ),
    );
  });
  afterAll(async () => {
    // The processes go first, so that none is still writing into a folder while it is being
    // deleted.
    await Promise.all(machines.map(killProcess));
    for (const d of [media, ...dirs]) fs.rmSync(d, { recursive: true, force: true });
  });
  const on = (i: number) => connection(machines[i].url);

  test('they share one seeded database: the same catalogue, seeded once', async () => {
    const [a, b] = [on(0), on(1)];
    // The page asked for is larger than the 60 products expected, which leaves room for surplus
    // rows from a second seeding to show.
    const pa = (await a.ask('GET', '/api/products?per_page=200')).body.data;
    const pb = (await b.ask('GET', '/api/products?per_page=200')).body.data;
    expect(pa).toHaveLength(60);
    // The ids are compared in order, so both processes must also sort the catalogue alike.
    expect(pb.map((p: any) => p.id)).toEqual(pa.map((p: any) => p.id));
    a.close();
    b.close();
  });

  test('a sign-in on one is valid on the other; a cart line added on one is read there', async () => {
    const [a, b] = [on(0), on(1)];
    const token = (await a.ask('POST', '/api/auth/login', shopper)).body.data.token;
    expect((await b.ask('GET', '/api/me', undefined, token)).status).toBe(200);
    const offers = (await b.ask('GET', '/api/products/4/offers')).body.data;
    // Something that can be bought without choosing a variant. Only a stock of zero is excluded
    // here; a null stock passes.
    const offer = offers.find(
      (o: any) =>
        !o.expired && o.availability !== 'out_of_stock' && !o.variants.length && o.stock !== 0,
    );
    const added = await a.ask('POST', '/api/cart', { offer_id: offer.id, qty: 1 }, token);
    expect(added.status).toBe(200);
    const cart = (await b.ask('GET', '/api/cart', undefined, token)).body.data;
    // Cart lines sit inside groups, so they are flattened before the offer is looked for.
    const lines = cart.groups.flatMap((g: any) => g.items);
    expect(lines.map((l: any) => l.offer_id)).toContain(offer.id);
    // Signed out on the other: the token is refused on both.
    expect((await b.ask('POST', '/api/auth/logout', undefined, token)).status).toBe(200);
    expect((await a.ask('GET', '/api/me', undefined, token)).status).toBe(401);
    a.close();
    b.close();
  });

  test('an order placed through one takes stock that the other sees', async () => {
    const [a, b] = [on(0), on(1)];
    const token = (await a.ask('POST', '/api/auth/login', shopper)).body.data.token;
    let offer: any;
    // Walks the product ids from 2 until one has a fitting offer, with no upper end, so the seed
    // must hold at least one. The stock must be a number here: null >= 2 is false in JavaScript,
    // which leaves out offers without a count.
    for (let pid = 2; !offer; pid++) {
      const list = (await b.ask('GET', `/api/products/${pid}/offers`)).body.data;
      offer = list.find(
        (o: any) =>
          !o.expired && o.availability !== 'out_of_stock' && o.stock >= 2 && !o.variants.length,
      );
    }
    // Only this store's line goes into the order.
    await a.ask('POST', '/api/cart', { offer_id: offer.id, qty: 2 }, token);
    const order = await a.ask(
      'POST',
      '/api/orders',
      {
        store_id: offer.store_id,
        customer_name: 'أحمد',
        customer_phone: '771234567',
        address: 'صنعاء، شارع الزبيري',
      },
      token,
    );
    expect(order.status).toBe(200);
    const seen = (await b.ask('GET', `/api/products/${offer.product_id}/offers`)).body.data;
    // The offer was read through the second process before the order went through the first. With
    // a stock of 5 then, the second must now show 3.
    expect(seen.find((o: any) => o.id === offer.id).stock).toBe(offer.stock - 2);
    expect((await b.ask('GET', `/api/orders/${order.body.data.id}`, undefined, token)).status).toBe(
      200,
    );
    a.close();
    b.close();
  });

  test('the sign-in throttle counts the failures made on both together', async () => {
    const [a, b] = [on(0), on(1)];
    // The merchant's account and not the shopper's, because the test after this one still has to
    // sign in as the shopper from the same address.
    const wrong = { login: seededAccounts.merchant.email, password: 'Wrong#Guess2026' };
    // Ten failures of one account from one address, five on each machine: the eleventh is
    // refused on either, where each alone would have let ten more through.
    for (let i = 0; i < 10; i++) {
      // Even attempts go to the first process and odd ones to the second: 0, 2, 4, 6, 8 against 1,
      // 3, 5, 7, 9.
      const r = await (i % 2 ? b : a).ask('POST', '/api/auth/login', wrong);
      expect([i, r.status]).toEqual([i, 401]);
    }
    for (const m of [a, b]) {
      const r = await m.ask('POST', '/api/auth/login', wrong);
      expect(r.status).toBe(429);
      expect(r.body.message).toBe(msg.tooManyLogins);
    }
    a.close();
    b.close();
  });

  test('a picture uploaded through one is served by the other', async () => {
    const token = (await on(0).ask('POST', '/api/auth/login', shopper)).body.data.token;
    const up = multipart('image', 'me.jpg', jpegBytes());
    const res = await fetch(`${machines[0].url}/api/me/avatar`, {
      method: 'POST',
      headers: { ...up.headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(up.raw),
    });
    expect(res.status).toBe(200);
    const url = ((await res.json()) as any).data.avatar_url as string;
    // The avatar address comes back as a path without a host, so the same path can be asked of the
    // other process, which finds the file in the shared media folder.
    const served = await fetch(`${machines[1].url}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('image/');
  });
});

/** A PostgreSQL server of this test's own, so that it can be killed without harming the others. */
async function ownPostgres() {
  // Runs the tool with the same Node as the tests. Its stdin takes commands, its stdout is read
  // for addresses and replies, and its errors go straight to the test output.
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'tools', 'embedded_pg.mjs')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  // Resolves with the first match in the output gathered so far, or rejects after 60 seconds with
  // that output in the message. The whole text is searched each time and not just the last chunk,
  // since a marker can be split between two.
  const waitFor = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${re} in 60 s: ${out}`)), 60_000);
      const check = () => {
        const m = re.exec(out);
        if (m) {
          clearTimeout(timer);
          child.stdout!.off('data', onData);
          resolve(m);
        }
      };
      const onData = (c: Buffer) => {
        out += c;
        check();
      };
      child.stdout!.on('data', onData);
      // The text may already be there: both addresses can arrive in one chunk, and the second wait
      // would then sit until its timeout without this look.
      check();
    });
  const url = (await waitFor(/DATABASE_URL=(\S+)/))[1];
  const dir = (await waitFor(/DATA_DIR=(\S+)/))[1];
  return {
    url,
    /** kill -9 of the server itself (its backends follow it down). */
    kill() {
      // PostgreSQL writes the server's process id on the first line of postmaster.pid. The child
      // spawned above is only the Node tool, so killing that would not be the crash wanted here.
      // The file is read at the moment of the kill, as the id changes with a restart.
      const pid = Number(
        fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      process.kill(pid, 'SIGKILL');
    },
    async restart() {
      // Earlier output is dropped before the command is written, so that a reply to a previous
      // restart cannot be taken for this one.
      out = '';
      child.stdin!.write('restart\n');
      const m = await waitFor(/RESTARTED|RESTART_FAILED.*/);
      // On failure the pattern takes the rest of the line too, which makes the tool's reason the
      // error text.
      if (m[0] !== 'RESTARTED') throw new Error(m[0]);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is in place before stdin is closed, so the exit cannot be missed. Closing
        // stdin is what tells the tool to end.
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

describe('kill -9 on PostgreSQL', () => {
  test('every acknowledged order is there after a kill of the service and of the database', async () => {
    const server = await ownPostgres();
    const dir = tmp();
    // Used for both starts of the service, so the second one meets the same database and data
    // folder as the first.
    const settings = { DATABASE_URL: server.url, WORKERS: '4', ZAMRAQ_DATA_DIR: dir };
    let svc = await startProcess(settings);
    try {
      // Each writer has an account of its own, so no writer's order empties or changes the cart of
      // another.
      const writers = 12;
      const setup = connection(svc.url);
      const tokens: string[] = [];
      for (let w = 0; w < writers; w++) {
        // The number is padded to five digits, so writer 7 gets 710900007 and writer 11 gets
        // 710900011, both nine digits long and distinct.
        const r = await setup.ask('POST', '/api/auth/register', {
          name: `كاتب ${w}`,
          phone: `7109${String(w).padStart(5, '0')}`,
          email: `pgwriter${w}@zamraq.test`,
          password: 'Writer#Pass2026',
        });
        expect([w, r.status, r.body.message]).toEqual([w, 200, expect.anything()]);
        tokens.push(r.body.data.token);
      }
      let offer: any;
      for (let pid = 2; !offer; pid++) {
        const list = (await setup.ask('GET', `/api/products/${pid}/offers`)).body.data;
        // An offer whose stock is null has no count to run down, so the writers are not stopped by
        // a sold-out answer in the middle of the load.
        offer = list.find(
          (o: any) =>
            !o.expired && o.availability === 'in_stock' && o.stock === null && !o.variants.length,
        );
      }
      setup.close();
      // Holds an id only once its 200 has reached the client. An order stored just before the
      // crash, whose answer was lost, is missing here; that is why the check below goes one way,
      // from this list to the table.
      const acknowledged: number[] = [];
      let stopping = false;
      // Every writer repeats cart then order on its own connection. An error on the connection
      // ends that writer quietly, so the Promise.all below waits for all of them instead of
      // rejecting at the first.
      const work = tokens.map(async (token) => {
        const c = connection(svc.url);
        try {
          while (!stopping) {
            await c.ask('POST', '/api/cart', { offer_id: offer.id, qty: 1 }, token);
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
      await new Promise((r) => setTimeout(r, 2000));
      // The database goes first, under load; then the service.
      server.kill();
      // For 300 ms the service runs without its database while the writers go on. An order
      // answered with 200 without being stored would come out in this window.
      await new Promise((r) => setTimeout(r, 300));
      // Set before the kill, so a writer that still gets an answer does not begin another round.
      // The kill then breaks the requests in flight, which lets the wait for the writers finish.
      stopping = true;
      await killProcess(svc);
      await Promise.all(work);
      // Without this the comparison could pass on an empty list. More than 12 means that at least
      // one writer got through twice.
      expect(acknowledged.length).toBeGreaterThan(writers);

      await server.restart();
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      // Read straight from the table, past the service. Set lookup is strict, so the ids must be
      // numbers here as they are in the JSON answers.
      const stored = new Set(
        (await client.query<{ id: number }>('SELECT id FROM orders')).rows.map((r) => r.id),
      );
      // Every order's lines and total came through whole.
      const broken = await client.query(
        `SELECT o.id FROM orders o LEFT JOIN order_items i ON i.order_id = o.id
         GROUP BY o.id HAVING COUNT(i.id) = 0`,
      );
      await client.end();
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // The LEFT JOIN keeps an order without lines as one row with a null i.id. COUNT(i.id) skips
      // nulls, so such an order counts 0 and would be listed here.
      expect(broken.rows).toEqual([]);

      // The service starts again on the same database and answers for what it acknowledged.
      svc = await startProcess(settings);
      const after = connection(svc.url);
      const mine = await after.ask('GET', '/api/orders', undefined, tokens[0]);
      expect(mine.status).toBe(200);
      after.close();
    } finally {
      // The service stops before its database, and the folder goes last, when neither is running.
      await killProcess(svc);
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
