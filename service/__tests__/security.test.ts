/*
 * Tests the service's limits and refusals from the outside: requests go to a test service or to a
 * spawned process, and replies are compared with what reached the database, the outbox or the
 * media folder. Many blocks run once per database engine. Tests in a block share one service with
 * its counters and, where limits expire, a clock moved by hand, so they use separate client
 * addresses or accounts to avoid spending each other's allowance. Later blocks cover worker
 * processes, reply headers, Host names, pictures and storage that runs out.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { msg } from '../errors';
import { createHashPool, type Hasher } from '../hashing';
import { isLoopbackHost } from '../hosts';
import { defaultLimits } from '../limits';
import { seededAccounts } from '../seed';
import { webCsp } from '../server';
import { engines, jpegFixture, lastCode, multipart, register, testService } from './helpers';

/**
 * Spawned processes get this as their working folder, because they load service/main.ts by a
 * relative path.
 */
const root = path.resolve(__dirname, '..', '..');
const pw = seededAccounts.password;
const { shopper, merchant } = seededAccounts;
/**
 * mkdtempSync adds a random ending, so suites running side by side get separate folders. Whoever
 * asks for one has to remove it.
 */
const tmpDir = (tag: string) => fs.mkdtempSync(path.join(os.tmpdir(), `zamraq-sec-${tag}-`));

describe.each(engines)('on %s', (engine) => {
  describe('development mode cannot be used to take an account', () => {
    const svc = testService({ engine });

    test('the outbox, where codes are shown, answers no one without the development key', async () => {
      // Asks for a reset code first, so that there is something the refused calls below could
      // reveal.
      await svc.call('POST', '/api/auth/forgot', { body: { identifier: shopper.phone } });
      for (const key of ['', 'guess', 'test-dev-kez', 'test-dev-key-but-longer']) {
        const r = await svc.call('GET', '/dev/outbox', { headers: { 'x-dev-key': key } });
        expect([r.status, r.body.message]).toEqual([401, msg.devKey]);
        // The whole body is searched as text, so a six-digit code in any field would fail the
        // test.
        expect(JSON.stringify(r.body)).not.toMatch(/\d{6}/);
      }
      const order = await svc.call('POST', '/dev/orders/1/status', {
        headers: { 'x-dev-key': 'nope' },
        body: { status: 'rejected', reason: 'رسالة مزورة' },
      });
      expect(order.status).toBe(401);
      // A 401 alone would not show whether the handler acted before it refused, so the forged text
      // is also looked for in the database.
      expect(
        await svc.get("SELECT COUNT(*) AS n FROM notifications WHERE body = 'رسالة مزورة'"),
      ).toEqual({ n: 0 });
      // With it, the development tools work as before.
      expect((await svc.call('GET', '/dev/outbox')).status).toBe(200);
    });

    test.each([
      ['127.0.0.1', true],
      ['127.4.5.6', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['example.com', false],
      ['127.0.0.1.example.com', false],
    ])('host %s is loopback: %s', (host, loopback) => {
      expect(isLoopbackHost(host)).toBe(loopback);
    });

    test('the service refuses to start in development mode on a network address', async () => {
      const dataDir = tmpDir('host');
      // Startup itself is under test, so this needs a real process with its own exit code and
      // output instead of the in-process test service.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          HOST: '0.0.0.0',
          PORT: '0',
          ZAMRAQ_DEV: '1',
          ZAMRAQ_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Both streams go into one string, so the test does not depend on which of them carries the
      // refusal.
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (out += c));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
      expect(code).toBe(1);
      expect(out).toContain('ZAMRAQ_DEV');
      // The service prints SERVICE_URL= when it has an address to give, so its absence shows that
      // the start ended before that point.
      expect(out).not.toContain('SERVICE_URL=');
    }, 30_000);
  });
});

