import type { DB } from '../db';
import type { Conn, Store } from './db';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';

export type StoreOptions = {
  /** SQLite file, or ':memory:'; used when no databaseUrl is given. */
  dbPath: string;
  /** postgres://user:password@host:port/database: the service runs on that server instead. */
  databaseUrl?: string;
  /** Connections this process may hold to PostgreSQL. */
  poolSize?: number;
  /** Leave the schema as it is: another process has migrated it. */
  migrate?: boolean;
};

export function openStore(opts: StoreOptions): Store {
  if (opts.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl))
      throw new Error('DATABASE_URL must start with postgres://');
    return openPostgresStore(opts.databaseUrl, { poolSize: opts.poolSize, migrate: opts.migrate });
  }
  return openSqliteStore(opts.dbPath, { migrate: opts.migrate });
}

/**
 * The SQLite handle for code that has not moved into the layer yet; on PostgreSQL a handle that
 * refuses every use plainly, so such code fails at once instead of touching a local file.
 */
export function legacyHandle(store: Store): DB {
  if (store.sqlite) return store.sqlite;
  const refuse = (key: string) => () => {
    throw new Error(`this part of the service does not run on PostgreSQL yet (db.${key})`);
  };
  // Looked-up properties are methods that refuse when called: Fastify's decorate and the like may
  // look at the handle without using it.
  return new Proxy({} as DB, {
    get: (_t, key) =>
      typeof key === 'string' && !['then', 'getter', 'setter', 'toJSON'].includes(key)
        ? refuse(key)
        : undefined,
  });
}

export type { Conn, Store };
