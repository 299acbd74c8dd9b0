import type { Preferences } from './preferences.types';

export type { Preferences } from './preferences.types';

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * In-memory preferences store for tests and benchmarks. `openFails` / `openHangs` decide how
 * `open` answers; `writeDelay(n)` gives the latency of the n-th write (0-based); every completed
 * write is logged in `writes`.
 */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];
  openFails: Error | null = null;
  openHangs = false;
  readFails: Error | null = null;
  writeFails: Error | null = null;
  writeDelay: (n: number) => number = () => 0;
  private writeCount = 0;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  open(): Promise<void> {
    if (this.openHangs) return new Promise<void>(() => {});
    return this.openFails ? Promise.reject(this.openFails) : Promise.resolve();
  }

  async getString(key: string): Promise<string | null> {
    if (this.readFails) throw this.readFails;
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await sleep(this.writeDelay(this.writeCount++));
    if (this.writeFails) throw this.writeFails;
    this.data.set(key, value);
    this.writes.push(value);
  }
}
