/*
 * Stores notices as rows of one table, where a null user_id addresses everyone, so a single insert
 * reaches all readers.
 */
import { type Conn, rows, run, sql, type Store } from './db';

/** The notices for everyone and, when signed in, the user's own; newest first. */
export async function notificationsFor(s: Store, userId: number | null): Promise<object[]> {
  // A signed-out reader needs a separate condition, since `user_id = NULL` matches no row in SQL.
  const whose =
    userId === null ? sql`user_id IS NULL` : sql`(user_id IS NULL OR user_id = ${userId})`;
  // Shared and personal notices compete for the same 100 places; id settles equal created_at
  // values.
  return rows(
    s,
    sql`SELECT id, type, title, body, created_at FROM notifications WHERE ${whose}
      ORDER BY created_at DESC, id DESC LIMIT 100`,
  );
}

export type Notice = { userId: number | null; type: string; title: string; body: string | null };

/**
 * Pass a transaction's `conn` to have the notice commit or roll back with the caller's other
 * writes.
 */
export async function notify(s: Store, n: Notice, now: string, conn: Conn = s.db): Promise<void> {
  await run(
    s,
    sql`INSERT INTO notifications (user_id, type, title, body, created_at)
      VALUES (${n.userId}, ${n.type}, ${n.title}, ${n.body}, ${now})`,
    conn,
  );
}