describe.each(engines)('on %s', (engine) => {
  describe('the development Google chooser', () => {
    const svc = testService({ engine });
    const google = (body: object) => svc.call('POST', '/api/auth/google', { body });

    test('never signs in to, or links, an account it did not create', async () => {
      const r = await google({ email: shopper.email, name: 'x', google_id: 'attacker-1' });
      expect([r.status, r.body.message]).toEqual([409, msg.googleTaken]);
      expect(r.body.data).toBeUndefined();
      // The refusal must also leave the row alone: a saved google_id would let a later call with
      // the same id find this account.
      const row = (await svc.get('SELECT google_id FROM users WHERE email = ?', shopper.email)) as {
        google_id: string | null;
      };
      expect(row.google_id).toBeNull();
    });

    test('an account linked to a Google id by other means is not reached through it', async () => {
      // The link is written straight to the database, and the call uses a different email, so the
      // google_id is the one thing that can match the merchant's account.
      await svc.run("UPDATE users SET google_id = 'linked-1' WHERE email = ?", merchant.email);
      const r = await google({ email: 'other@zamraq.test', name: 'x', google_id: 'linked-1' });
      expect(r.status).toBe(409);
    });

    test('creates its own account once, then signs in to that one', async () => {
      const body = { email: 'chooser@zamraq.test', name: 'مستخدم', google_id: 'dev-google-9' };
      const first = await google(body);
      const again = await google(body);
      expect([first.status, again.status]).toEqual([200, 200]);
      // The same user id in both replies shows that the second call signed in and did not create
      // another account.
      expect(again.body.data.user.id).toBe(first.body.data.user.id);
    });
  });
});

describe.each(engines)('on %s', (engine) => {
  describe('anonymous writes are limited', () => {
    // registerAddress is cut to three an hour so that a short loop reaches it. The other two keep
    // their defaults, which the tests below count up to: twenty client errors from an address and
    // ten registrations with one identifier.
    const svc = testService({
      engine,
      limits: {
        registerAddress: [{ max: 3, windowMs: 3600_000 }],
        clientErrorAddress: defaultLimits.clientErrorAddress,
        registerIdentifier: defaultLimits.registerIdentifier,
      },
    });
    const { call, clock } = svc;
    // Without a token a report counts against its address, with one against the account.
    const report = (from: string, token?: string) =>
      call('POST', '/api/reports', {
        from,
        token,
        body: { product_id: 1, store_id: 1, type: 'other', note: 'x' },
      });
    const reports = async () =>
      ((await svc.get('SELECT COUNT(*) AS n FROM reports')) as { n: number }).n;

    test('ten reports a minute from one address, then 429 in Arabic; others unaffected', async () => {
      const before = await reports();
      const statuses = [];
      for (let i = 0; i < 12; i++) statuses.push((await report('127.0.0.30')).status);
      expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
      const refused = await report('127.0.0.30');
      expect(refused.body.message).toBe(msg.tooManyReports);
      // Thirteen calls have come from this address by now, and just the ten accepted ones may have
      // left a row.
      expect((await reports()) - before).toBe(10);
      expect((await report('127.0.0.31')).status).toBe(200);
      // Moving the test clock by a full minute frees the address without a real wait.
      clock.now += 60_000;
      expect((await report('127.0.0.30')).status).toBe(200);
    });

    test('a flood in flight at once is held to the same count', async () => {
      const before = await reports();
      // All sixty start before any reply is awaited. A limit that read its count, did other work
      // and then wrote the count back would let more than ten through.
      const all = await Promise.all(Array.from({ length: 60 }, () => report('127.0.0.32')));
      expect(all.filter((r) => r.status === 200)).toHaveLength(10);
      expect((await reports()) - before).toBe(10);
    });

    test('a day caps what a patient address sends, minute after minute', async () => {
      let accepted = 0;
      // The minute limit alone would accept 12 times 10, that is 120. The daily limit stops it at
      // 100, so the last two minutes add nothing.
      for (let minute = 0; minute < 12; minute++) {
        for (let i = 0; i < 10; i++) if ((await report('127.0.0.33')).status === 200) accepted++;
        clock.now += 60_000;
      }
      expect(accepted).toBe(100);
    });

    test('signed-in reporters are counted by account, not by their shared address', async () => {
      const a = await svc.login('shopper');
      const b = await svc.login('merchant');
      for (let i = 0; i < 10; i++) expect((await report('127.0.0.34', a)).status).toBe(200);
      expect((await report('127.0.0.34', a)).status).toBe(429);
      expect((await report('127.0.0.34', b)).status).toBe(200);
      // Sent without a token from the same address: it passes because the ten signed-in reports
      // were charged to the account and not to the address.
      expect((await report('127.0.0.34')).status).toBe(200);
    });

    test('reports of an unknown product or store are refused', async () => {
      // Each pair has one id that exists and one that does not, so the product check and the store
      // check are tested apart.
      const bad = [
        { product_id: 999999, store_id: 1 },
        { product_id: 1, store_id: 999999 },
      ];
      for (const ids of bad) {
        const r = await call('POST', '/api/reports', {
          from: '127.0.0.35',
          body: { ...ids, type: 'other' },
        });
        expect(r.status).toBe(404);
      }
    });

    test('client error reports are limited by address', async () => {
      const send = () =>
        call('POST', '/api/client-errors', { from: '127.0.0.36', body: { message: 'e' } });
      const all = [];
      for (let i = 0; i < 22; i++) all.push((await send()).status);
      expect(all.filter((s) => s === 200)).toHaveLength(20);
      expect(all.slice(20)).toEqual([429, 429]);
    });

    test('registration is limited by address, the "already taken" answers included', async () => {
      // The phone is taken and the email new each time, so a try within the limit ends in 409.
      // Those answers must use up the allowance too, because each one tells the caller that a
      // number has an account.
      const body = (n: number) => ({
        name: 'مستخدم',
        phone: shopper.phone,
        email: `taken${n}@zamraq.test`,
        password: 'Strong#Pass2026',
      });
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await call('POST', '/api/auth/register', { from: '127.0.0.37', body: body(i) })).status,
        );
      }
      expect(statuses).toEqual([409, 409, 409, 429]);
    });

    test('one number tried from many addresses is limited too', async () => {
      const statuses = [];
      // Every try comes from a new address, which keeps the limit of three per address out of
      // play. The shared phone alone brings the 429 on the eleventh try.
      for (let i = 0; i < 11; i++) {
        const r = await call('POST', '/api/auth/register', {
          from: `127.0.13.${i}`,
          body: { name: 'مستخدم', phone: merchant.phone, email: `m${i}@zamraq.test`, password: pw },
        });
        statuses.push(r.status);
      }
      expect(statuses).toEqual([...Array(10).fill(409), 429]);
    });
  });
});

