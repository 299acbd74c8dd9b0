// The newest messages of the service's outbox (the codes it would have sent), read straight from
// its database on this machine; for running without development mode, where /dev/outbox is off.
//   node service/tools/outbox.mjs [recipient]
// Reads the same ZAMRAQ_DB / ZAMRAQ_DATA_DIR settings as the service.
import Database from 'better-sqlite3';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.resolve(process.env.ZAMRAQ_DATA_DIR || path.join(here, '..', 'data'));
const file = process.env.ZAMRAQ_DB || path.join(dataDir, 'zamraq.sqlite');
const to = process.argv[2] ?? null;

const db = new Database(file, { readonly: true, fileMustExist: true });
const rows = db
  .prepare(
    `SELECT created_at, channel, recipient, purpose, code FROM outbox
       WHERE (:to IS NULL OR recipient = :to) ORDER BY id DESC LIMIT 20`,
  )
  .all({ to });
db.close();
for (const r of rows) {
  console.log(`${r.created_at}  ${r.channel}  ${r.recipient}  ${r.purpose}  ${r.code ?? ''}`);
}
if (!rows.length) console.log('لا توجد رسائل.');
