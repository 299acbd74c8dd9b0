/*
 * Drives a seeded service over HTTP and checks how wrong passwords, repeated requests and client
 * addresses are counted. The throttling tests of one engine share a service and its database, so
 * failures left by one test are the starting state of the next and their order matters. Each test
 * picks its own loopback address through `from`, which keeps the address counts apart. Later
 * blocks use services of their own to check that a sign-in costs one derivation and that a used
 * nonce survives a restart, and a last table checks how addresses are grouped.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHashPool } from '../hashing';
import { seededAccounts } from '../seed';
import { buildServer } from '../server';
import { signRequest } from '../signing';
import { addressKey } from '../throttle';
import { engines, register, testDatabase, testService } from './helpers';

const pw = seededAccounts.password;
const strong = 'Strong#Pass2026';
const merchantPhone = seededAccounts.merchant.phone; // 733456789

describe.each(engines)('on %s', (engine) => {
  describe('sign-in throttled by the account a text resolves to and by address', () => {
    // Short spacing so that slowed-down answers stay quick in the test.
    const svc = testService({ engine, throttle: { spacingMs: 150, maxWaitMs: 600 } });
    // The service reads its time from clock.now, which stands still until a test moves it, so no
    // count expires by itself between tests.
    const { call, clock } = svc;
    const login = (text: string, password: string, from?: string) =>
      call('POST', '/api/auth/login', { body: { login: text, password }, from });

    test('spellings of one number share one count: the eleventh guess is refused', async () => {
      // Every form drops to the same digits, so it is the same account.
      const spellings = Array.from({ length: 12 }, (_, i) => `7${'x'.repeat(i + 1)}33456789`);
      const statuses = [];
      // Awaited one by one, so each failure is recorded before the next guess is judged.
      // 7x33456789 and 7xx33456789 both come down to 733456789: guesses 1 to 10 get 401, 11 and 12
      // get 429.
      for (const s of spellings) statuses.push((await login(s, 'guess-' + s, '127.0.0.2')).status);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(statuses.slice(10)).toEqual([429, 429]);
      // Even the right password is refused here, because the count is checked for this account and
      // address whatever the password is.
      expect((await login(`+967 ${merchantPhone}`, pw, '127.0.0.2')).status).toBe(429);
    });

    test('the owner, from an address that has not failed, still signs in at once', async () => {
      const r = await login(merchantPhone, pw, '127.0.0.3');
      expect(r.status).toBe(200);
      expect(r.body.data.user.email).toBe(seededAccounts.merchant.email);
    });

    test('a further address that fails is slowed down, its turns spaced out, not locked', async () => {
      expect((await login(merchantPhone, 'wrong-1', '127.0.0.4')).status).toBe(401);
      // This address has failed on a much-failed account: each further check waits its turn.
      const started = Date.now();
      // Sent together so that they compete for turns. Three turns have two gaps of 150 ms, hence
      // at least 300 ms, measured with Date.now() because the service's clock does not move.
      const tries = await Promise.all(
        [1, 2, 3].map(() => login(merchantPhone, 'wrong-again', '127.0.0.4')),
      );
      expect(tries.map((t) => t.status).sort()).toEqual([401, 401, 401]);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 150);
      // A flood beyond the longest turn is told to come back later, still without locking.
      const flood = await Promise.all(
        Array.from({ length: 8 }, () => login(merchantPhone, 'wrong-flood', '127.0.0.4')),
      );
      expect(flood.some((t) => t.status === 429)).toBe(true);
      expect((await login(merchantPhone, pw, '127.0.0.5')).status).toBe(200);
    });

    test('unknown accounts are counted by their normalised text too', async () => {
      for (let i = 0; i < 10; i++) {
        // With i = 2 the text is "0 7--11 999 888"; without signs and the leading zero it is
        // 711999888, the spelling used for the eleventh try.
        const r = await login(`0 7${'-'.repeat(i)}11 999 888`, 'x', '127.0.0.6');
        expect(r.status).toBe(401);
      }
      expect((await login('711999888', 'x', '127.0.0.6')).status).toBe(429);
    });

    test('one address failing over many accounts is refused after fifty', async () => {
      const from = '127.0.0.7';
      for (let i = 0; i < 50; i++) {
        // A new account each time keeps every account at one failure, so the refusal that follows
        // can come from the address's count alone.
        expect((await login(`nobody${i}@zamraq.test`, 'x', from)).status).toBe(401);
      }
      expect((await login(seededAccounts.shopper.email, pw, from)).status).toBe(429);
      expect((await login(seededAccounts.shopper.email, pw, '127.0.0.8')).status).toBe(200);
      // Sixteen minutes on, the address's failures no longer count against it.
      clock.now += 16 * 60 * 1000;
      expect((await login(seededAccounts.shopper.email, pw, from)).status).toBe(200);
    });

    test.each([
      [
        '/api/me/password',
        (p: string) => ({ current_password: p, new_password: 'Another#Pass2026' }),
      ],
      ['/api/me/delete', (p: string) => ({ password: p })],
    ])(
      '%s takes ten wrong current passwords, then refuses even the right one',
      async (url, body) => {
        // The URL's length serves as a distinct account number: 16 for the password route and 14
        // for deletion, so the two cases do not register the same phone or email.
        const { token } = await register(call, url.length);
        for (let i = 0; i < 10; i++) {
          expect((await call('POST', url, { token, body: body(`wrong-${i}`) })).status).toBe(400);
        }
        const r = await call('POST', url, { token, body: body(strong) });
        expect([r.status, r.body.message]).toEqual([429, 'محاولات دخول كثيرة، حاول بعد قليل']);
        // The refusal concerns the password check; the session itself stays valid.
        expect((await call('GET', '/api/me', { token })).status).toBe(200);
      },
    );
  });
});

describe('hash time', () => {
  const pool = createHashPool({ threads: 1, queueLimit: 8 });
  // Wraps the real derivation, so calls are counted while keys are still computed.
  const hash = jest.fn(pool.hash);
  const { call } = testService({ hash });
  afterAll(() => pool.close());
  afterEach(() => {
    hash.mockClear();
    jest.restoreAllMocks();
  });

  test.each([
    ['a known account', seededAccounts.shopper.email],
    ['an unknown account', 'nobody@zamraq.test'],
    ['an unknown number', '799999999'],
  ])('%s costs one scrypt of the same strength, off the event loop', async (_label, login) => {
    const sync = jest.spyOn(crypto, 'scryptSync');
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const r = await call('POST', '/api/auth/login', { body: { login, password: 'not-it-1234' } });
    expect(r.status).toBe(401);
    // An unknown account must cost a derivation too, or a quicker answer would tell that it does
    // not exist.
    expect(hash).toHaveBeenCalledTimes(1);
    expect(hash.mock.calls[0][0]).toEqual(
      expect.objectContaining({ N: 16384, r: 8, p: 1, keyLen: 32 }),
    );
    // Neither form runs in the process that serves requests.
    expect(sync).not.toHaveBeenCalled();
    expect(scrypt).not.toHaveBeenCalled();
  });
});

describe.each(engines)('seen nonces outlive a restart, on %s', (engine) => {
  // Called in the describe body because it registers hooks that create and drop the database.
  const databaseUrl = engine === 'postgres' ? testDatabase() : undefined;
  test('a signed request replayed against the restarted service is refused', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-nonce-'));
    const key = 'nonce-test-key';
    const opts = {
      dbPath: path.join(dir, 'z.sqlite'),
      databaseUrl,
      seed: true,
      mediaDir: dir,
      signingKey: key,
    };
    const ts = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    const headers = {
      'x-app-timestamp': ts,
      'x-app-nonce': nonce,
      'x-app-signature': signRequest(key, 'GET', '/cities', ts, nonce, ''),
    };
    // Each call builds a server from the same options and closes it, so the second call meets a
    // restarted service that knows just what the database kept.
    const ask = async () => {
      const app = buildServer(opts);
      try {
        const address = await app.listen({ host: '127.0.0.1', port: 0 });
        const res = await fetch(`${address}/api/cities`, { headers });
        return [res.status, ((await res.json()) as { message?: string }).message];
      } finally {
        await app.close();
      }
    };
    expect((await ask())[0]).toBe(200);
    expect(await ask()).toEqual([401, 'تم رفض الطلب لأنه مكرر']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

// IPv6 addresses count by their first four groups, so devices in one /64 network share a count; an
// IPv4 address mapped into IPv6 counts as the plain IPv4 one.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2'],
  ['2001:db8:1:2::7', '2001:db8:1:2'],
  ['::1', '0:0:0:0'],
])('address %s is counted as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
