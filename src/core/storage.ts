/**
 * The local store: one JSON object held in memory, answered synchronously, and mirrored on every
 * change to three backends (preferences, secure store, a file in the app's files directory), so
 * that it survives when one of them is unavailable or has lost its contents.
 */
import type { AppFiles } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { SecureKeyStore } from '../platform/secure_store';
import { isJsonObject, type JsonValue } from './json';
import { errorText } from './thrown';

export type { JsonValue } from './json';

/** Entry name in the preferences and secure stores. */
export const KV_ENTRY = 'zamraq_kv';
const FILE_NAME = 'zamraq_kv.json';
/** How long `init` waits for each backend. */
export const BACKEND_LIMIT_MS = 3000;

// ---------------------------------------------------------------------------------------------
// Time limits

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** The global timers, looked up at each call so that jest's fake timers apply. */
export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** One time limit shared by several awaits: once it has passed, every `within` rejects. */
export function deadline(ms: number, timers: Timers = systemTimers) {
  let expire!: (error: Error) => void;
  const expired = new Promise<never>((_, reject) => (expire = reject));
  expired.catch(() => {});
  const handle = timers.setTimeout(() => expire(new TimeoutError(ms)), ms);
  return {
    within: <T>(work: Promise<T>): Promise<T> => Promise.race([work, expired]),
    end: () => timers.clearTimeout(handle),
  };
}

/**
 * `work`, or a {@link TimeoutError} after `ms`. The work itself goes on; its late failure is
 * absorbed here, so a timed-out operation never becomes an unhandled rejection.
 */
export async function withinTime<T>(
  work: Promise<T>,
  ms: number,
  timers: Timers = systemTimers,
): Promise<T> {
  const limit = deadline(ms, timers);
  try {
    return await limit.within(work);
  } finally {
    limit.end();
  }
}

// ---------------------------------------------------------------------------------------------
// Number literals
//
// JSON.parse turns "3.0" and "3" into the same number, yet a value written with a decimal point or
// an exponent is not an integer here. Hermes and Node 20 do not give a reviver the source text, so
// after a successful parse the text is scanned once more for the number literals of the top-level
// members and of the elements of top-level arrays (the only places that the typed reads look at)
// and those written in real form are remembered, with their text, until the key is next put.
// Re-encoding writes the same literals back, so a stored 3.0 stays 3.0 across restarts.

type RealLiterals =
  { kind: 'number'; literal: string } | { kind: 'array'; items: Map<number, string> };

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const isRealForm = (literal: string) => /[.eE]/.test(literal);
const isNumberStart = (c: string | undefined) =>
  c === '-' || (c !== undefined && c >= '0' && c <= '9');

