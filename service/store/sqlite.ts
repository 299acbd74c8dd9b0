import { Kysely, sql, SqliteDialect } from 'kysely';

import { openDb, stmt } from '../db';
import type { Conn, Engine, Store } from './db';
import { ForeignKeyViolation, StoreBusy, UniqueViolation } from './errors';

/** "UNIQUE constraint failed: users.email" names the column after the table. */
function uniqueColumn(message: string): string | null {
  const m = /UNIQUE constraint failed: ([\w.]+(?:, [\w.]+)*)/.exec(message);
  if (!m) return null;
  return m[1]
    .split(', ')
    .map((c) => c.slice(c.indexOf('.') + 1))
    .join(',');
}

const ftsPhrase = (w: string) => `"${w.replace(/"/g, '""')}"`;

export const sqliteEngine: Engine = {
  name: 'sqlite',
  idList: (ids) => sql`(SELECT value AS id FROM json_each(${JSON.stringify(ids)}))`,
  contains: (column, text) => sql<boolean>`instr(${column}, ${text}) > 0`,
  searchIds(words) {
    // The trigram index needs three letters; shorter words use the table of letters and pairs.
    const long = words.filter((w) => [...w].length >= 3);
    if (long.length) {
      const match = long.map(ftsPhrase).join(' AND ');
      return sql`(SELECT rowid AS id FROM products_search WHERE products_search MATCH ${match})`;
    }
    const gram = [...words].sort((a, b) => [...b].length - [...a].length)[0];
    return sql`(SELECT product_id AS id FROM search_grams WHERE gram = ${gram})`;
  },
  insertOrder: sql`rowid`,
  orderedJoin: sql`CROSS JOIN`,
  // A new rowid is always past the largest one.
  afterExplicitIds: () => null,
  exclusive: () => null,
  analyze: () => null,
  mapError(err) {
    const code = (err as { code?: string }).code ?? '';
    const message = (err as Error).message ?? '';
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
      return new UniqueViolation(uniqueColumn(message), err);
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return new ForeignKeyViolation(err);
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return new StoreBusy(err);
    return err;
  },
};

/**
 * The SQLite file (or ':memory:') behind the layer, migrated unless `migrate` is false. Kysely runs
 * on the same better-sqlite3 handle through the service's cache of prepared statements.
 */
export function openSqliteStore(dbPath: string, opts: { migrate?: boolean } = {}): Store {
  const raw = openDb(dbPath, opts);
  const db = new Kysely<any>({
    dialect: new SqliteDialect({
      // The handle is closed by the store, once, after Kysely lets go of it.
      database: { prepare: (text: string) => stmt(raw, text), close: () => {} },
    }),
  });
  const tx = async <T>(fn: (t: Conn) => Promise<T>, o: { durable?: boolean } = {}) => {
    const durable = !!o.durable && !raw.memory;
    return db.connection().execute(async (conn) => {
      if (durable) raw.pragma('synchronous = FULL');
      // IMMEDIATE takes the write lock at the start: a deferred transaction that reads first can
      // fail at once when another process committed meanwhile; this one waits its turn instead.
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const out = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return out;
      } catch (e) {
        if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw sqliteEngine.mapError(e);
      } finally {
        if (durable) raw.pragma('synchronous = NORMAL');
      }
    });
  };
  return {
    engine: sqliteEngine,
    db,
    sqlite: raw,
    tx,
    ready: () => Promise.resolve(),
    async close() {
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}
