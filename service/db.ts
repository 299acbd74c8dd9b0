import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const migrationsDir = path.join(__dirname, 'migrations');

/**
 * Opens (or creates) the database and applies the SQL files of migrations/ not applied yet. Several
 * worker processes may hold the same file: WAL lets them read while one writes, and a writer waits
 * its turn for up to busy_timeout.
 */
export function openDb(dbPath: string, opts: { migrate?: boolean } = {}): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // NORMAL in WAL loses nothing on a crash of the process; writes that must survive a power cut
  // (orders, cart) commit durably through the store's transactions.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 10000');
  db.pragma('cache_size = -32000');
  if (opts.migrate !== false) migrate(db);
  return db;
}

/**
 * A write transaction that takes the write lock at its start. A deferred one that reads first can
 * fail at once with SQLITE_BUSY when another process committed meanwhile; this one waits instead.
 */
export function writeTx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

export function migrate(db: DB): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    writeTx(db, () => {
      db.exec(sql);
      db.prepare(
        "INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))",
      ).run(file);
    });
  }
}

/** A UTC time as the service writes it: "YYYY-MM-DD HH:MM:SS". */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and text. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}
