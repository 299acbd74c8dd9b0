import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import path from 'node:path';

import { ApiError, msg } from '../errors';
import {
  answerHashing,
  createHashPool,
  type HashPool,
  hashOverIpc,
  hashThreads,
  type ScryptJob,
} from '../hashing';
import { seededAccounts } from '../seed';
import { engines, lastCode, testService } from './helpers';

const fixture = path.join(__dirname, 'fixtures', 'gauge_worker.js');
/**
 * Slots of the shared gauge. The tests raise TICKETS and just read the others; the fixture has to
 * use the same order.
 */
const [RUNNING, PEAK, TICKETS, DONE] = [0, 1, 2, 3];

/**
 * A light job, N being 1024 where the service's sign-in uses 16384. The 32-byte key length is what
 * the length checks below expect.
 */
const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.alloc(16, 1),
  keyLen: 32,
  N: 1024,
  r: 8,
  p: 1,
});

/** A pool over the counting stand-in, with its shared counters. */
function gaugedPool(threads: number, queueLimit: number) {
  // Four 32-bit slots in 16 bytes. The memory has to be shared, since an ordinary buffer would
  // reach the threads as a copy and the counts would not come back.
  const gauge = new Int32Array(new SharedArrayBuffer(16));
  const pool = createHashPool({ threads, queueLimit, filename: fixture, workerData: { gauge } });
  const release = (n = 1) => {
    // Raised before the notify, so that a thread woken by it finds its ticket already there.
    Atomics.add(gauge, TICKETS, n);
    Atomics.notify(gauge, TICKETS);
  };
  return { pool, gauge, release };
}

/** Waits for the counters to reach a state; the test's time-out is the guard. */
async function until(check: () => boolean): Promise<void> {
  // The timer gives the event loop room to handle the pool's messages between checks.
  while (!check()) await new Promise((r) => setTimeout(r, 2));
}

describe('the hashing pool', () => {
  const pools: HashPool[] = [];
  afterAll(() => Promise.all(pools.map((p) => p.close())));

  test('never runs more derivations at once than it has threads', async () => {
    const { pool, gauge, release } = gaugedPool(2, 20);
    pools.push(pool);
    const results = Array.from({ length: 9 }, (_, i) => pool.hash(job(`pw-${i}`)));
    for (let done = 0; done < 9; done++) {
      // Two jobs should be running until the last: with 8 done, min(2, 9 - 8) asks for one.
      // Releasing a single ticket per round makes DONE rise by one and keeps each round's start
      // known.
      await until(() => Atomics.load(gauge, RUNNING) >= Math.min(2, 9 - done));
      release();
      await until(() => Atomics.load(gauge, DONE) === done + 1);
    }
    // Exactly 2 shows both that the threads were used together and that a third job did not start.
    expect(Atomics.load(gauge, PEAK)).toBe(2);
    const keys = await Promise.all(results);
    expect(keys.map((k) => k.length)).toEqual(Array(9).fill(32));
  });

  test('refuses with a 503 once its queue is full, and takes work again as it drains', async () => {
    const { pool, gauge, release } = gaugedPool(1, 2);
    pools.push(pool);
    // With one thread and a queue of two, a runs while b and c wait, so d finds no room.
    const held = [pool.hash(job('a')), pool.hash(job('b')), pool.hash(job('c'))];
    await expect(pool.hash(job('d'))).rejects.toMatchObject({ statusCode: 503, message: msg.busy });
    await until(() => Atomics.load(gauge, RUNNING) === 1);
    release();
    // A place is free once the first job has settled; asking for e earlier could meet the full
    // queue. The three tickets that follow are for b, c and e.
    await held[0];
    const later = pool.hash(job('e'));
    release(3);
    await expect(Promise.all([...held, later])).resolves.toHaveLength(4);
  });

  test.each([
    ['fails', 'fail', /derivation failed/],
    ['dies', 'die', /exited with code: 3/],
  ])('a thread that %s mid-derivation rejects it, and the pool goes on', async (_, pw, error) => {
    const { pool, release } = gaugedPool(1, 4);
    pools.push(pool);
    // No ticket is released before this, so the thread must break down without one. As the pool
    // has a single thread, the next job succeeds only if that thread still works or was replaced.
    await expect(pool.hash(job(pw))).rejects.toThrow(error);
    release();
    await expect(pool.hash(job('after'))).resolves.toHaveLength(32);
  });

  // Without a setting the expected count is one thread per eight cores, rounded down and at least
  // one: 15 cores give 1, 16 give 2. A setting overrides the cores.
  test.each([
    [undefined, 32, 4],
    [undefined, 16, 2],
    [undefined, 15, 1],
    [undefined, 2, 1],
    ['5', 8, 5],
  ])('HASH_THREADS %s on %i cores: %i threads', (setting, cores, want) => {
    expect(hashThreads(setting, cores)).toBe(want);
  });

  test.each(['0', '-1', '2.5', 'many'])('HASH_THREADS=%s is refused', (setting) => {
    expect(() => hashThreads(setting, 8)).toThrow('HASH_THREADS');
  });
});

