import crypto from 'node:crypto';

import type { Hasher, HashTicket } from './hashing';

// scrypt with a per-user salt; the stored form names its parameters so they can change later.
const N = 16384;
const r = 8;
const p = 1;
const keyLen = 32;
type Params = { N: number; r: number; p: number };

function derive(
  hash: Hasher,
  password: string,
  salt: Buffer,
  len: number,
  params: Params,
  ticket?: HashTicket,
) {
  // In the service's hashing pool, which bounds how many cores sign-ins take at once.
  return hash({ password: password.normalize('NFC'), salt, keyLen: len, ...params }, ticket);
}

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(
  hash: Hasher,
  password: string,
  ticket?: HashTicket,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await derive(hash, password, salt, keyLen, { N, r, p }, ticket));
}

/** The same, blocking: for seeding before the service listens. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password.normalize('NFC'), salt, keyLen, { N, r, p }));
}

// Checked against when the account is unknown or has no password, so that every answer to a
// sign-in costs the same hash time and the time does not tell which accounts exist.
const standIn = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

export async function verifyPassword(
  hash: Hasher,
  password: string,
  stored: string | null | undefined,
  ticket?: HashTicket,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const usable = parts.length === 6 && parts[0] === 'scrypt';
  const [, n, rr, pp, saltB64, keyB64] = usable ? parts : standIn.split('$');
  const expected = Buffer.from(keyB64, 'base64');
  const params = { N: Number(n), r: Number(rr), p: Number(pp) };
  const salt = Buffer.from(saltB64, 'base64');
  const key = await derive(hash, password, salt, expected.length, params, ticket);
  return usable && crypto.timingSafeEqual(key, expected);
}

/** The service's floor for a new password; the app applies its fuller policy before sending. */
export const minPasswordLength = 10;
