import { run, sql, type Store } from './db';

/** A device's push token belongs to whoever signed in on it last. */
export async function registerDevice(
  s: Store,
  userId: number,
  token: string,
  now: string,
): Promise<void> {
  await run(
    s,
    sql`INSERT INTO devices (token, user_id, created_at) VALUES (${token}, ${userId}, ${now})
      ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id`,
  );
}

export async function removeDevice(s: Store, userId: number, token: string): Promise<void> {
  await run(s, sql`DELETE FROM devices WHERE token = ${token} AND user_id = ${userId}`);
}
