export default async function teardown() {
  await globalThis.__zamraqPostgres?.stop();
}