/** Two ends of a channel that, like the cluster's, carries JSON. */
function channel() {
  const atPrimary = new EventEmitter();
  const atWorker = new EventEmitter();
  let connected = true;
  // The round trip through JSON turns a Buffer into a plain object, so both ends must rebuild
  // salts and keys. setImmediate delivers later, as a real channel does, and not inside send.
  const carry = (to: EventEmitter, m: unknown) =>
    setImmediate(() => to.emit('message', JSON.parse(JSON.stringify(m))));
  return {
    worker: {
      on: (e: string, l: (...a: any[]) => void) => atWorker.on(e, l),
      send: (m: unknown, cb: (err: Error | null) => void) => {
        carry(atPrimary, m);
        cb(null);
      },
      // A getter, so that it follows later changes; a plain property would stay true after
      // disconnect.
      get connected() {
        return connected;
      },
    },
    primary: {
      on: (e: string, l: (...a: any[]) => void) => atPrimary.on(e, l),
      send: (m: unknown) => carry(atWorker, m),
      isConnected: () => connected,
    },
    disconnect: () => {
      // Cleared before the event, so that a listener already sees the channel as down.
      connected = false;
      atWorker.emit('disconnect');
    },
  };
}

describe('hashing in the primary for a worker process', () => {
  const real = createHashPool({ threads: 2, queueLimit: 16 });
  afterAll(() => real.close());

  test('concurrent derivations each get their own key, as scrypt gives it', async () => {
    const c = channel();
    answerHashing(c.primary, real.hash);
    const hash = hashOverIpc(c.worker);
    // Passwords and salts all differ, so a reply matched to the wrong request gives a key that
    // fails the comparison, whatever order the two threads finish in.
    const jobs = Array.from({ length: 6 }, (_, i) => ({
      ...job(`كلمة-${i}`),
      salt: crypto.randomBytes(16),
    }));
    const keys = await Promise.all(jobs.map((j) => hash(j)));
    jobs.forEach((j, i) => {
      const want = crypto.scryptSync(j.password, j.salt, 32, { N: j.N, r: j.r, p: j.p });
      expect(keys[i].equals(want)).toBe(true);
    });
  });

  test('a full queue reaches the worker as the 503, a failure as an error', async () => {
    const c = channel();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    answerHashing(c.primary, async (j) => {
      if (j.password === 'busy') throw new ApiError(503, msg.busy);
      throw new Error('thread died');
    });
    const hash = hashOverIpc(c.worker);
    // An error's class does not survive JSON, so the status has to travel as data and be made into
    // an error again in the worker.
    await expect(hash(job('busy'))).rejects.toMatchObject({ statusCode: 503 });
    await expect(hash(job('other'))).rejects.not.toBeInstanceOf(ApiError);
    // Two derivations were rejected, but just one is logged: a full queue is an expected refusal.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  test("a worker's ticket reaches the primary's pool; a refused share comes back as 429", async () => {
    const c = channel();
    const seen: unknown[] = [];
    answerHashing(c.primary, async (j, ticket) => {
      seen.push(ticket);
      if (ticket?.owner === 'full') throw new ApiError(429, msg.tooManyRequests);
      return Buffer.alloc(4);
    });
    const hash = hashOverIpc(c.worker);
    await hash(job('x'), { owner: '127.0.0.9', clean: true });
    await expect(hash(job('y'), { owner: 'full' })).rejects.toMatchObject({ statusCode: 429 });
    expect(seen).toEqual([{ owner: '127.0.0.9', clean: true }, { owner: 'full' }]);
  });

  test('losing the primary rejects what waits and what comes after', async () => {
    const c = channel();
    // This primary gives no answer, so the waiting hash can settle only through the disconnect.
    answerHashing(c.primary, () => new Promise(() => {}));
    const hash = hashOverIpc(c.worker);
    const waiting = hash(job('x'));
    c.disconnect();
    await expect(waiting).rejects.toThrow('no primary');
    await expect(hash(job('y'))).rejects.toThrow('no primary');
  });
});