describe.each(engines)('on %s', (engine) => {
  describe('password guesses are counted as they arrive', () => {
    // One thread works through the hashes singly, so guesses arriving together have to wait in the
    // queue, which is the situation these tests need.
    const pool = createHashPool({ threads: 1, queueLimit: 64 });
    // Wraps the real hasher: passwords are still checked, and the number of hashes started can be
    // counted.
    const hash = jest.fn(pool.hash) as jest.MockedFunction<Hasher>;
    const svc = testService({ engine, hash });
    afterAll(() => pool.close());
    // mockClear drops the recorded calls but keeps the wrapped hasher, so each test counts from
    // zero and can still sign in.
    beforeEach(() => hash.mockClear());
    const login = (login: string, password: string, from: string) =>
      svc.call('POST', '/api/auth/login', { body: { login, password }, from });

    test('200 guesses in flight on one account from one address: ten are checked', async () => {
      const all = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(merchant.email, `guess-${i}`, '127.0.0.40')),
      );
      const by = (s: number) => all.filter((r) => r.status === s).length;
      // Together the two statuses must cover all 200 guesses, so a crash or any other answer fails
      // here.
      expect(by(401) + by(429)).toBe(200);
      // Without this, a service that refused every guess would pass the upper bound below.
      expect(by(401)).toBeGreaterThan(0);
      // Every guess past the tenth is refused before it reaches the hashing queue.
      expect(hash.mock.calls.length).toBeLessThanOrEqual(10);
    });

    test('200 in flight over many accounts from one address: fifty are checked', async () => {
      const all = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(`n${i}@zamraq.test`, 'x', '127.0.0.41')),
      );
      expect(all.filter((r) => r.status === 401).length).toBeGreaterThan(0);
      expect(hash.mock.calls.length).toBeLessThanOrEqual(50);
    });

    test('the owner signs in from a clean address while twenty addresses flood', async () => {
      const flood = [];
      // Twenty addresses with twelve guesses each start 240 sign-ins, two more per address than
      // the ten that may be checked.
      for (let a = 2; a <= 21; a++) {
        for (let i = 0; i < 12; i++) flood.push(login(shopper.email, `wrong-${i}`, `127.0.1.${a}`));
      }
      // Gives the flood time to reach the service, so that the owner's sign-in arrives behind it
      // and not ahead of it.
      await new Promise((r) => setTimeout(r, 20));
      const owner = await login(shopper.email, pw, '127.0.0.42');
      expect(owner.status).toBe(200);
      // The flood is awaited after the owner's reply; waiting for it earlier would empty the queue
      // and prove nothing about the owner's turn.
      const statuses = (await Promise.all(flood)).map((r) => r.status);
      // Each address was held to its share: nothing got past the limits unchecked.
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(20 * 10);
      // 503 is a valid answer here: up to 200 guesses may pass the limits, while the queue has
      // room for 64.
      expect(statuses.every((s) => [401, 429, 503].includes(s))).toBe(true);
    }, 60_000);
  });
});

