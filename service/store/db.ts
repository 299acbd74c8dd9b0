import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { DB } from '../db';

export type EngineName = 'sqlite' | 'postgres';

/** The database itself, or one transaction on it: every store function takes either. */
export type Conn = Kysely<any>;

/** What differs between the engines; everything else in store/ is written once for both. */
export interface Engine {
  name: EngineName;
  /** A one-column subquery (`id`) over a list of ids, bound as one parameter. */
  idList(ids: readonly number[]): RawBuilder<unknown>;
  /** True when `column` holds `text` (plain text, no pattern characters). */
  contains(column: RawBuilder<unknown>, text: string): RawBuilder<boolean>;
  /**
   * A subquery of product ids (`id`) whose search text holds every one of `words`, served by the
   * engine's own text index.
   */
  searchIds(words: readonly string[]): RawBuilder<unknown>;
  /**
   * The order rows of a table were added in, where the table has no id of its own: SQLite's rowid,
   * a `seq` column on PostgreSQL.
   */
  insertOrder: RawBuilder<unknown>;
  /** The join that keeps its left side outermost (SQLite plans by it; others join as usual). */
  orderedJoin: RawBuilder<unknown>;
  /**
   * What must follow rows written with ids of their own, so that the next generated id is past
   * them (PostgreSQL's identity sequences); null when nothing is needed.
   */
  afterExplicitIds(table: string): RawBuilder<unknown> | null;
  /**
   * A statement that makes the rest of the current transaction the only one of its kind (`key`)
   * across every process; null where a write transaction already excludes the others (SQLite).
   */
  exclusive(key: number | string): RawBuilder<unknown> | null;
  /**
   * Updates the planner's figures after a bulk load; null where the engine's plans do not need it
   * (SQLite's are fixed by the queries themselves).
   */
  analyze(): RawBuilder<unknown> | null;
  /** The engine's error as the layer's own (UniqueViolation...), or the error unchanged. */
  mapError(err: unknown): unknown;
}

export interface Store {
  engine: Engine;
  db: Kysely<any>;
  /** The SQLite handle under `db`, for the code that still calls it synchronously; null on PostgreSQL. */
  sqlite: DB | null;
  /**
   * Runs `fn` in one write transaction and commits, or rolls back when it throws. `durable`: the
   * commit is on disk before this returns (orders, carts). On SQLite the body must await nothing but
   * this database, so that no other request's work runs inside the transaction.
   */
  tx<T>(fn: (t: Conn) => Promise<T>, opts?: { durable?: boolean }): Promise<T>;
  /** Resolves once the database is migrated (at once where opening did it). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Rows of a query written with Kysely's `sql` tag; engine errors come back as the layer's own. */
export async function rows<T>(s: Store, query: RawBuilder<T>, conn: Conn = s.db): Promise<T[]> {
  try {
    return (await query.execute(conn)).rows;
  } catch (e) {
    throw s.engine.mapError(e);
  }
}

/** The first row, or undefined. */
export async function one<T>(
  s: Store,
  query: RawBuilder<T>,
  conn: Conn = s.db,
): Promise<T | undefined> {
  return (await rows(s, query, conn))[0];
}

/** Runs a statement; the number of rows it changed. */
export async function run(
  s: Store,
  query: RawBuilder<unknown>,
  conn: Conn = s.db,
): Promise<number> {
  try {
    const r = await query.execute(conn);
    return Number(r.numAffectedRows ?? 0);
  } catch (e) {
    throw s.engine.mapError(e);
  }
}

/** Most bound values in one statement (SQLite allows 32,766; PostgreSQL 65,535). */
const maxParams = 30_000;

/**
 * Inserts many rows of one table (a name from the code, never from a request) in statements of as
 * many rows as the engine takes. All rows must have the same columns.
 */
export async function bulkInsert(
  s: Store,
  table: string,
  list: readonly Record<string, unknown>[],
  conn: Conn = s.db,
): Promise<void> {
  if (!list.length) return;
  const per = Math.max(1, Math.floor(maxParams / Object.keys(list[0]).length));
  try {
    for (let i = 0; i < list.length; i += per) {
      await conn
        .insertInto(table)
        .values(list.slice(i, i + per))
        .execute();
    }
    const after = 'id' in list[0] ? s.engine.afterExplicitIds(table) : null;
    if (after) await after.execute(conn);
  } catch (e) {
    throw s.engine.mapError(e);
  }
}

export { sql };
