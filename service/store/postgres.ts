import fs from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import type { Conn, Engine, Store } from './db';
import { ForeignKeyViolation, InvalidValue, StoreBusy, UniqueViolation } from './errors';

// Counts and ids come back as numbers, as they do from SQLite (bigint and numeric are text by default).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const migrationsDir = path.join(__dirname, '..', 'migrations', 'postgres');
/** The advisory lock that lets one process at a time migrate (any number may start at once). */
const migrationLock = 0x7a6d7271;

/** "Key (email)=(a@b.c) already exists." names the column; a constraint name is the fallback. */
function uniqueColumn(err: pg.DatabaseError): string | null {
  const m = /^Key \(([^)]+)\)=/.exec(err.detail ?? '');
  if (m) return m[1].replace(/\s+/g, '');
  return err.column ?? null;
}

const likeEscape = (w: string) => w.replace(/[\\%_]/g, (c) => '\\' + c);

export const postgresEngine: Engine = {
  name: 'postgres',
  idList: (ids) => sql`(SELECT unnest(${ids as number[]}::int[]) AS id)`,
  contains: (column, text) => sql<boolean>`strpos(${column}, ${text}) > 0`,
  searchIds(words) {
    // pg_trgm's GIN index serves LIKE from three letters; shorter words use the letters and pairs table.
    const long = words.filter((w) => [...w].length >= 3);
    if (long.length) {
      const likes = sql.join(
        long.map((w) => sql`search_text LIKE ${'%' + likeEscape(w) + '%'}`),
        sql` AND `,
      );
      return sql`(SELECT id FROM products WHERE ${likes})`;
    }
    const gram = [...words].sort((a, b) => [...b].length - [...a].length)[0];
    return sql`(SELECT product_id AS id FROM search_grams WHERE gram = ${gram})`;
  },
  insertOrder: sql`seq`,
  orderedJoin: sql`JOIN`,
  afterExplicitIds: (table) =>
    sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`,
  exclusive: (key) =>
    typeof key === 'number'
      ? sql`SELECT pg_advisory_xact_lock(${key})`
      : sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`,
  analyze: () => sql`ANALYZE`,
  mapError(err) {
    if (!(err instanceof pg.DatabaseError)) return err;
    if (err.code === '23505') return new UniqueViolation(uniqueColumn(err), err);
    if (err.code === '23503') return new ForeignKeyViolation(err);
    // A number beyond its column's range, or text where a number goes.
    if (err.code === '22003' || err.code === '22P02') return new InvalidValue(err);
    // Serialisation failures, deadlocks, lock timeouts, too many connections.
    if (['40001', '40P01', '55P03', '53300'].includes(err.code ?? '')) return new StoreBusy(err);
    return err;
  },
};

/** Applies the SQL files of migrations/postgres not applied yet, each in its own transaction. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Session-level, so that it holds across the steps' transactions; released when done.
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
        (r) => r.name,
      ),
    );
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    for (const file of files) {
      if (done.has(file)) continue;
      const text = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query(
          `INSERT INTO schema_migrations (name, applied_at)
           VALUES ($1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`,
          [file],
        );
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${file} failed: ${(e as Error).message}`, { cause: e });
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => {});
    client.release();
  }
}

export type PostgresOptions = {
  /** Most connections this process holds. */
  poolSize?: number;
  migrate?: boolean;
};

/**
 * The database a postgres:// address names, behind the layer, with a pool of connections for this
 * process. Nothing connects until the first query; `ready()` applies the migrations.
 */
export function openPostgresStore(url: string, opts: PostgresOptions = {}): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    idleTimeoutMillis: 30_000,
  });
  // A connection that breaks while idle (a restart of the server) leaves the pool; that error
  // must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  let migrated: Promise<void> | null = opts.migrate === false ? Promise.resolve() : null;
  const tx = async <T>(fn: (t: Conn) => Promise<T>) => {
    try {
      return await db.transaction().execute((t) => fn(t));
    } catch (e) {
      throw postgresEngine.mapError(e);
    }
  };
  return {
    engine: postgresEngine,
    db,
    sqlite: null,
    tx,
    ready: () => (migrated ??= migrate(pool)),
    async close() {
      await db.destroy();
    },
  };
}