describe('the hashing queue gives each address a share and clean addresses the first turn', () => {
  test('one owner cannot hold more than its share; a clean ticket jumps the queue', async () => {
    const pool = createHashPool({ threads: 1, queueLimit: 10, share: 3 });
    // A low N keeps each hash quick; the test looks at the order of the jobs and not at their
    // results.
    const job = { password: 'p', salt: Buffer.alloc(16), keyLen: 16, N: 1024, r: 8, p: 1 };
    const order: string[] = [];
    // Each name is recorded when its promise settles, so the array shows the order of finishing. A
    // refusal adds its status code to the name.
    const run = (name: string, ticket?: { owner: string; clean?: boolean }) =>
      pool.hash(job, ticket).then(
        () => order.push(name),
        (e) => order.push(`${name}:${e.statusCode}`),
      );
    // The order of these calls matters: a1 takes the single thread, and a2 and a3 fill the share
    // of three, so a4 is one too many although the queue of ten still has room.
    const all = [
      run('a1', { owner: 'a' }),
      run('a2', { owner: 'a' }),
      run('a3', { owner: 'a' }),
      run('a4', { owner: 'a' }),
      run('b1', { owner: 'b' }),
      run('owner', { owner: 'c', clean: true }),
    ];
    await Promise.all(all);
    await pool.close();
    // A refusal settles at once, before the first hash is done, which puts a4 ahead of a1.
    expect(order[0]).toBe('a4:429');
    // a1 was already running; the clean one goes before everything that waited.
    expect(order.slice(1, 3)).toEqual(['a1', 'owner']);
    // Sorted because the test leaves the order among the remaining jobs open.
    expect(order.slice(3).sort()).toEqual(['a2', 'a3', 'b1']);
  });
});

