import { run, sql, type Store } from './db';

/**
 * Records a request nonce until `until` (seconds); false when it was seen already. One insert that
 * the key makes unique, so two processes given the same nonce at once let one of them through.
 */
export async function takeNonce(s: Store, nonce: string, until: number): Promise<boolean> {
  return (
    (await run(
      s,
      sql`INSERT INTO seen_nonces (nonce, until) VALUES (${nonce}, ${until}) ON CONFLICT DO NOTHING`,
    )) > 0
  );
}

/** Forgets the nonces whose time has passed. */
export async function pruneNonces(s: Store, nowS: number): Promise<void> {
  await run(s, sql`DELETE FROM seen_nonces WHERE until < ${nowS}`);
}
