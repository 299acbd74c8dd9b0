import { Kysely, sql, SqliteDialect } from 'kysely';

import { type DB, openDb, stmt } from '../db';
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

/** How long a write transaction waits for another process's to end, as busy_timeout did. */
const writeWaitMs = 10_000;
const quickTries = 200;
const mmapBytes = 1 << 30;

/**
 * Starts a write transaction (IMMEDIATE takes the write lock at once: a deferred one that reads
 * first could fail when another process committed meanwhile); false when another process holds
 * the lock. SQLite's own wait (busy_timeout) sleeps longer and longer between its tries, up to
 * 100 ms, so a writer that has waited a while keeps losing the lock to newer ones; the caller
 * tries again every millisecond instead.
 */
function tryBegin(raw: DB): boolean {
  stmt(raw, 'PRAGMA busy_timeout = 0').get();
  try {
    stmt(raw, 'BEGIN IMMEDIATE').run();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw sqliteEngine.mapError(e);
  } finally {
    stmt(raw, `PRAGMA busy_timeout = ${readWaitMs}`).get();
  }
}

/** Reads and single statements still wait in SQLite itself (a checkpoint, a rare lock). */
const readWaitMs = 10_000;

type Pending = {
  fn: (t: Conn) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

/** Most transactions of one process committed together. */
const maxBatch = 64;

/**
 * This process's write transactions, in the order they were asked for. Only the oldest waits for
 * the write lock (between its tries the connection is let go, so reads go on); once it has the
 * lock, every transaction waiting by then runs in it, each in a savepoint of its own (one that
 * throws is rolled back alone), and one commit, one sync of the WAL, makes them all durable. Each
 * caller hears of its own transaction only after that commit.
 */
function writeQueue(raw: DB, db: Kysely<any>) {
  const queue: Pending[] = [];
  let draining = false;

  // Runs the batch inside the open transaction; the entries still waiting when SQLite ended the
  // transaction itself (a full disk) go back to the front of the queue.
  async function runBatch(conn: Conn, batch: Pending[]): Promise<void> {
    const done: [Pending, unknown][] = [];
    const failed: [Pending, unknown][] = [];
    for (let n = 0; n < batch.length; n++) {
      const p = batch[n];
      await sql`SAVEPOINT one_write`.execute(conn);
      try {
        done.push([p, await p.fn(conn)]);
        await sql`RELEASE one_write`.execute(conn);
      } catch (e) {
        if (done.length && done[done.length - 1][0] === p) done.pop();
        failed.push([p, sqliteEngine.mapError(e)]);
        if (!raw.inTransaction) {
          // Nothing of this batch is saved: the ones done so far fail with it.
          for (const [d] of done) failed.push([d, sqliteEngine.mapError(e)]);
          done.length = 0;
          queue.unshift(...batch.slice(n + 1));
          break;
        }
        await sql`ROLLBACK TO one_write`.execute(conn);
        await sql`RELEASE one_write`.execute(conn);
      }
    }
    if (raw.inTransaction) {
      try {
        await sql`COMMIT`.execute(conn);
      } catch (e) {
        if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
        for (const [d] of done) failed.push([d, sqliteEngine.mapError(e)]);
        done.length = 0;
      }
    }
    for (const [p, out] of done) p.resolve(out);
    for (const [p, e] of failed) p.reject(e);
  }

  async function drain(): Promise<void> {
    draining = true;
    try {
      while (queue.length) {
        const until = Date.now() + writeWaitMs;
        for (let tries = 0; ; tries++) {
          const ran = await db.connection().execute(async (conn) => {
            if (!tryBegin(raw)) return false;
            const batch = queue.splice(0, maxBatch);
            try {
              await runBatch(conn, batch);
            } catch (e) {
              // runBatch settles its entries only at its end: none is settled yet.
              if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
              for (const p of batch) p.reject(sqliteEngine.mapError(e));
            }
            return true;
          });
          if (ran) break;
          if (Date.now() > until) {
            const busy = new StoreBusy(new Error('the write lock stayed taken'));
            for (const p of queue.splice(0)) p.reject(busy);
            break;
          }
          // A lock is usually let go within a commit's sync (a millisecond or less): the first
          // tries come as soon as this process has nothing else to do, later ones 1 ms apart.
          await new Promise((r) => (tries < quickTries ? setImmediate(r) : setTimeout(r, 1)));
        }
      }
    } catch (e) {
      for (const p of queue.splice(0)) p.reject(sqliteEngine.mapError(e));
    } finally {
      draining = false;
    }
  }

  return <T>(fn: (t: Conn) => Promise<T>, _o: { durable?: boolean } = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!draining) void drain();
    });
}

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
  // Orders and carts must survive a power cut: every commit to a file syncs its WAL. Set once for
  // the connection, so no transaction pays for switching it (few writes here are not durable).
  if (!raw.memory) raw.pragma('synchronous = FULL');
  // Another process's commit empties this connection's page cache; with the file mapped, the
  // pages come back from the system's cache without a read call each (writers hold the lock
  // for less time).
  if (!raw.memory) raw.pragma(`mmap_size = ${mmapBytes}`);
  const tx = writeQueue(raw, db);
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