describe.each(engines)('on %s', (engine) => {
  describe('codes', () => {
    const svc = testService({ engine });
    const { call, clock } = svc;
    const forgot = (identifier: string, from = '127.0.0.50') =>
      call('POST', '/api/auth/forgot', { from, body: { identifier, channel: 'whatsapp' } });
    /** Reset codes are made after the reply to forgot: waits until none has come for 100 ms. */
    const codesSettled = async (userId: number) => {
      // Starting at -1 keeps the first read from counting as unchanged. Five equal reads in a row,
      // 20 ms apart, make up the quiet time, and waited ends the loop after about 3 s even if
      // codes keep coming.
      let last = -1;
      for (let still = 0, waited = 0; still < 5 && waited < 3000; waited += 20) {
        const n = Number(
          (
            await svc.get(
              "SELECT COUNT(*) AS n FROM codes WHERE user_id = ? AND kind = 'reset'",
              userId,
            )
          ).n,
        );
        still = n === last ? still + 1 : 0;
        last = n;
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    /** A reset code is made after the reply to forgot: waits (up to 2 s) until it is saved. */
    const forgotSent = async (userId: number, identifier: string, from: string) => {
      const count = async () =>
        Number(
          (
            await svc.get(
              "SELECT COUNT(*) AS n FROM codes WHERE user_id = ? AND kind = 'reset'",
              userId,
            )
          ).n,
        );
      // The count is read before asking, so the loop can see the new row. If the request is
      // refused, no row comes and the loop ends without an error.
      const before = await count();
      await forgot(identifier, from);
      for (let waited = 0; waited < 2000 && (await count()) === before; waited += 10)
        await new Promise((r) => setTimeout(r, 10));
    };

    test('forgot answers alike for a known and an unknown account', async () => {
      // Two numbers that mask alike: one has an account, the other none.
      const known = await forgot(shopper.phone, '127.0.0.51');
      const unknown = await forgot('771000567', '127.0.0.52');
      expect(known.status).toBe(200);
      expect(unknown.status).toBe(known.status);
      expect(unknown.body).toEqual(known.body);
      const ke = await forgot(shopper.email, '127.0.0.53');
      // Built to mask like the known address, since the masked form is part of the reply and would
      // otherwise make the two bodies differ.
      const ue = await forgot('sh' + 'x'.repeat(5) + '@zamraq.test', '127.0.0.54');
      expect([ue.status, ue.body]).toEqual([ke.status, ke.body]);
      // The limit answers alike too.
      for (let i = 0; i < 4; i++) {
        await forgot(shopper.phone, '127.0.0.51');
        await forgot('771000567', '127.0.0.52');
      }
      // Each number has been asked for five times by now, so this sixth request meets the limit.
      // If unknown numbers were not counted, the status would tell which one has an account.
      const k = await forgot(shopper.phone, '127.0.0.51');
      const u = await forgot('771000567', '127.0.0.52');
      expect([k.status, k.body]).toEqual([u.status, u.body]);
      expect(k.status).toBe(429);
    });

    test('a day caps the codes sent to one account beyond the ten-minute window', async () => {
      const { user } = await register(call, 60);
      const id = user.phone;
      const sent = [];
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 5; i++) {
          // Three rounds of five make 15 requests, each from its own address, so the account is
          // what they have in common. Two rounds use up the daily ten and the third is refused
          // whole.
          sent.push((await forgot(id, `127.0.2.${round * 5 + i}`)).status);
        }
        // Codes are made after the reply, so this round's must be saved before the clock moves; a
        // late one would be made under the next round's time.
        await codesSettled(user.id);
        // Eleven minutes clear the ten-minute window but not the daily count.
        clock.now += 11 * 60_000;
      }
      expect(sent.filter((s) => s === 200)).toHaveLength(10);
      // Replies and rows are both counted, so an accepted request that made no code, or a refused
      // one that did, would show.
      const codes = await svc.get(
        "SELECT COUNT(*) AS n FROM codes WHERE user_id = ? AND kind = 'reset'",
        user.id,
      );
      expect(codes).toEqual({ n: 10 });
    });

    test('a day caps the tries on one account, whatever the number of codes', async () => {
      const { user } = await register(call, 61);
      const identifier = user.email;
      let wrong = 0;
      // Six rounds of five make 30 tries. The first four rounds spend the day's twenty and give
      // four 400 replies each, 16 in all; the last two add none.
      for (let round = 0; round < 6; round++) {
        await forgotSent(user.id, identifier, `127.0.3.${round}`);
        for (let i = 0; i < 5; i++) {
          const r = await call('POST', '/api/auth/verify_reset_code', {
            from: `127.0.4.${round * 5 + i}`,
            body: { identifier, code: '000000' },
          });
          // Counts just the plain "wrong code" answers. The try that ends a code and those over
          // the daily limit have another status.
          if (r.status === 400) wrong++;
        }
        clock.now += 11 * 60_000;
      }
      // Four wrong answers a code before its fifth try ends it, and twenty tries a day in all.
      expect(wrong).toBe(16);
      // Even the right code from a fresh address is refused, which shows that the daily limit
      // belongs to the account and comes before the answer.
      const right = await lastCode(call, identifier);
      const r = await call('POST', '/api/auth/verify_reset_code', {
        from: '127.0.5.1',
        body: { identifier, code: right },
      });
      expect(r.status).toBe(429);
    });

    test('the per-code try limit holds with tries in flight at once', async () => {
      const { user } = await register(call, 62);
      const identifier = user.email;
      await forgot(identifier, '127.0.6.1');
      // Forty tries from forty addresses start together, so the counter on the code's row is what
      // has to hold them.
      const all = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call('POST', '/api/auth/verify_reset_code', {
            from: `127.0.7.${i}`,
            body: { identifier, code: '000000' },
          }),
        ),
      );
      expect(all.filter((r) => r.status === 400).length).toBeLessThanOrEqual(4);
      const row = await svc.get(
        "SELECT tries FROM codes WHERE user_id = ? AND kind = 'reset'",
        user.id,
      );
      // The counter stops at 5 and does not reach 40: tries that come after the code has ended
      // leave the row as it is.
      expect(row).toEqual({ tries: 5 });
    });
  });
});

