/*
 * Checks the rules of the HTTP interface that hold across routes: the error envelope, refusal of
 * malformed bodies, hostile text, signed requests, CORS, and the serving of web pages. The first
 * half runs once for each database engine, and its groups create separate services, so a dropped
 * table or a signing key in one does not reach the others. Tests within a group share their
 * service and its data, which is why they register users under different numbers. The last part
 * starts a server twice on the same data file to check that the second start keeps what the first
 * one left.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server';
import { signRequest } from '../signing';
import { engines, jpegBytes, multipart, register, testService } from './helpers';

describe.each(engines)('on %s', (engine) => {
  describe('envelope and bad requests', () => {
    const { call } = testService({ engine });

    test.each([
      ['GET', '/api/nothing-here', 404],
      ['POST', '/api/products', 404],
      ['DELETE', '/api', 404],
      ['GET', '/dev/nothing', 404],
    ])('%s %s is a %i envelope', async (method, url, status) => {
      expect((await call(method, url)).status).toBe(status);
    });

    // With the JSON content type, anything that does not parse to an object is a 400, valid JSON
    // such as null or an array included. Other content types are a 415 whatever the body holds.
    // The 70 x 1024 characters of the last row pass the 64 KB limit and give a 413.
    test.each([
      ['text that is not JSON', '{"login": "x", ', 'application/json', 400],
      [
        'bytes that are not UTF-8',
        Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
        'application/json',
        400,
      ],
      ['a JSON array', '[1, 2]', 'application/json', 400],
      ['a JSON string', '"hello"', 'application/json', 400],
      ['JSON null', 'null', 'application/json', 400],
      ['plain text', 'login=x', 'text/plain', 415],
      ['a form', 'login=x&password=y', 'application/x-www-form-urlencoded', 415],
      [
        'a body over 64 KB',
        JSON.stringify({ login: 'x'.repeat(70 * 1024), password: 'y' }),
        'application/json',
        413,
      ],
    ])('%s is refused with the envelope', async (_label, raw, type, status) => {
      // The body goes out as raw, exactly as the row has it; serialising it first would turn the
      // broken cases into valid JSON.
      const r = await call('POST', '/api/auth/login', { raw, headers: { 'content-type': type } });
      expect(r.status).toBe(status);
    });

    test('an empty JSON body where one is needed says which field is missing', async () => {
      const r = await call('POST', '/api/auth/login', {
        raw: '',
        headers: { 'content-type': 'application/json' },
      });
      expect(r.status).toBe(400);
      // An empty object gets past the parser and reaches the field checks, which name the login
      // field first although the password is missing too.
      const b = await call('POST', '/api/auth/login', { body: {} });
      expect(b.body.message).toBe('حقل رقم الجوال أو البريد الإلكتروني مطلوب');
    });

    test('GET and DELETE carrying the JSON content type and no body work (the app sends it on every verb)', async () => {
      const { token } = await register(call, 60);
      const h = { 'content-type': 'application/json; charset=utf-8' };
      expect((await call('GET', '/api/favorites', { token, headers: h })).status).toBe(200);
      // This user never added product 1, so the call also shows that deleting an absent favourite
      // succeeds.
      expect((await call('DELETE', '/api/favorites/1', { token, headers: h })).status).toBe(200);
    });

    test('a failure inside a route is a 500 envelope without details', async () => {
      // The constant is declared further down. That works because the test body runs only after
      // the whole describe block has been evaluated. The service is separate from the one above,
      // so dropping the table harms no other test.
      const { call: c } = svcWithBrokenTable;
      await svcWithBrokenTable.run('DROP TABLE notifications');
      const r = await c('GET', '/api/notifications');
      expect([r.status, r.body]).toEqual([
        500,
        { success: false, message: 'حدث خطأ في الخادم، حاول مرة أخرى' },
      ]);
    });
    const svcWithBrokenTable = testService({ engine });
    // Silences console.error for every test of this block, not just the last one, since hooks
    // apply to the whole describe. The restore afterwards keeps it from reaching later blocks.
    beforeAll(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
    afterAll(() => jest.restoreAllMocks());
  });

  describe('SQL metacharacters', () => {
    const svc = testService({ engine });
    const { call } = svc;

    // Ids are 32-bit in the database; PostgreSQL refuses a larger number outright.
    test.each([
      ['GET', '/api/products/99999999999', undefined, 404],
      ['GET', '/api/stores/4294967296', undefined, 404],
      ['GET', '/api/products?city_id=99999999999', undefined, 'no 5xx'],
      ['POST', '/api/cart', { offer_id: 1e12, qty: 1 }, 'no 5xx'],
      ['POST', '/api/favorites', { product_id: 1e12 }, 'no 5xx'],
    ] as const)('%s %s with an id beyond 32 bits', async (method, url, body, want) => {
      // The cart and favourites need a signed-in user; without the token those rows would stop
      // before the id is looked at.
      const token = await svc.login();
      const r = await call(method, url, { token, body });
      // For the rows marked this way the exact answer is left open; what counts is that an
      // oversized id does not end in a server error.
      if (want === 'no 5xx') expect(r.status).toBeLessThan(500);
      else expect(r.status).toBe(want);
    });
    // Holds quotes, a statement end, an SQL comment mark, the LIKE wildcards, a backslash and an
    // Arabic character. The doubled backslash is a single one in the value.
    const nasty = `Robert'); DROP TABLE users; -- "%_\\ ؟`;

    test('are stored and returned verbatim in bodies, and change nothing else', async () => {
      const { token } = await register(call, 61);
      const r = await call('PUT', '/api/me', { token, body: { name: nasty } });
      expect(r.body.data.name).toBe(nasty);
      expect((await call('GET', '/api/me', { token })).body.data.name).toBe(nasty);
      const rep = await call('POST', '/api/reports', {
        token,
        body: { product_id: 1, store_id: 1, type: 'other', note: nasty },
      });
      expect(rep.status).toBe(200);
      // The text has no spaces at its ends, so trim() leaves it as it is and the stored note must
      // match it character for character.
      expect(await svc.get('SELECT note FROM reports')).toEqual({ note: nasty.trim() });
      // Had the text run as SQL, the table would be gone and this query would fail.
      expect(((await svc.get('SELECT COUNT(*) AS n FROM users')) as any).n).toBeGreaterThan(2);
      // As a search term the same text must find nothing and still return a normal, empty list.
      const search = await call('GET', `/api/products?q=${encodeURIComponent(nasty)}`);
      expect(search.body.data).toEqual([]);
    });
  });

  describe('favourites, devices, notifications, reports and client errors', () => {
    const svc = testService({ engine });
    const { call } = svc;

    test('favourites belong to their user', async () => {
      const a = await register(call, 62);
      const b = await register(call, 63);
      await call('POST', '/api/favorites', { token: a.token, body: { product_id: 5 } });
      // Adding product 5 a second time must not make a second entry: the list below is [7, 5], the
      // later addition first.
      await call('POST', '/api/favorites', { token: a.token, body: { product_id: 5 } });
      await call('POST', '/api/favorites', { token: a.token, body: { product_id: 7 } });
      const list = (await call('GET', '/api/favorites', { token: a.token })).body.data;
      expect(list.map((p: any) => p.id)).toEqual([7, 5]);
      expect(list[0]).toEqual(
        expect.objectContaining({ name: expect.any(String), min_price: expect.any(Number) }),
      );
      expect((await call('GET', '/api/favorites', { token: b.token })).body.data).toEqual([]);
      // The other user's delete must not touch this user's entry, so two remain until the owner
      // deletes it.
      await call('DELETE', '/api/favorites/5', { token: b.token });
      expect((await call('GET', '/api/favorites', { token: a.token })).body.data).toHaveLength(2);
      await call('DELETE', '/api/favorites/5', { token: a.token });
      expect(
        (await call('GET', '/api/favorites', { token: a.token })).body.data.map((p: any) => p.id),
      ).toEqual([7]);
      expect(
        (await call('POST', '/api/favorites', { token: a.token, body: { product_id: 'x' } }))
          .status,
      ).toBe(400);
    });

    test("a device's favourites sent at sign-in: ids of products that are gone do not stop the rest", async () => {
      const a = await register(call, 67);
      // The app posts its ids one after another and stops at the first refusal.
      for (const id of [99999, 0, 9]) {
        // Ids 99999 and 0 are answered with 200 although nothing is stored for them. A refusal
        // here would keep 9, the only real product of the three, from being sent.
        const r = await call('POST', '/api/favorites', {
          token: a.token,
          body: { product_id: id },
        });
        expect(r.status).toBe(200);
      }
      expect(
        (await call('GET', '/api/favorites', { token: a.token })).body.data.map((p: any) => p.id),
      ).toEqual([9]);
      // Counts rows in the table itself, because a list joined with products could hide entries
      // for products that do not exist.
      expect(
        await svc.get('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', a.user.id),
      ).toEqual({ n: 1 });
      // Zero is tolerated, a negative id is not: the line between ignored and refused lies here.
      expect(
        (await call('POST', '/api/favorites', { token: a.token, body: { product_id: -1 } })).status,
      ).toBe(400);
    });

    test('a device token follows whoever signed in on it last, and is removed by its user only', async () => {
      const a = await register(call, 64);
      const b = await register(call, 65);
      await call('POST', '/api/devices', { token: a.token, body: { token: 'push-1' } });
      // The second registration moves the token from the first user to the second instead of
      // adding a row. The first user's removal then has no effect, and only the second user's
      // empties the table.
      await call('POST', '/api/devices', { token: b.token, body: { token: 'push-1' } });
      await call('POST', '/api/devices/remove', { token: a.token, body: { token: 'push-1' } });
      expect(await svc.get("SELECT user_id FROM devices WHERE token = 'push-1'")).toEqual({
        user_id: b.user.id,
      });
      await call('POST', '/api/devices/remove', { token: b.token, body: { token: 'push-1' } });
      expect(await svc.get('SELECT COUNT(*) AS n FROM devices')).toEqual({ n: 0 });
      expect((await call('POST', '/api/devices', { body: { token: 'push-2' } })).status).toBe(401);
    });

    test("notifications: everyone's for a guest, plus one's own when signed in, of the three kinds", async () => {
      const guest = (await call('GET', '/api/notifications')).body.data;
      expect(new Set(guest.map((n: any) => n.type))).toEqual(new Set(['offer', 'info', 'alert']));
      // This account has notifications of its own, so its list is longer than the guest's. The
      // user registered below has none and must see exactly as many as a guest.
      const shopper = await (async () => {
        const r = await call('POST', '/api/auth/login', {
          body: { login: '771234567', password: 'Zamraq@2026' },
        });
        return r.body.data.token;
      })();
      const mine = (await call('GET', '/api/notifications', { token: shopper })).body.data;
      expect(mine.length).toBeGreaterThan(guest.length);
      const other = await register(call, 66);
      expect(
        (await call('GET', '/api/notifications', { token: other.token })).body.data,
      ).toHaveLength(guest.length);
      // Further keys are allowed; these four must be in every notification.
      for (const n of mine)
        expect(Object.keys(n)).toEqual(
          expect.arrayContaining(['title', 'body', 'type', 'created_at']),
        );
    });

    // No row sends a token, so guests can report too. The reported price may be missing or a
    // fraction such as 750.5, but not text or negative. A note of 501 characters is one too long,
    // and an unknown product or store is a 404 rather than a 400.
    test.each([
      [{ product_id: 1, store_id: 1, type: 'wrong_price', reported_price: 750.5, note: '' }, 200],
      [{ product_id: 1, store_id: 1, type: 'offer_expired', note: 'انتهى' }, 200],
      [{ product_id: 1, store_id: 1, type: 'cheap', note: '' }, 400],
      [{ product_id: 1, store_id: 1, type: 'other', reported_price: '750', note: '' }, 400],
      [{ product_id: 1, store_id: 1, type: 'other', reported_price: -5, note: '' }, 400],
      [{ product_id: 1, store_id: 1, type: 'other', note: 'x'.repeat(501) }, 400],
      [{ product_id: 99999, store_id: 1, type: 'other', note: '' }, 404],
      [{ product_id: 1, store_id: 99999, type: 'other', note: '' }, 404],
    ])('price report %j gives %i', async (body, status) => {
      expect((await call('POST', '/api/reports', { body })).status).toBe(status);
    });

    test('client error reports are stored, cut to size and bounded in number', async () => {
      const r = await call('POST', '/api/client-errors', {
        body: { message: 'm'.repeat(5000), stack: '', app_version: '1.1.0', device: 'android 14' },
      });
      expect(r.status).toBe(200);
      // The 5000 characters are cut to 2000 instead of being refused. This has to run before the
      // loop below, while the table holds a single row.
      expect(await svc.get('SELECT length(message) AS n FROM client_errors')).toEqual({
        n: 2000,
      });
      // With the report above this makes 511, of which 500 may stay. Finding e509, the last one
      // sent, shows that room is made by dropping earlier reports and not by turning new ones
      // away.
      for (let i = 0; i < 510; i++) {
        await call('POST', '/api/client-errors', {
          body: { message: `e${i}`, stack: 's', app_version: '1.1.0', device: 'web' },
        });
      }
      const rows = (await svc.get(
        'SELECT COUNT(*) AS n, MAX(message) AS last FROM client_errors',
      )) as any;
      expect(rows.n).toBe(500);
      expect(
        await svc.get("SELECT COUNT(*) AS n FROM client_errors WHERE message = 'e509'"),
      ).toEqual({ n: 1 });
      // The message is the one field that cannot be missing; an empty stack was accepted above.
      expect((await call('POST', '/api/client-errors', { body: { stack: 'x' } })).status).toBe(400);
    });
  });

  describe('request signing', () => {
    const key = 'test-signing-key';
    const { call } = testService({ engine, signingKey: key });
    // Sixteen random bytes give 32 hex characters, new on every call, so two signed requests do
    // not count as a replay by accident.
    const nonce = () => crypto.randomBytes(16).toString('hex');

    // Builds the three signing headers. Each option replaces one part, so that a test can spoil
    // just that part and leave the rest correct.
    function signed(
      method: string,
      pathWithQuery: string,
      body: string,
      opts: { ts?: number; n?: string; sign?: string } = {},
    ) {
      // The timestamp is in seconds and comes from a fixed instant, not from the machine's clock,
      // so the result does not depend on when the tests run.
      const ts = String(opts.ts ?? Math.floor(Date.parse('2026-03-01T10:00:00Z') / 1000));
      const n = opts.n ?? nonce();
      // The signature covers the path without query and without the /api prefix:
      // /api/products?per_page=2 is signed as /products.
      const p = pathWithQuery.split('?')[0].replace(/^\/api/, '');
      // The ?? in the signature matters: the case with an empty signature passes '', which ||
      // would replace with a valid one.
      return {
        'x-app-timestamp': ts,
        'x-app-nonce': n,
        'x-app-signature': opts.sign ?? signRequest(key, method, p, ts, n, body),
      };
    }

    test('a GET signed over the path without its query passes', async () => {
      const r = await call('GET', '/api/products?per_page=2&sort=new', {
        headers: signed('GET', '/api/products', ''),
      });
      expect(r.status).toBe(200);
      expect(r.body.data).toHaveLength(2);
    });

    test('a POST signed over its exact body bytes passes; the same headers with other bytes fail', async () => {
      const raw = '{"login":"771234567","password":"Zamraq@2026"}';
      const ok = await call('POST', '/api/auth/login', {
        raw,
        headers: signed('POST', '/api/auth/login', raw),
      });
      expect(ok.status).toBe(200);
      // One added space changes the bytes but not the parsed object, so this passes only if the
      // server checks the body as received. The call below signs again with a new nonce, so the
      // refusal is about the signature and not a replay, as the message confirms.
      const spaced = '{"login": "771234567","password":"Zamraq@2026"}';
      const bad = await call('POST', '/api/auth/login', {
        raw: spaced,
        headers: signed('POST', '/api/auth/login', raw),
      });
      expect([bad.status, bad.body.message]).toEqual([401, 'تعذر التحقق من توقيع الطلب']);
    });

    test('a replayed nonce is refused', async () => {
      // The headers are built once and sent twice. They are valid the first time, so the 401 that
      // follows can only come from the repeated nonce, and it has a message of its own.
      const headers = signed('GET', '/api/cities', '');
      expect((await call('GET', '/api/cities', { headers })).status).toBe(200);
      const again = await call('GET', '/api/cities', { headers });
      expect([again.status, again.body.message]).toEqual([401, 'تم رفض الطلب لأنه مكرر']);
    });

    test.each([
      ['no headers', () => ({})],
      ['an empty signature', () => signed('GET', '/api/cities', '', { sign: '' })],
      ['a forged signature', () => signed('GET', '/api/cities', '', { sign: 'a'.repeat(64) })],
      [
        'a signature with another key',
        () => {
          // Keeps the timestamp and nonce of a correct request and replaces only the signature, so
          // the key is the single thing that is wrong.
          const h = signed('GET', '/api/cities', '');
          return {
            ...h,
            'x-app-signature': signRequest(
              'other-key',
              'GET',
              '/cities',
              h['x-app-timestamp'],
              h['x-app-nonce'],
              '',
            ),
          };
        },
      ],
      ['a signature for another path', () => signed('GET', '/api/categories', '')],
      ['a signature for another method', () => signed('POST', '/api/cities', '')],
      [
        'a timestamp six minutes old',
        () =>
          signed('GET', '/api/cities', '', {
            ts: Math.floor(Date.parse('2026-03-01T09:54:00Z') / 1000),
          }),
      ],
      ['a nonce of the wrong form', () => signed('GET', '/api/cities', '', { n: 'short' })],
    ])('%s is a 401', async (_label, headers) => {
      // The rows hold functions, so the headers are made when the test runs. The timestamp case
      // lies at 09:54 against the usual 10:00, which is already too old.
      const r = await call('GET', '/api/cities', { headers: headers() as Record<string, string> });
      expect(r.status).toBe(401);
    });

    test('the avatar upload is signed over the empty text', async () => {
      const login = '{"login":"771234567","password":"Zamraq@2026"}';
      const token = (
        await call('POST', '/api/auth/login', {
          raw: login,
          headers: signed('POST', '/api/auth/login', login),
        })
      ).body.data.token;
      // The multipart bytes are sent but are not part of the signature, so the client signs this
      // route with '' as the body.
      const up = multipart('image', 'image.jpg', jpegBytes());
      const r = await call('POST', '/api/me/avatar', {
        token,
        raw: up.raw,
        headers: { ...up.headers, ...signed('POST', '/api/me/avatar', '') },
      });
      expect(r.status).toBe(200);
    });

    test('pages outside /api need no signature', async () => {
      // This service has a signing key, yet neither call carries signing headers.
      expect((await call('GET', '/privacy')).status).toBe(200);
      expect((await call('GET', '/media/products/devices_1.jpg')).status).toBe(200);
    });
  });

  describe('without a signing key', () => {
    const { call } = testService({ engine });
    test('the signing headers are ignored, whatever they hold', async () => {
      // With a key set, a timestamp this old or a nonce this short would be refused.
      const r = await call('GET', '/api/cities', {
        headers: { 'x-app-signature': 'junk', 'x-app-timestamp': '1', 'x-app-nonce': 'x' },
      });
      expect(r.status).toBe(200);
    });
  });
});

describe('CORS, privacy page and the web build', () => {
  // The folder is made while the describe block is evaluated, not in a hook, because testService
  // needs its path a few lines below.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-web-'));
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><title>زمرق</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  const withWeb = testService({ webDir: web });
  // This path is never created, which stands for a service without a web build.
  const withoutWeb = testService({ webDir: path.join(web, 'missing') });
  afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:8081', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('origin %s allowed: %p', async (origin, allowed) => {
    const pre = await withWeb.call('OPTIONS', '/api/cart', {
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // The preflight is a 204 for a refused origin too; the difference is only whether the allow
    // header is present. An ordinary GET must follow the same rule.
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const get = await withWeb.call('GET', '/api/cities', { headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('the web build at "/", its files, and its page for every other path outside /api', async () => {
    const root = await withWeb.call('GET', '/');
    expect(root.body).toContain('<div id="root">');
    expect((await withWeb.call('GET', '/_expo/app.js')).body).toBe('console.log(1)');
    // These paths match no file and are left to the web app's own routing, so each gets index.html
    // with a 200. Unknown paths under /api and missing media files must not fall back to that
    // page, as the checks below show.
    for (const p of ['/p/some-token', '/products/12', '/deep/link?x=1']) {
      const r = await withWeb.call('GET', p);
      expect([r.status, r.body]).toEqual([200, expect.stringContaining('<div id="root">')]);
    }
    expect((await withWeb.call('GET', '/api/unknown')).body.success).toBe(false);
    expect((await withWeb.call('GET', '/media/products/none.jpg')).status).toBe(404);
    // A path that climbs above the web folder must not return a system file.
    expect((await withWeb.call('GET', '/../../etc/passwd')).body).not.toContain('root:');
  });

  test('without a web build "/" says so in Arabic', async () => {
    const r = await withoutWeb.call('GET', '/');
    // A missing build is not treated as an error: the page answers 200 with an explanation.
    expect(r.status).toBe(200);
    expect(r.body).toContain('لم تُبنَ واجهة الويب بعد');
  });

  test('the privacy page is a plain Arabic page', async () => {
    const r = await withWeb.call('GET', '/privacy');
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('dir="rtl"');
    expect(r.body).toContain('يمكنك حذف حسابك وبياناتك في أي وقت من صفحة حسابي.');
  });
});

describe('a data file left by an earlier run', () => {
  test('is opened again as it was: no second seed, sessions and changes kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-data-'));
    const dbPath = path.join(dir, 'zamraq.sqlite');
    // Both starts use the same file and both ask for seeding, so the second has to notice by
    // itself that the data is already there.
    const first = buildServer({ dbPath, seed: true, dev: true, mediaDir: dir });
    await first.ready();
    const count = (db: any, table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as any).n;
    const products = count(first.db, 'products');
    // A change made after seeding marks the file; a second seed that rewrote the users would lose
    // it.
    first.db
      .prepare("UPDATE users SET name = 'اسم محفوظ' WHERE email = 'shopper@zamraq.test'")
      .run();
    // The first server is closed before the second opens the file, so everything read below comes
    // from disk and not from a server still running.
    await first.close();

    const second = buildServer({ dbPath, seed: true, dev: true, mediaDir: dir });
    await second.ready();
    // The product count is compared with the first run, while cities and users are checked against
    // fixed numbers; a second seed would raise them.
    expect(count(second.db, 'products')).toBe(products);
    expect(count(second.db, 'cities')).toBe(8);
    expect(count(second.db, 'users')).toBe(3);
    const files = fs
      .readdirSync(path.join(__dirname, '..', 'migrations'))
      .filter((f) => f.endsWith('.sql'));
    // One row for each .sql file means that the second start recorded no migration again and left
    // none out.
    expect(count(second.db, 'schema_migrations')).toBe(files.length);
    expect(
      second.db.prepare("SELECT name FROM users WHERE email = 'shopper@zamraq.test'").get(),
    ).toEqual({ name: 'اسم محفوظ' });
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
