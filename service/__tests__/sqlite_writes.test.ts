/*
 * Checks that write transactions asked for together on one SQLite store settle one by one, and
 * that two stores open on the same file take turns without losing rows. Most rows go in through a
 * helper that runs a one-row transaction, and reading them back by id shows the order in which
 * they went in. The tests share one table on disk, so each empties it before it starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSqliteStore } from '../store/sqlite';

// Write transactions of one connection are committed together; two connections on one file stand
// for two worker processes.
describe('SQLite write transactions', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-writes-'));
  const file = path.join(dir, 'w.sqlite');
  const a = openSqliteStore(file);
  const b = openSqliteStore(file);
  beforeAll(() => {
    a.sqlite!.exec('CREATE TABLE w (id INTEGER PRIMARY KEY, who TEXT NOT NULL)');
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const insert = (s: typeof a, who: string) =>
    s.tx(async (t) => {
      await t.insertInto('w').values({ who }).execute();
      return who;
    });
  const names = () =>
    (a.sqlite!.prepare('SELECT who FROM w ORDER BY id').all() as { who: string }[]).map(
      (r) => r.who,
    );

  test('asked together, each commits or fails alone, in the order asked', async () => {
    a.sqlite!.exec('DELETE FROM w');
    const results = await Promise.allSettled([
      insert(a, 'one'),
      a.tx(async (t) => {
        await t.insertInto('w').values({ who: 'rolled back' }).execute();
        throw new Error('refused');
      }),
      // A failed statement inside a transaction that goes on.
      a.tx(async (t) => {
        // With the table just emptied, SQLite gives out ids from 1 again, so 'one' holds id 1 and
        // this insert breaks the primary key. That must reject this transaction alone: 'two',
        // asked for after it, still commits.
        await t.insertInto('w').values({ id: 1, who: 'duplicate' }).execute();
      }),
      insert(a, 'two'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused');
    expect((results[2] as PromiseRejectedResult).reason.constructor.name).toBe('UniqueViolation');
    expect(names()).toEqual(['one', 'two']);
    expect(a.sqlite!.inTransaction).toBe(false);
  });

  test('two connections writing at once lose nothing and wait for each other', async () => {
    a.sqlite!.exec('DELETE FROM w');
    // The other connection holds the write lock for a while: the first writes wait, then go in.
    const held = b.sqlite!;
    held.prepare('BEGIN IMMEDIATE').run();
    const waiting = [insert(a, 'a0'), insert(a, 'a1')];
    // The pause gives both writes on a time to meet the lock before b adds its row, which is why
    // 'b-held' is expected first.
    await new Promise((r) => setTimeout(r, 50));
    held.prepare("INSERT INTO w (who) VALUES ('b-held')").run();
    held.prepare('COMMIT').run();
    await Promise.all(waiting);
    const more: Promise<string>[] = [];
    // Odd numbers go through a and even ones through b. With the three rows above, 200 writes make
    // 203 distinct names.
    for (let n = 0; n < 200; n++) more.push(insert(n % 2 ? a : b, `x${n}`));
    await Promise.all(more);
    const all = names();
    expect(all.slice(0, 3)).toEqual(['b-held', 'a0', 'a1']);
    expect(all).toHaveLength(203);
    expect(new Set(all).size).toBe(203);
  });
});
