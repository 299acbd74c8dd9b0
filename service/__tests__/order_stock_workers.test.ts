/*
 * Starts the real service with four worker processes over one temporary data folder and checks
 * that orders sent at the same moment cannot take more units than an offer holds. One setup
 * connection picks an offer, fixes its stock and registers ten users. Then each user gets a
 * connection of its own, and the carts are all filled before the first order is sent. The answers
 * are compared at the end with the database file, read directly.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connection, killProcess, startProcess } from './processes';

type Service = Awaited<ReturnType<typeof startProcess>> & { dataDir: string };

/** The service with several workers over one data folder, on loopback, in its own process group. */
async function start(workers: number): Promise<Service> {
  // A fresh folder for each start keeps runs apart. The web folder set below is never created in
  // it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-stock-'));
  const svc = await startProcess({
    WORKERS: String(workers),
    ZAMRAQ_DATA_DIR: dataDir,
    ZAMRAQ_WEB_DIR: path.join(dataDir, 'no-web'),
  });
  return { ...svc, dataDir };
}

/** One keep-alive connection per client, so the clients are spread over the workers. */
function client(base: string, token?: string) {
  const c = connection(base);
  return {
    ask: (method: string, p: string, body?: unknown) => c.ask(method, p, body, token),
    close: c.close,
  };
}

describe('orders placed at once on several workers', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await start(4);
  });
  afterAll(async () => {
    // The process ends first, because its database lies in the folder that is removed next.
    await killProcess(svc);
    fs.rmSync(svc.dataDir, { recursive: true, force: true });
  });

  test('ten clients ordering 27 units of an offer with 3 in stock order at most 3', async () => {
    const setup = client(svc.url);
    let offer: any;
    let pid = 2;
    for (; !offer; pid++) {
      const list = (await setup.ask('GET', `/api/products/${pid}/offers`)).body.data;
      // The offer must have no variants, since the cart lines below use variant_id 0 and the stock
      // is set on the offer itself.
      offer = list.find(
        (o: any) => !o.expired && o.availability === 'in_stock' && !o.variants.length,
      );
    }
    // The loop adds one more after the match: an offer found at product 2 leaves pid at 3.
    const product = (await setup.ask('GET', `/api/products/${pid - 1}`)).body.data;
    expect((await setup.ask('POST', `/dev/offers/${offer.id}/stock`, { stock: 3 })).status).toBe(
      200,
    );
    const tokens: string[] = [];
    for (let n = 0; n < 10; n++) {
      const r = await setup.ask('POST', '/api/auth/register', {
        name: `زبون ${n}`,
        phone: `7107${String(n).padStart(5, '0')}`,
        email: `stock${n}@zamraq.test`,
        password: 'Stock#Pass2026',
      });
      tokens.push(r.body.data.token);
    }
    setup.close();

    // 3 x 7 + 2 x 3 = 27 units, each client's line within the stock when added.
    const wants = [3, 3, 3, 3, 3, 3, 3, 2, 2, 2];
    const clients = tokens.map((t) => client(svc.url, t));
    const added = await Promise.all(
      clients.map((c, n) =>
        c.ask('POST', '/api/cart', { offer_id: offer.id, variant_id: 0, qty: wants[n] }),
      ),
    );
    expect(added.every((r) => r.status === 200)).toBe(true);
    const orders = await Promise.all(
      clients.map((c) =>
        c.ask('POST', '/api/orders', {
          store_id: offer.store_id,
          customer_name: 'زبون',
          customer_phone: '771234567',
          address: 'صنعاء، شارع الزبيري',
        }),
      ),
    );
    clients.forEach((c) => c.close());

    const placed = orders.filter((r) => r.status === 200);
    // Every order wants 2 or 3 units, so with 3 in stock just one can fit.
    const ordered = placed.reduce((s, r) => s + r.body.data.items[0].qty, 0);
    expect(placed.length).toBeGreaterThan(0);
    expect(ordered).toBeLessThanOrEqual(3);
    for (const r of orders.filter((x) => x.status !== 200)) {
      expect(r.status).toBe(409);
      expect(r.body.message).toContain(`«${product.name}»`);
    }

    const db = new Database(path.join(svc.dataDir, 'zamraq.sqlite'), { readonly: true });
    const { stock } = db.prepare('SELECT stock FROM offers WHERE id = ?').get(offer.id) as any;
    const { units } = db
      .prepare(
        `SELECT COALESCE(SUM(i.qty), 0) AS units FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.offer_id = ? AND o.status = 'pending'`,
      )
      .get(offer.id) as any;
    db.close();
    expect(stock).toBeGreaterThanOrEqual(0);
    // An order of 2 units must leave [2, 1], one of 3 units [3, 0].
    expect([units, stock]).toEqual([ordered, 3 - ordered]);
  });
});
