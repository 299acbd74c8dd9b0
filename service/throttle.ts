import { type Ctx } from './context';
import { ApiError, msg } from './errors';
import { admitFailure, dropFailures, failures } from './store/security';

/**
 * Password guessing, slowed down by account and by client address. One address that keeps failing
 * on one account, or on many accounts, waits out the window; an account that many addresses fail
 * on is never locked: each further check from an address that has already failed on it waits for
 * its turn, spaced out, while an address that has not (its owner's) goes straight through.
 */
export type Throttle = {
  windowMs: number;
  /** Failures of one account from one address before that address is refused. */
  pairLimit: number;
  /** Failures from one address, over any accounts, before it is refused. */
  addressLimit: number;
  /** Failures of one account, from all addresses, before checks of it are spaced out. */
  slowAfter: number;
  spacingMs: number;
  /** Longest turn to wait for; beyond it the answer is to come back later. */
  maxWaitMs: number;
};

export const defaultThrottle: Throttle = {
  windowMs: 15 * 60 * 1000,
  pairLimit: 10,
  addressLimit: 50,
  slowAfter: 10,
  spacingMs: 2000,
  maxWaitMs: 10_000,
};

/** Who is guessing what: the account (its id, or the normalised identifier when unknown). */
export type Attempt = { account: string; address: string };

const keys = (a: Attempt) => ({
  pair: `p:${a.account}|${a.address}`,
  account: `a:${a.account}`,
  address: `ip:${a.address}`,
});

/** A check let through: its failure is already counted, and undone if the password is right. */
export type Admission = {
  /** The rows that count this check as a failure. */
  rows: number[];
  /** The address had no failure in the window: its check goes ahead of suspect ones. */
  clean: boolean;
};

/**
 * Admits a password check or refuses it with a 429. The failure is counted before the hash, in
 * the same write transaction as the check of the limits, so that concurrent guesses from every
 * worker count as they arrive rather than when their hashes finish. Then waits for the
 * attempt's turn when its account is being guessed at.
 */
export async function admitPasswordCheck(ctx: Ctx, t: Throttle, a: Attempt): Promise<Admission> {
  const now = ctx.now();
  const since = now - t.windowMs;
  const k = keys(a);
  // Most of a flood is refused here, on a read that takes no lock, so that it does not queue
  // for the write lock in front of the owner's check; the write below decides.
  const [pairN, addressN] = await Promise.all([
    failures(ctx.store, k.pair, since),
    failures(ctx.store, k.address, since),
  ]);
  if (pairN >= t.pairLimit || addressN >= t.addressLimit)
    throw new ApiError(429, msg.tooManyLogins);
  const admitted = await admitFailure(ctx.store, k, t, now);
  if (!admitted) throw new ApiError(429, msg.tooManyLogins);
  if (admitted.wait > 0) await new Promise((r) => setTimeout(r, admitted.wait));
  return { rows: admitted.rows, clean: admitted.clean };
}

/** Takes back a counted failure whose check could not be made (the service's own fault). */
export async function undoAdmission(ctx: Ctx, admission: Admission): Promise<void> {
  await dropFailures(ctx.store, admission.rows);
}

/**
 * A right password takes back its own counted failure and clears that address's earlier
 * failures on the account, not the others'.
 */
export async function recordSuccess(ctx: Ctx, a: Attempt, admission: Admission): Promise<void> {
  await dropFailures(ctx.store, admission.rows, keys(a).pair);
}

/** The client's address as throttling counts it: IPv4 whole, IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':');
}
