import { sqlTime } from '../db';
import { type Conn, one, run, sql, type Store } from './db';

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

export async function userById(
  s: Store,
  id: number,
  conn: Conn = s.db,
): Promise<UserRow | undefined> {
  return one<UserRow>(s, sql`SELECT * FROM users WHERE id = ${id}`, conn);
}

export async function userByEmail(s: Store, email: string): Promise<UserRow | undefined> {
  return one<UserRow>(s, sql`SELECT * FROM users WHERE email = ${email}`);
}

export async function userByPhone(s: Store, phoneNorm: string): Promise<UserRow | undefined> {
  return one<UserRow>(s, sql`SELECT * FROM users WHERE phone_norm = ${phoneNorm}`);
}

export async function userByGoogleId(
  s: Store,
  googleId: string,
): Promise<(UserRow & { dev_google: number }) | undefined> {
  return one(s, sql`SELECT * FROM users WHERE google_id = ${googleId}`);
}

export async function cityName(s: Store, id: number): Promise<string | null> {
  return (
    (await one<{ name: string }>(s, sql`SELECT name FROM cities WHERE id = ${id}`))?.name ?? null
  );
}

export type NewUser = {
  name: string;
  phone?: string | null;
  phone_norm?: string | null;
  email: string;
  password_hash?: string | null;
  google_id?: string | null;
  avatar_url?: string | null;
  email_verified?: number;
  dev_google?: number;
  created_at: string;
};

/** Creates an account; a UniqueViolation names the column (phone_norm, email) already taken. */
export async function createUser(s: Store, u: NewUser): Promise<number> {
  try {
    const r = await s.db.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow();
    return Number(r.id);
  } catch (e) {
    throw s.engine.mapError(e);
  }
}

/** The columns of an account that its owner changes. */
export type UserChange = Partial<{
  name: string;
  city_id: number | null;
  phone: string;
  phone_norm: string;
  bg_key: string;
  avatar_url: string | null;
  email_verified: number;
}>;

export async function updateUser(s: Store, id: number, change: UserChange): Promise<void> {
  if (!Object.keys(change).length) return;
  try {
    await s.db.updateTable('users').set(change).where('id', '=', id).execute();
  } catch (e) {
    throw s.engine.mapError(e);
  }
}

export async function deleteUser(s: Store, id: number): Promise<void> {
  await run(s, sql`DELETE FROM users WHERE id = ${id}`);
}

/** Starts a session known by its token's hash. */
export async function createSession(
  s: Store,
  userId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await run(
    s,
    sql`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
      VALUES (${tokenHash}, ${userId}, ${now}, ${now})`,
  );
}

export async function endSession(s: Store, tokenHash: string): Promise<void> {
  await run(s, sql`DELETE FROM sessions WHERE token_hash = ${tokenHash}`);
}

/** Ends every session of the user but the one given, and forgets the user's devices when asked. */
export async function endSessions(
  s: Store,
  userId: number,
  opts: { except?: string; devices?: boolean } = {},
  conn?: Conn,
): Promise<void> {
  const body = async (t: Conn) => {
    await run(
      s,
      opts.except === undefined
        ? sql`DELETE FROM sessions WHERE user_id = ${userId}`
        : sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${opts.except}`,
      t,
    );
    if (opts.devices) await run(s, sql`DELETE FROM devices WHERE user_id = ${userId}`, t);
  };
  if (conn) await body(conn);
  else await s.tx(body);
}

export async function setPassword(
  s: Store,
  userId: number,
  hash: string,
  conn: Conn,
): Promise<void> {
  await run(s, sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId}`, conn);
}

export type CodeKind = 'verify' | 'reset';

/** Replaces the user's codes of one kind with a new one (kept as its hash). */
export async function issueCode(
  s: Store,
  c: {
    userId: number;
    kind: CodeKind;
    codeHash: string;
    channel: string;
    expiresAt: number;
    now: number;
  },
): Promise<void> {
  await s.tx(async (t) => {
    await run(
      s,
      sql`UPDATE codes SET used = 1 WHERE user_id = ${c.userId} AND kind = ${c.kind} AND used = 0`,
      t,
    );
    await run(
      s,
      sql`INSERT INTO codes (user_id, kind, code_hash, channel, expires_at, created_at)
        VALUES (${c.userId}, ${c.kind}, ${c.codeHash}, ${c.channel}, ${c.expiresAt}, ${c.now})`,
      t,
    );
  });
}

/** The user's live code of one kind, if any. */
export async function latestCode(
  s: Store,
  userId: number,
  kind: CodeKind,
): Promise<{ id: number; code_hash: string; expires_at: number } | undefined> {
  const r = await one<{ id: number; code_hash: string; expires_at: number }>(
    s,
    sql`SELECT id, code_hash, expires_at FROM codes
      WHERE user_id = ${userId} AND kind = ${kind} AND used = 0 ORDER BY id DESC LIMIT 1`,
  );
  return r && { ...r, expires_at: Number(r.expires_at) };
}

/**
 * Takes one of a code's tries in one conditional update, so checks in flight at once on any
 * process never pass the limit; the tries taken so far, or null when none was left.
 */
export async function takeCodeTry(s: Store, codeId: number, max: number): Promise<number | null> {
  const r = await one<{ tries: number }>(
    s,
    sql`UPDATE codes SET tries = tries + 1 WHERE id = ${codeId} AND tries < ${max} RETURNING tries`,
  );
  return r ? r.tries : null;
}

/** Spends a code; false when another request spent it first. */
export async function spendCode(s: Store, codeId: number, conn: Conn = s.db): Promise<boolean> {
  return (await run(s, sql`UPDATE codes SET used = 1 WHERE id = ${codeId} AND used = 0`, conn)) > 0;
}

export async function addResetToken(
  s: Store,
  tokenHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await run(
    s,
    sql`INSERT INTO reset_tokens (token_hash, user_id, expires_at)
      VALUES (${tokenHash}, ${userId}, ${expiresAt})`,
  );
}

export async function resetToken(
  s: Store,
  tokenHash: string,
  userId: number,
): Promise<{ expires_at: number; used: number } | undefined> {
  const r = await one<{ expires_at: number; used: number }>(
    s,
    sql`SELECT expires_at, used FROM reset_tokens WHERE token_hash = ${tokenHash} AND user_id = ${userId}`,
  );
  return r && { ...r, expires_at: Number(r.expires_at) };
}

/** Spends a reset token; false when another request spent it first. */
export async function spendResetToken(s: Store, tokenHash: string, conn: Conn): Promise<boolean> {
  return (
    (await run(
      s,
      sql`UPDATE reset_tokens SET used = 1 WHERE token_hash = ${tokenHash} AND used = 0`,
      conn,
    )) > 0
  );
}
