import { sqlTime } from '../db';
import { one, run, sql, type Store } from './db';

export type UserRow = {
  id: number;
  name: string;
  phone: string | null;
  phone_norm: string | null;
  email: string | null;
  password_hash: string | null;
  google_id: string | null;
  avatar_url: string | null;
  email_verified: number;
  bg_key: string | null;
  city_id: number | null;
  created_at: string;
};

const sessionTtlMs = 90 * 24 * 3600 * 1000;
const parseTime = (t: string) => Date.parse(t.replace(' ', 'T') + 'Z');

/**
 * The user a session token (by its hash) signs in, or null when it is unknown or has expired (an
 * expired session is removed). The expiry slides with use, written at most once a minute.
 */
export async function sessionUser(
  s: Store,
  tokenHash: string,
  nowMs: number,
): Promise<UserRow | null> {
  const row = await one<UserRow & { session_used: string }>(
    s,
    sql`SELECT u.*, s.last_used_at AS session_used FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ${tokenHash}`,
  );
  if (!row) return null;
  const used = parseTime(row.session_used);
  if (used + sessionTtlMs < nowMs) {
    await run(s, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
    return null;
  }
  if (used + 60_000 < nowMs) {
    await run(
      s,
      sql`UPDATE sessions SET last_used_at = ${sqlTime(nowMs)} WHERE token_hash = ${tokenHash}`,
    );
  }
  const { session_used: _unused, ...user } = row;
  return user;
}
