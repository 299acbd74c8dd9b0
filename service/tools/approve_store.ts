// The operator's approval of a store asked for in the merchant portal: until then shoppers do not
// see it and it cannot publish offers.
//   npx tsx service/tools/approve_store.ts            lists the stores waiting for approval
//   npx tsx service/tools/approve_store.ts <store id> approves one
// The database is the service's (DATABASE_URL, else ZAMRAQ_DB, or zamraq.sqlite in ZAMRAQ_DATA_DIR
// or service/data).
import path from 'node:path';

import { openStore } from '../store';
import { approveStore, type Conn, pendingStores } from '../store/merchant';

/** Runs the command over a connection; gives the exit code. */
export async function run(
  k: Conn,
  args: string[],
  out: (line: string) => void = console.log,
): Promise<number> {
  if (args.length === 0) {
    const rows = await pendingStores(k);
    if (!rows.length) out('لا توجد متاجر بانتظار الموافقة.');
    for (const r of rows)
      out(`${r.id}\t${r.name}\t${r.phone ?? ''}\t${r.owner_email ?? ''}\t${r.created_at ?? ''}`);
    return 0;
  }
  if (args.length !== 1 || !/^\d{1,12}$/.test(args[0])) {
    out('الاستخدام: npx tsx service/tools/approve_store.ts [رقم المتجر]');
    return 2;
  }
  if (!(await approveStore(k, Number(args[0])))) {
    out(`لا يوجد متجر بالرقم ${args[0]}.`);
    return 1;
  }
  out(`تمت الموافقة على المتجر ${args[0]}.`);
  return 0;
}

if (process.argv[1] && /approve_store\.ts$/.test(process.argv[1])) {
  const dataDir = path.resolve(process.env.ZAMRAQ_DATA_DIR || path.join(__dirname, '..', 'data'));
  const store = openStore({
    dbPath: process.env.ZAMRAQ_DB || path.join(dataDir, 'zamraq.sqlite'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: 1,
  });
  store
    .ready()
    .then(() => run(store.db, process.argv.slice(2)))
    .then((code) => {
      process.exitCode = code;
    })
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    })
    .finally(() => store.close());
}
