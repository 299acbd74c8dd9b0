/*
 * Reads the project's own source as text and checks two conventions without running a service.
 * Route files are searched for patterns that betray SQL or a database handle, and the patterns are
 * themselves tried on sample lines. The migration folders of the two engines are compared by file
 * name.
 */
import fs from 'node:fs';
import path from 'node:path';

const routesDir = path.join(__dirname, '..', 'routes');

/** Every route file: their data access is all in store/. */
const routeFiles = fs.readdirSync(routesDir).filter((f) => f.endsWith('.ts'));

/** What betrays SQL or a database handle in a route file. */
const sqlSigns: [string, RegExp][] = [
  ['a SQL statement', /\b(SELECT|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+TABLE)\b/],
  ['a prepared statement', /\b(stmt|prepare|writeTx|durableTx)\s*\(/],
  [
    'the query builder',
    /from\s+['"]kysely['"]|\bsql`|\.(selectFrom|insertInto|updateTable|deleteFrom)\(/,
  ],
  ['the database module', /from\s+['"]\.\.\/(db|store\/(db|sqlite|postgres))['"]/],
  ['the raw handle', /\bctx\.db\b|\{\s*db\s*\}\s*=\s*ctx/],
];

/** The signs found in a text, by name. */
const signsIn = (text: string) => sqlSigns.filter(([, re]) => re.test(text)).map(([n]) => n);

describe('route files hold no SQL', () => {
  test('the routes folder is where the check looks', () => {
    // Guards the check itself: a wrong folder or filter could otherwise leave out the files that
    // matter.
    expect(routeFiles).toEqual(expect.arrayContaining(['accounts.ts', 'catalogue.ts', 'cart.ts']));
  });

  test.each(routeFiles)('%s validates, calls the store and shapes the reply', (file) => {
    const text = fs.readFileSync(path.join(routesDir, file), 'utf8');
    expect(signsIn(text)).toEqual([]);
  });

  test.each([
    ["stmt(db, 'SELECT id FROM cities').all()", 'a SQL statement'],
    ['const { db } = ctx;', 'the raw handle'],
    ["import { sql } from 'kysely';", 'the query builder'],
    ["import { stmt } from '../db';", 'the database module'],
    ["await ctx.store.db.selectFrom('users')", 'the query builder'],
  ])('the check finds %p', (line, sign) => {
    // A line may show several signs, so one is looked for among them; the first sample is both a
    // SQL statement and a prepared statement.
    expect(signsIn(line)).toContain(sign);
  });

  test('an ordinary handler passes', () => {
    // SQL keywords match in capitals and as whole words, so "selected" in a comment raises no
    // sign.
    expect(signsIn('const data = await catalogue.cities(store); // selected cities')).toEqual([]);
  });
});

describe('migrations for both engines', () => {
  const dir = path.join(__dirname, '..', 'migrations');
  // Sorted because the two lists are compared in order. The listing does not go into subfolders,
  // so the postgres steps stay out of the SQLite list.
  const sql = (d: string) =>
    fs
      .readdirSync(d)
      .filter((f) => f.endsWith('.sql'))
      .sort();

  test('every SQLite step has its PostgreSQL step of the same name', () => {
    // PostgreSQL's first step is the schema that SQLite's first four steps built.
    const folded = ['002_product_stats.sql', '003_product_search.sql', '004_scale.sql'];
    expect(sql(path.join(dir, 'postgres'))).toEqual(sql(dir).filter((f) => !folded.includes(f)));
  });
});