/** The real-form literals of `text`, which must already have parsed as a JSON object. */
export function scanRealLiterals(text: string): Map<string, RealLiterals> {
  const found = new Map<string, RealLiterals>();
  let i = 0;
  const blank = () => {
    while (
      i < text.length &&
      (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')
    )
      i++;
  };
  const stringToken = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  const numberToken = (): string => {
    NUMBER.lastIndex = i;
    const literal = NUMBER.exec(text)![0];
    i += literal.length;
    return literal;
  };
  const skipValue = () => {
    const c = text[i];
    if (c === '"') {
      stringToken();
    } else if (c === '{' || c === '[') {
      let depth = 0;
      do {
        const d = text[i];
        if (d === '"') {
          stringToken();
          continue;
        }
        if (d === '{' || d === '[') depth++;
        else if (d === '}' || d === ']') depth--;
        i++;
      } while (depth > 0);
    } else {
      while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
    }
  };

  blank();
  i++; // {
  blank();
  if (text[i] === '}') return found;
  for (;;) {
    blank();
    const key = JSON.parse(stringToken()) as string;
    blank();
    i++; // :
    blank();
    found.delete(key); // a repeated key: the last one counts, as in JSON.parse
    if (isNumberStart(text[i])) {
      const literal = numberToken();
      if (isRealForm(literal)) found.set(key, { kind: 'number', literal });
    } else if (text[i] === '[') {
      i++;
      const items = new Map<number, string>();
      blank();
      if (text[i] !== ']') {
        for (let index = 0; ; index++) {
          blank();
          if (isNumberStart(text[i])) {
            const literal = numberToken();
            if (isRealForm(literal)) items.set(index, literal);
          } else {
            skipValue();
          }
          blank();
          if (text[i] !== ',') break;
          i++;
        }
      }
      i++; // ]
      if (items.size > 0) found.set(key, { kind: 'array', items });
    } else {
      skipValue();
    }
    blank();
    if (text[i] !== ',') break;
    i++;
  }
  return found;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer text (sign and surrounding blanks allowed), or 0. */
function parseDecimal(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** The text form of a JSON value: strings unchanged, numbers as they were written. */
function textForm(value: unknown, literal?: string): string {
  if (literal !== undefined) return literal;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

// ---------------------------------------------------------------------------------------------

export type KVBackends = {
  prefs?: Preferences;
  secure?: SecureKeyStore;
  files?: AppFiles;
  timers?: Timers;
};

type Backend = 'prefs' | 'secure' | 'file';

/* eslint-disable @typescript-eslint/no-require-imports -- the platform adapters load native
   modules, so they are reached only when no backend was given (never in tests) */
const platformPrefs = (): Preferences =>
  (
    require('../platform/preferences') as typeof import('../platform/preferences')
  ).createPreferences();
/** The platform's secure store; the state keeps its session token in the same one. */
export const platformSecureStore = (): SecureKeyStore =>
  (
    require('../platform/secure_store') as typeof import('../platform/secure_store')
  ).createSecureStore();
const platformFiles = (): AppFiles =>
  (require('../platform/files') as typeof import('../platform/files')).createAppFiles();
/* eslint-enable @typescript-eslint/no-require-imports */

/** "/a/b/c" → "/a/b"; a trailing slash is ignored. */
function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/'));
}

export class KV {
  /** The in-memory object; empty until `init` has merged a stored copy. */
  values: Record<string, JsonValue> = Object.create(null);
  prefsOk = false;
  secureOk = false;
  fileOk = false;
  storeFile: string | null = null;
  /** One line for each backend that failed in `init`; in memory only. */
  readonly diagnostics: string[] = [];

  private readonly prefs: Preferences;
  private readonly secure: SecureKeyStore;
  private readonly files: AppFiles;
  private readonly timers: Timers;
  private realLiterals = new Map<string, RealLiterals>();
  /** The last write queued on each backend; every write waits for the one before it. */
  private tails: Record<Backend, Promise<void>> = {
    prefs: Promise.resolve(),
    secure: Promise.resolve(),
    file: Promise.resolve(),
  };
  private loading: Promise<void> | null = null;

  /** Touches no storage; backends not given are the platform's own. */
  constructor(backends: KVBackends = {}) {
    this.prefs = backends.prefs ?? platformPrefs();
    this.secure = backends.secure ?? platformSecureStore();
    this.files = backends.files ?? platformFiles();
    this.timers = backends.timers ?? systemTimers;
  }

  /** A short one-line text of an error, for `diagnostics`. */
  static _short(error: unknown): string {
    const text = errorText(error).replace(/\r\n|\r|\n/g, ' ');
    return text.length > 120 ? `${text.slice(0, 120)}…` : text;
  }

  /** Reads the backends and fills `values`; never fails. Runs once, later calls share it. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const candidates: string[] = [];
    // Which backends are usable is made known only once the stored copy is merged: a put made
    // meanwhile must not write the still empty map over a copy that has not been merged yet.
    const usable = {
      prefsOk: false,
      secureOk: false,
      fileOk: false,
      storeFile: null as string | null,
    };

    await this.step('prefs', async (limit) => {
      await limit.within(this.prefs.open());
      usable.prefsOk = true;
      const text = await limit.within(this.prefs.getString(KV_ENTRY));
      if (text !== null && text !== undefined) candidates.push(text);
    });

    await this.step('secure', async (limit) => {
      const text = await limit.within(this.secure.read(KV_ENTRY));
      usable.secureOk = true;
      if (text !== null && text !== undefined) candidates.push(text);
    });

    await this.step('file', async (limit) => {
      const files = this.files;
      try {
        const temp = files.temporaryDirectory().replace(/\/+$/, '');
        const dir = `${parentOf(temp)}/files`;
        try {
          if (!(await limit.within(files.exists(dir))))
            await limit.within(files.makeDirectory(dir));
        } catch (error) {
          if (error instanceof TimeoutError) throw error;
          // A directory that cannot be made shows up as a failed write later; reading goes on.
        }
        const storeFile = `${dir}/${FILE_NAME}`;
        const oldFile = `${temp}/${FILE_NAME}`;
        if (await limit.within(files.exists(storeFile))) {
          candidates.push(await limit.within(files.readText(storeFile)));
        } else if (await limit.within(files.exists(oldFile))) {
          // The old location is read once; the next put moves its contents to the new one.
          candidates.push(await limit.within(files.readText(oldFile)));
        }
        usable.storeFile = storeFile;
        usable.fileOk = true;
      } catch (error) {
        if (error instanceof TimeoutError) throw error;
        // The files directory is unusable: keep to the old location alone.
        const oldFile = `${files.temporaryDirectory().replace(/\/+$/, '')}/${FILE_NAME}`;
        if (await limit.within(files.exists(oldFile))) {
          candidates.push(await limit.within(files.readText(oldFile)));
        }
        usable.storeFile = oldFile;
        usable.fileOk = true;
      }
    });

    for (const text of candidates) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        continue;
      }
      if (!isJsonObject(parsed)) continue;
      for (const key of Object.keys(parsed)) this.values[key] = parsed[key];
      this.realLiterals = scanRealLiterals(text);
      break;
    }
    Object.assign(this, usable);
  }

  /** One backend's part of `init`, within its time limit; a failure becomes a diagnostics line. */
  private async step(
    name: Backend,
    run: (limit: ReturnType<typeof deadline>) => Promise<void>,
  ): Promise<void> {
    const limit = deadline(BACKEND_LIMIT_MS, this.timers);
    try {
      await limit.within(run(limit));
    } catch (error) {
      // Every await inside the step is held to the same limit, so a step that timed out cannot
      // mark its backend usable later.
      this.diagnostics.push(`${name}: ${KV._short(error)}`);
    } finally {
      limit.end();
    }
  }

  /**
   * Sets the key (removes it for `undefined` or `null`) and writes the whole object to every
   * backend that opened in `init`. Readers see the change at once; the returned promise settles
   * after this call's writes, which reach each backend after those of every earlier call.
   * Never fails.
   */
  put(key: string, value: JsonValue | undefined): Promise<void> {
    if (value === undefined || value === null) delete this.values[key];
    else this.values[key] = value;
    this.realLiterals.delete(key);
    const text = this.encode();
    const writes: Promise<void>[] = [];
    if (this.prefsOk) writes.push(this.queue('prefs', () => this.prefs.setString(KV_ENTRY, text)));
    if (this.secureOk) writes.push(this.queue('secure', () => this.secure.write(KV_ENTRY, text)));
    const file = this.storeFile;
    if (this.fileOk && file)
      writes.push(this.queue('file', () => this.files.writeText(file, text)));
    return Promise.all(writes).then(() => undefined);
  }

  private queue(backend: Backend, write: () => Promise<void>): Promise<void> {
    const next = this.tails[backend].then(write).catch(() => undefined);
    this.tails[backend] = next;
    return next;
  }

  /** The stored text of `values`, with real-form literals kept as they were read. */
  private encode(): string {
    if (this.realLiterals.size === 0) return JSON.stringify(this.values);
    const members: string[] = [];
    for (const key of Object.keys(this.values)) {
      const value = this.values[key];
      const real = this.realLiterals.get(key);
      let encoded: string | undefined;
      if (real?.kind === 'number' && typeof value === 'number') {
        encoded = real.literal;
      } else if (real?.kind === 'array' && Array.isArray(value)) {
        encoded = `[${value.map((e, i) => real.items.get(i) ?? JSON.stringify(e) ?? 'null').join(',')}]`;
      } else {
        encoded = JSON.stringify(value);
      }
      if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
    }
    return `{${members.join(',')}}`;
  }

  /** The value if it is a string. */
  str(key: string): string | undefined {
    const v = this.values[key];
    return typeof v === 'string' ? v : undefined;
  }

  /** The value if it is an integer; a number written with a decimal point or exponent is not. */
  integer(key: string): number | undefined {
    const v = this.values[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return undefined;
    return this.realLiterals.get(key)?.kind === 'number' ? undefined : v;
  }

  /** The value if it is a boolean, else false. */
  flag(key: string): boolean {
    const v = this.values[key];
    return typeof v === 'boolean' ? v : false;
  }

  /**
   * A list of integers: nothing unless the value is a list; integers taken as they are, anything
   * else read from its text form as a decimal integer, 0 when that fails.
   */
  ints(key: string): number[] {
    const v = this.values[key];
    if (!Array.isArray(v)) return [];
    const real = this.realLiterals.get(key);
    const literals = real?.kind === 'array' ? real.items : undefined;
    return v.map((e, i) => {
      const literal = literals?.get(i);
      if (literal === undefined && typeof e === 'number' && Number.isSafeInteger(e)) return e;
      return parseDecimal(textForm(e, literal));
    });
  }
}