describe('codes across two worker processes', () => {
  const devKey = 'security-dev-key';
  const dataDir = tmpDir('workers');
  let url = '';
  let child: ReturnType<typeof spawn>;
  beforeAll(async () => {
    // detached makes the child the leader of its own process group, which lets afterAll stop the
    // primary and its workers with one signal.
    child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      detached: true,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '2',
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
    // PORT is 0, so the system picks the port at start and the address has to be read from the
    // service's output.
    url = await new Promise<string>((resolve, reject) => {
      // Ends before the 70 s given to beforeAll, so a failed start is reported with the collected
      // log and not as a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${log}`)), 60_000);
      child.stdout!.on('data', (c) => {
        log += c;
        const m = /SERVICE_URL=(\S+)/.exec(log);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
  }, 70_000);
  afterAll(async () => {
    // The listener is in place before the signal is sent, so the exit cannot be missed. A negative
    // pid signals the whole group, and the folder is removed after the exit because the service
    // has its database open there.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      process.kill(-child.pid!, 'SIGKILL');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A fresh connection each time, so that the primary hands requests to both workers in turn.
  const post = (p: string, body: object, from: string) =>
    new Promise<{ status: number; worker?: number }>((resolve, reject) => {
      const data = Buffer.from(JSON.stringify(body));
      // localAddress sets the client address the service sees. Linux treats the whole 127 range as
      // local, so a socket can bind to each of these without setup.
      const req = http.request(
        `${url}${p}`,
        {
          method: 'POST',
          agent: false,
          localAddress: from,
          headers: { 'content-type': 'application/json', 'content-length': data.length },
        },
        (res) => {
          // The body is not needed but has to be drained: until it is, 'end' does not fire and the
          // promise would stay open.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode! }));
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  // A read-only connection to the file the running service writes to; each caller closes it after
  // its query.
  const db = () => new Database(path.join(dataDir, 'zamraq.sqlite'), { readonly: true });

  test('codes issued at once from both workers stop at the limit', async () => {
    const all = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post('/api/auth/forgot', { identifier: merchant.email, channel: 'email' }, `127.0.8.${i}`),
      ),
    );
    // With a count kept separately in each worker, up to ten could be accepted, so exactly five
    // shows that the workers share one count.
    expect(all.filter((r) => r.status === 200)).toHaveLength(5);
    // Codes go out just after their replies.
    await new Promise((r) => setTimeout(r, 200));
    const d = db();
    const n = d
      .prepare("SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND purpose = 'reset'")
      .get(merchant.email);
    d.close();
    expect(n).toEqual({ n: 5 });
  }, 30_000);

  test('tries made at once from both workers stop at the per-code limit', async () => {
    await post('/api/auth/forgot', { identifier: shopper.email, channel: 'email' }, '127.0.9.1');
    const all = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(
          '/api/auth/verify_reset_code',
          { identifier: shopper.email, code: '000000' },
          `127.0.10.${i}`,
        ),
      ),
    );
    // Two workers counting apart could give up to eight such answers.
    expect(all.filter((r) => r.status === 400).length).toBeLessThanOrEqual(4);
    const d = db();
    // get returns a single row, which is enough: the shopper has asked for one code in this new
    // data folder, as the test above used the merchant.
    const row = d
      .prepare(
        "SELECT c.tries FROM codes c JOIN users u ON u.id = c.user_id WHERE u.email = ? AND c.kind = 'reset'",
      )
      .get(shopper.email);
    d.close();
    expect(row).toEqual({ tries: 5 });
  }, 30_000);
});

describe('replies carry the security headers', () => {
  const webDir = tmpDir('web');
  // Builds the smallest web folder the cases need: a page for the root and the link, and one
  // script for the build file.
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><body></body></html>');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  const svc = testService({ webDir, hosts: ['shop.example'] });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  const everyReply = (h: http.IncomingHttpHeaders) => {
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('no-referrer');
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
  };

  test.each([
    ['an interface reply', 'GET', '/api/cities', false],
    ['an interface refusal', 'GET', '/api/nothing', false],
    ['the web page', 'GET', '/', false],
    ['a link that opens the web page', 'GET', '/p/abc', false],
    ['a file of the build', 'GET', '/_expo/static/js/app.js', false],
    ['a picture', 'GET', '/media/products/build_1.jpg', false],
    ['the privacy page', 'GET', '/privacy', false],
    ['the development outbox', 'GET', '/dev/outbox', true],
  ])('%s', async (_label, method, url, noStore) => {
    const r = await svc.call(method, url);
    everyReply(r.headers);
    // Caching is checked just for the flagged case, the outbox, whose replies contain codes.
    if (noStore) expect(r.headers['cache-control']).toBe('no-store');
  });

  test('the web page has the app policy; data replies allow nothing', async () => {
    const page = await svc.call('GET', '/');
    expect(page.headers['content-security-policy']).toBe(webCsp);
    expect(webCsp).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so an unsafe value in another directive
    // does not fail this check.
    expect(webCsp).not.toMatch(/script-src[^;]*unsafe/);
    const api = await svc.call('GET', '/api/cities');
    expect(api.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  test('the sign-in reply, with its token, is never cached', async () => {
    const r = await svc.call('POST', '/api/auth/login', {
      body: { login: shopper.email, password: pw },
    });
    expect(r.body.data.token).toBeTruthy();
    everyReply(r.headers);
    expect(r.headers['cache-control']).toBe('no-store');
    const token = r.body.data.token;
    // A reply read with the token is personal as well, so it must not be stored either.
    expect((await svc.call('GET', '/api/me', { token })).headers['cache-control']).toBe('no-store');
  });

  test('a served avatar is a picture with its type, not sniffed', async () => {
    const token = await svc.login();
    const up = multipart('image', 'a.jpg', jpegFixture);
    const r = await svc.call('POST', '/api/me/avatar', { token, raw: up.raw, headers: up.headers });
    const served = await svc.call('GET', r.body.data.avatar_url);
    expect(served.headers['content-type']).toBe('image/jpeg');
    everyReply(served.headers);
  });

  // The loopback names have to come with the server's own port, while the configured name passes
  // without one. A right port does not help a foreign name.
  test.each([
    ['a foreign name', 'evil.example', 421],
    ['a foreign name on the right port', 'evil.example:PORT', 421],
    ['a loopback name on another port', '127.0.0.1:1', 421],
    ['a malformed header', 'a b', 421],
    ['127.0.0.1 and the port', '127.0.0.1:PORT', 200],
    ['localhost and the port', 'localhost:PORT', 200],
    ['[::1] and the port', '[::1]:PORT', 200],
    ['a configured name', 'shop.example', 200],
  ])('Host: %s', async (_label, host, status) => {
    // The port is known once the server listens, after the table is built, so PORT is replaced
    // here.
    const port = String((svc.app.server.address() as { port: number }).port);
    const r = await svc.call('GET', '/api/cities', {
      headers: { host: host.replace('PORT', port) },
    });
    expect(r.status).toBe(status);
    if (status === 421) expect(r.body.message).toBe(msg.badHost);
  });
});

describe('avatars are pictures the service made', () => {
  const mediaDir = tmpDir('media');
  const svc = testService({ mediaDir });
  afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));
  // readdirSync throws if the folder is absent, so the service must have made avatars even when
  // every upload was refused.
  const avatars = () => fs.readdirSync(path.join(mediaDir, 'avatars'));
  // Registers a new user for each upload; the tests pass different numbers for n so that their
  // users do not clash.
  const upload = async (bytes: Buffer, n: number) => {
    const { token } = await register(svc.call, n);
    const up = multipart('image', 'a.jpg', bytes);
    return svc.call('POST', '/api/me/avatar', { token, raw: up.raw, headers: up.headers });
  };
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  test('a JPEG marker followed by HTML is refused and nothing is stored', async () => {
    // These four bytes begin a JPEG, so a check of the first bytes alone would accept the upload.
    // It takes reading the picture to find that there is none.
    const r = await upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]), 70);
    expect([r.status, r.body.message]).toEqual([400, msg.badImage]);
    expect(avatars()).toEqual([]);
  });

  test('a real picture with HTML after it is stored redrawn, without the HTML', async () => {
    const r = await upload(Buffer.concat([jpegFixture, html]), 71);
    expect(r.status).toBe(200);
    const served = await svc.call('GET', r.body.data.avatar_url);
    // Storing the upload byte for byte would keep the text after the picture; the served bytes
    // lack it because the picture was encoded anew.
    expect(served.bytes.includes('<script')).toBe(false);
    expect((await sharp(served.bytes).metadata()).format).toBe('jpeg');
  });

  test('a PNG stays a PNG, made smaller when large', async () => {
    // Four channels with a half-transparent colour, which a JPEG could not hold, give a reason to
    // keep the format.
    const big = await sharp({
      create: { width: 1600, height: 900, channels: 4, background: '#0f766e80' },
    })
      .png()
      .toBuffer();
    const r = await upload(big, 72);
    expect(r.body.data.avatar_url).toMatch(/\.png$/);
    const meta = await sharp((await svc.call('GET', r.body.data.avatar_url)).bytes).metadata();
    // The longer side goes from 1600 to 512, a factor of 0.32, and 900 times 0.32 is 288, so the
    // proportions are kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 288]);
  });

  test('a picture of huge dimensions is refused before it is decoded', async () => {
    // 9000 by 2 is just 18,000 pixels and a small file, so a limit on area or bytes would miss it;
    // the length of a side has to be checked.
    const wide = await sharp({
      create: { width: 9000, height: 2, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    const r = await upload(wide, 73);
    expect([r.status, r.body.message]).toEqual([400, msg.badImageSize]);
  });
});

describe('a full disk', () => {
  const mediaDir = tmpDir('full');
  const svc = testService({ mediaDir });
  afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));
  // Takes the writeFile replacement away even when the test fails, so that later tests write to
  // the disk normally.
  afterEach(() => jest.restoreAllMocks());

  test('an avatar that cannot be written whole is a 503 and leaves no file', async () => {
    const token = await svc.login();
    // Kept before the spy replaces it; calling fs.promises.writeFile inside the replacement would
    // call the replacement again.
    const real = fs.promises.writeFile;
    jest.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, opts) => {
      // Half the picture reaches the disk, then there is no more room.
      await real(file, (data as Buffer).subarray(0, 100), opts);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    const up = multipart('image', 'a.jpg', jpegFixture);
    const r = await svc.call('POST', '/api/me/avatar', { token, raw: up.raw, headers: up.headers });
    expect([r.status, r.body.message]).toEqual([503, msg.diskFull]);
    // The 100 bytes did reach the folder, so an empty listing shows that the broken file was
    // removed after the error. The next check shows that the account does not point to it.
    expect(fs.readdirSync(path.join(mediaDir, 'avatars'))).toEqual([]);
    expect((await svc.call('GET', '/api/me', { token })).body.data.avatar_url).toBeNull();
  });

  test('a database that cannot grow answers writes 503 and goes on reading', async () => {
    const db = svc.app.db;
    const pages = (db.pragma('page_count', { simple: true }) as number) + 0;
    // Freezes the database at its present size: SQLite then fails a write that needs a new page,
    // much as it would on a full disk. Writes that fit into existing pages still succeed, hence
    // the mix of 200 and 503 below.
    db.pragma(`max_page_count = ${pages}`);
    try {
      // Long notes use up the spare room in existing pages within the loop; short ones might all
      // fit.
      const big = 'x'.repeat(450);
      const writes = [];
      for (let i = 0; i < 40; i++) {
        // Each report comes from its own address, so the limit of ten a minute cannot answer 429
        // in place of the storage error.
        writes.push(
          await svc.call('POST', '/api/reports', {
            from: `127.0.11.${i}`,
            body: { product_id: 1, store_id: 1, type: 'other', note: big },
          }),
        );
      }
      const full = writes.filter((w) => w.status === 503);
      expect(full.length).toBeGreaterThan(0);
      expect(full[0].body.message).toBe(msg.diskFull);
      expect(writes.every((w) => [200, 503].includes(w.status))).toBe(true);
      expect((await svc.call('GET', '/api/cities')).status).toBe(200);
    } finally {
      // In finally, so that a failed check does not leave the database frozen for what follows.
      db.pragma('max_page_count = 1073741823');
    }
    // Once there is room again, the same running service must accept writes without a restart.
    const after = await svc.call('POST', '/api/reports', {
      from: '127.0.12.1',
      body: { product_id: 1, store_id: 1, type: 'other' },
    });
    expect(after.status).toBe(200);
  });
});
