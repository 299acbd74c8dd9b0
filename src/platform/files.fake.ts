import type { AppFiles } from './files.types';

export type { AppFiles } from './files.types';

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * In-memory file system for tests and benchmarks, rooted at `tempDir` (default
 * "/data/app/cache"). Directories are explicit; a write into a missing directory fails as on a
 * device. `writeDelay(n)` is the latency of the n-th write; `maxConcurrentWrites` records the most
 * writes that were ever in flight on one path at once.
 */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  readonly writes: [string, string][] = [];
  tempDir: string | null;
  failAll: Error | null = null;
  mkdirFails: Error | null = null;
  hang = false;
  writeDelay: (n: number) => number = () => 0;
  maxConcurrentWrites = 0;
  private inFlight = new Map<string, number>();
  private writeCount = 0;

  constructor(tempDir: string | null = '/data/app/cache') {
    this.tempDir = tempDir;
    if (tempDir) this.dirs.add(tempDir);
  }

  private async gate(): Promise<void> {
    if (this.hang) await new Promise<never>(() => {});
    if (this.failAll) throw this.failAll;
  }

  temporaryDirectory(): string {
    if (this.tempDir === null) throw new Error('no temporary directory');
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    await this.gate();
    return this.files.has(path) || this.dirs.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.gate();
    if (this.mkdirFails) throw this.mkdirFails;
    this.dirs.add(path);
  }

  async readText(path: string): Promise<string> {
    await this.gate();
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no such file: ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.gate();
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(dir)) throw new Error(`no such directory: ${dir}`);
    const running = (this.inFlight.get(path) ?? 0) + 1;
    this.inFlight.set(path, running);
    this.maxConcurrentWrites = Math.max(this.maxConcurrentWrites, running);
    try {
      await sleep(this.writeDelay(this.writeCount++));
      this.files.set(path, text);
      this.writes.push([path, text]);
    } finally {
      this.inFlight.set(path, (this.inFlight.get(path) ?? 1) - 1);
    }
  }
}
