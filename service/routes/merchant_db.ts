import { Kysely, SqliteDialect } from 'kysely';

import type { DB } from '../db';

const handles = new WeakMap<DB, Kysely<any>>();

/** The portal's query builder over the service's SQLite handle, made once per database. */
export function merchantDb(db: DB): Kysely<any> {
  let k = handles.get(db);
  if (!k) {
    k = new Kysely<any>({ dialect: new SqliteDialect({ database: db }) });
    handles.set(db, k);
  }
  return k;
}