describe.each(engines)('on %s', (engine) => {
  describe('sign-in when hashing cannot be done', () => {
    // Room for two jobs, one running and one waiting, shared by the tests of this block. Each test
    // must use up its tickets and finish its held jobs before the next.
    const { gauge, pool, release } = gaugedPool(1, 1);
    // Derivations the service has asked for, so that a test can wait for a sign-in to reach the
    // queue (its database work first takes a while on a busy machine).
    let asked = 0;
    const svc = testService({
      engine,
      hash: (job, ticket) => {
        asked++;
        return pool.hash(job, ticket);
      },
    });
    afterAll(() => pool.close());
    const login = (password: string, from?: string) =>
      svc.call('POST', '/api/auth/login', {
        body: { login: seededAccounts.shopper.email, password },
        from,
      });

    test.each(['fail', 'die'])(
      'a derivation that does "%s" answers 500 in the envelope and counts no failure',
      async (password) => {
        const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
        const r = await login(password);
        expect([r.status, r.body]).toEqual([500, { success: false, message: msg.server }]);
        expect(errors).toHaveBeenCalled();
        errors.mockRestore();
        // A derivation that broke down says nothing about the password, so it must not bring the
        // account nearer to a refusal.
        const failures = await svc.get('SELECT COUNT(*) AS n FROM auth_failures');
        expect(failures).toEqual({ n: 0 });
      },
    );

    test('a full queue answers 503 to a failed address and to registration; a clean one goes first', async () => {
      release(1);
      expect((await login('Wrong#Guess2026', '127.0.0.9')).status).toBe(401);
      const held = [pool.hash(job('a')), pool.hash(job('b'))];
      let secondDone = false;
      void held[1].then(() => (secondDone = true));
      await until(() => Atomics.load(gauge, RUNNING) === 1);
      const r = await login('Whatever#2026', '127.0.0.9');
      expect([r.status, r.body]).toEqual([503, { success: false, message: msg.busy }]);
      const reg = await svc.call('POST', '/api/auth/register', {
        body: {
          name: 'مزدحم',
          phone: '771000999',
          email: 'busy@zamraq.test',
          password: 'Busy#Pass2026',
        },
      });
      expect(reg.status).toBe(503);
      // An address with no failure is not refused, and is served before what waited already.
      const before = asked;
      const owner = login(seededAccounts.password, '127.0.0.10');
      // The count rises just before the job is handed to the pool, so the owner's sign-in has
      // reached hashing once this returns.
      await until(() => asked > before);
      await new Promise((r) => setTimeout(r, 50));
      // Two tickets serve a, which is running, and then the owner. Had b gone first it would have
      // taken the second ticket and set secondDone; it gets the third ticket below.
      release(2);
      // Checked (the stand-in's key matches no stored password), not turned away.
      expect((await owner).status).toBe(401);
      expect(secondDone).toBe(false);
      release(1);
      await Promise.all(held);
    });

    test('a reset that cannot hash leaves its token usable; the next try spends it', async () => {
      const identifier = seededAccounts.shopper.phone;
      await svc.call('POST', '/api/auth/forgot', { body: { identifier, channel: 'whatsapp' } });
      const code = await lastCode(svc.call, `967${identifier}`, 'reset');
      const verified = await svc.call('POST', '/api/auth/verify_reset_code', {
        body: { identifier, code },
      });
      const body = { identifier, reset_token: verified.body.data.reset_token, new_password: '' };
      const reset = (new_password: string) =>
        svc.call('POST', '/api/auth/reset', { body: { ...body, new_password } });

      const held = [pool.hash(job('a')), pool.hash(job('b'))];
      await until(() => Atomics.load(gauge, RUNNING) === 1);
      // Both places are taken, so no key can be made. The token must not be spent before the hash
      // exists, or the user would need a new code.
      expect((await reset('Recovered#2026')).status).toBe(503);
      release(2);
      await Promise.all(held);

      release(1);
      expect((await reset('Recovered#2026')).status).toBe(200);
      // No ticket is released for this try, so the spent token has to be refused without waiting
      // for a derivation.
      expect((await reset('Recovered#2027')).body.message).toBe(msg.badResetToken);
    });
  });
});
