import { type DB, stmt, writeTx } from './db';
import { ApiError } from './errors';

/** At most `max` in every fixed window of `windowMs`, for one key. */
export type Rule = { max: number; windowMs: number };

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * What a client may write without an account, and what an account may ask for, before it is told
 * to come back later. Each is counted per address, and per account or identifier where there is one.
 */
export type Limits = {
  reportAddress: Rule[];
  reportAccount: Rule[];
  clientErrorAddress: Rule[];
  registerAddress: Rule[];
  /** Registrations tried with one phone number or e-mail address. */
  registerIdentifier: Rule[];
  clientErrorAccount: Rule[];
  /** Codes sent (verification and reset), per address and per account or identifier. */
  codeAddress: Rule[];
  codeAccount: Rule[];
  /** Codes tried (wrong or right), per address and per account or identifier. */
  tryAddress: Rule[];
  tryAccount: Rule[];
};

export const defaultLimits: Limits = {
  reportAddress: [
    { max: 10, windowMs: minute },
    { max: 100, windowMs: day },
  ],
  reportAccount: [
    { max: 10, windowMs: minute },
    { max: 100, windowMs: day },
  ],
  clientErrorAddress: [
    { max: 20, windowMs: minute },
    { max: 500, windowMs: day },
  ],
  registerAddress: [
    { max: 30, windowMs: hour },
    { max: 100, windowMs: day },
  ],
  registerIdentifier: [{ max: 10, windowMs: hour }],
  clientErrorAccount: [
    { max: 20, windowMs: minute },
    { max: 500, windowMs: day },
  ],
  codeAddress: [
    { max: 20, windowMs: 10 * minute },
    { max: 50, windowMs: day },
  ],
  // With five tries a code, at most 20 guesses a day on one account: about one chance in 50,000.
  codeAccount: [
    { max: 5, windowMs: 10 * minute },
    { max: 10, windowMs: day },
  ],
  tryAddress: [
    { max: 30, windowMs: 10 * minute },
    { max: 100, windowMs: day },
  ],
  tryAccount: [
    { max: 10, windowMs: 10 * minute },
    { max: 20, windowMs: day },
  ],
};

export type Charge = { key: string; rules: Rule[] };

let lastPrune = 0;

/**
 * Counts one write against every key, or none when any of them is at its limit (then a 429 with
 * `message`). The check and the counts are one write transaction, so requests of every worker
 * process count as they arrive, however many are in flight.
 */
export function charge(db: DB, now: number, message: string, charges: Charge[]): void {
  const read = stmt(db, 'SELECT n FROM rate_counts WHERE key = ? AND window_start = ?');
  const add = stmt(
    db,
    `INSERT INTO rate_counts (key, window_start, n) VALUES (?, ?, 1)
       ON CONFLICT (key, window_start) DO UPDATE SET n = n + 1`,
  );
  const ok = writeTx(db, () => {
    if (Math.abs(now - lastPrune) > minute) {
      lastPrune = now;
      stmt(db, 'DELETE FROM rate_counts WHERE window_start < ?').run(now - 2 * day);
    }
    const rows: [string, number][] = [];
    for (const c of charges) {
      for (const r of c.rules) {
        const start = now - (now % r.windowMs);
        const key = `${c.key}#${r.windowMs}`;
        const had = (read.get(key, start) as { n: number } | undefined)?.n ?? 0;
        if (had >= r.max) return false;
        rows.push([key, start]);
      }
    }
    for (const [key, start] of rows) add.run(key, start);
    return true;
  });
  if (!ok) throw new ApiError(429, message);
}
