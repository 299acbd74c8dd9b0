import type { SecureKeyStore } from './secure_store.types';

export type { SecureKeyStore } from './secure_store.types';

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * In-memory secure store for tests and benchmarks. `readHangs` / `readFails` decide how reads
 * answer (per key when `onlyKey` is set); `writeDelay(n)` gives the latency of the n-th write;
 * completed writes are logged in `writes` as [key, value].
 */
export class FakeSecureStore implements SecureKeyStore {
  readonly data = new Map<string, string>();
  readonly writes: [string, string | null][] = [];
  readHangs = false;
  readFails: Error | null = null;
  writeFails: Error | null = null;
  /** When set, `readHangs` / `readFails` apply to this key only. */
  onlyKey: string | null = null;
  writeDelay: (n: number) => number = () => 0;
  private writeCount = 0;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  private affects(key: string): boolean {
    return this.onlyKey === null || this.onlyKey === key;
  }

  read(key: string): Promise<string | null> {
    if (this.affects(key) && this.readHangs) return new Promise(() => {});
    if (this.affects(key) && this.readFails) return Promise.reject(this.readFails);
    return Promise.resolve(this.data.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    await sleep(this.writeDelay(this.writeCount++));
    if (this.writeFails) throw this.writeFails;
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async delete(key: string): Promise<void> {
    if (this.writeFails) throw this.writeFails;
    this.data.delete(key);
    this.writes.push([key, null]);
  }
}
