import { type Conn, rows, run, sql, type Store } from './db';

export type Message = {
  channel: string;
  recipient: string;
  purpose: string;
  code: string | null;
  body: string;
};

/** What a real deployment would send by e-mail or WhatsApp, kept for development. */
export async function send(s: Store, m: Message, now: string, conn: Conn = s.db): Promise<void> {
  await run(
    s,
    sql`INSERT INTO outbox (channel, recipient, purpose, code, body, created_at)
      VALUES (${m.channel}, ${m.recipient}, ${m.purpose}, ${m.code}, ${m.body}, ${now})`,
    conn,
  );
}

/** The last messages, newest first, to one recipient or to all. */
export async function outbox(s: Store, to?: string): Promise<object[]> {
  const whom = to === undefined ? sql`TRUE` : sql`recipient = ${to}`;
  return rows(
    s,
    sql`SELECT id, channel, recipient, purpose, code, body, created_at FROM outbox
      WHERE ${whom} ORDER BY id DESC LIMIT 100`,
  );
}
