import { ApiError } from '../errors';
import { type Conn, one, run, sql, type Store } from './db';

/**
 * Records a request nonce until `until` (seconds); false when it was seen already. One insert that
 * the key makes unique, so two processes given the same nonce at once let one of them through.
 */
export async function takeNonce(s: Store, nonce: string, until: number): Promise<boolean> {
  return (
    (await run(
      s,
      sql`INSERT INTO seen_nonces (nonce, until) VALUES (${nonce}, ${until}) ON CONFLICT DO NOTHING`,
    )) > 0
  );
}

/** Forgets the nonces whose time has passed. */
export async function pruneNonces(s: Store, nowS: number): Promise<void> {
  await run(s, sql`DELETE FROM seen_nonces WHERE until < ${nowS}`);
}

/** At most `max` in every fixed window of `windowMs`, for one key. */
export type Rule = { max: number; windowMs: number };
export type Charge = { key: string; rules: Rule[] };

const minute = 60_000;
const day = 24 * 60 * minute;
let lastPrune = 0;

/**
 * Counts one write against every key, or none when any of them is at its limit (then a 429 with
 * `message`). Each count is one atomic increment that gives the new figure; one over the limit
 * undoes the whole transaction. So the requests of every process on every machine count as they
 * arrive, however many are in flight, and a count never passes its limit.
 */
export async function charge(
  s: Store,
  now: number,
  message: string,
  charges: Charge[],
): Promise<void> {
  const counts = charges
    .flatMap((c) =>
      c.rules.map((r) => ({
        key: `${c.key}#${r.windowMs}`,
        start: now - (now % r.windowMs),
        max: r.max,
      })),
    )
    // One order of keys for every transaction, so that two of them never wait on each other.
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.start - b.start));
  const refused = new Error('over the limit');
  try {
    await s.tx(async (t) => {
      if (Math.abs(now - lastPrune) > minute) {
        lastPrune = now;
        await run(s, sql`DELETE FROM rate_counts WHERE window_start < ${now - 2 * day}`, t);
      }
      for (const c of counts) {
        const row = await one<{ n: number }>(
          s,
          sql`INSERT INTO rate_counts (key, window_start, n) VALUES (${c.key}, ${c.start}, 1)
            ON CONFLICT (key, window_start) DO UPDATE SET n = rate_counts.n + 1 RETURNING n`,
          t,
        );
        if (row!.n > c.max) throw refused;
      }
    });
  } catch (e) {
    if (e === refused) throw new ApiError(429, message);
    throw e;
  }
}

/** Failures in the window for one key of the password throttle. */
export async function failures(
  s: Store,
  key: string,
  since: number,
  conn: Conn = s.db,
): Promise<number> {
  const r = await one<{ n: number }>(
    s,
    sql`SELECT COUNT(*) AS n FROM auth_failures WHERE key = ${key} AND at >= ${since}`,
    conn,
  );
  return Number(r?.n ?? 0);
}

export type FailureKeys = { pair: string; account: string; address: string };
export type ThrottleRules = {
  windowMs: number;
  pairLimit: number;
  addressLimit: number;
  slowAfter: number;
  spacingMs: number;
  maxWaitMs: number;
};

let lastFailurePrune = 0;

/**
 * Counts a password check as a failure before it is made, in one transaction with the check of the
 * limits, or refuses it (null). On PostgreSQL the keys are locked for the transaction, so checks on
 * every process and machine count one after another, as on SQLite's single writer. Gives the rows
 * that count it, whether the address had no failure yet, and how long to wait for its turn.
 */
export async function admitFailure(
  s: Store,
  k: FailureKeys,
  rules: ThrottleRules,
  now: number,
): Promise<{ rows: number[]; clean: boolean; wait: number } | null> {
  const since = now - rules.windowMs;
  return s.tx(async (t) => {
    for (const key of [k.account, k.address, k.pair].sort()) {
      const lock = s.engine.exclusive(key);
      if (lock) await lock.execute(t);
    }
    if (Math.abs(now - lastFailurePrune) > 60_000) {
      lastFailurePrune = now;
      await run(s, sql`DELETE FROM auth_failures WHERE at < ${since}`, t);
      await run(s, sql`DELETE FROM auth_slots WHERE next_at < ${now}`, t);
    }
    const pair = await failures(s, k.pair, since, t);
    const address = await failures(s, k.address, since, t);
    if (pair >= rules.pairLimit || address >= rules.addressLimit) return null;
    let wait = 0;
    if (pair > 0 && (await failures(s, k.account, since, t)) >= rules.slowAfter) {
      const row = await one<{ next_at: number }>(
        s,
        sql`SELECT next_at FROM auth_slots WHERE key = ${k.account}`,
        t,
      );
      const start = Math.max(Number(row?.next_at ?? 0), now);
      if (start - now > rules.maxWaitMs) return null;
      await run(
        s,
        sql`INSERT INTO auth_slots (key, next_at) VALUES (${k.account}, ${start + rules.spacingMs})
          ON CONFLICT (key) DO UPDATE SET next_at = excluded.next_at`,
        t,
      );
      wait = start - now;
    }
    const rows: number[] = [];
    for (const key of [k.pair, k.account, k.address]) {
      const r = await one<{ id: number }>(
        s,
        sql`INSERT INTO auth_failures (key, at) VALUES (${key}, ${now})
          RETURNING ${s.engine.insertOrder} AS id`,
        t,
      );
      rows.push(Number(r!.id));
    }
    return { rows, clean: address === 0, wait };
  });
}

/** Takes back counted failures (by the rows admitFailure gave), and all of one key when given. */
export async function dropFailures(s: Store, rows: number[], key?: string): Promise<void> {
  await s.tx(async (t) => {
    for (const id of rows)
      await run(s, sql`DELETE FROM auth_failures WHERE ${s.engine.insertOrder} = ${id}`, t);
    if (key !== undefined) await run(s, sql`DELETE FROM auth_failures WHERE key = ${key}`, t);
  });
}
