// The newest messages of the service's outbox (the codes it would have sent), read straight from
// its database on this machine; for running without development mode, where /dev/outbox is off.
//   node service/tools/outbox.mjs [recipient]
// Reads the same DATABASE_URL / ZAMRAQ_DB / ZAMRAQ_DATA_DIR settings as the service.
import Database from 'better-sqlite3';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.resolve(process.env.ZAMRAQ_DATA_DIR || path.join(here, '..', 'data'));
const file = process.env.ZAMRAQ_DB || path.join(dataDir, 'zamraq.sqlite');
const to = process.argv[2] ?? null;

let rows;
if (process.env.DATABASE_URL) {
  // The service runs on PostgreSQL: the same table there.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    ({ rows } = await client.query(
      `SELECT created_at, channel, recipient, purpose, code FROM outbox
         WHERE ($1::text IS NULL OR recipient = $1) ORDER BY id DESC LIMIT 20`,
      [to],
    ));
  } finally {
    await client.end();
  }
} else {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  rows = db
    .prepare(
      `SELECT created_at, channel, recipient, purpose, code FROM outbox
         WHERE (:to IS NULL OR recipient = :to) ORDER BY id DESC LIMIT 20`,
    )
    .all({ to });
  db.close();
}
for (const r of rows) {
  console.log(`${r.created_at}  ${r.channel}  ${r.recipient}  ${r.purpose}  ${r.code ?? ''}`);
}
if (!rows.length) console.log('لا توجد رسائل.');
