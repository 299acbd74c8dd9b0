import path from 'node:path';
import Piscina from 'piscina';

import { ApiError, msg } from './errors';

/** One scrypt derivation; the password is already normalised. */
export type ScryptJob = {
  password: string;
  salt: Buffer;
  keyLen: number;
  N: number;
  r: number;
  p: number;
};

/** Derives a key off the event loop; refuses with a 503 when too many derivations wait. */
export type Hasher = (job: ScryptJob) => Promise<Buffer>;

export const hashBusy = () => new ApiError(503, msg.busy);

/**
 * HASH_THREADS, or one for every eight cores (at least one). scrypt is memory-hard: each running
 * derivation takes memory bandwidth and cache from the request workers as well as a core, which
 * a lower priority does not give back.
 */
export function hashThreads(setting: string | undefined, cores: number): number {
  if (setting === undefined || setting.trim() === '') return Math.max(1, Math.floor(cores / 8));
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`HASH_THREADS غير صالح: ${setting}`);
  return n;
}

/** HASH_QUEUE: derivations that may wait for a thread before sign-ins are told to come back. */
export function hashQueueLimit(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return 64;
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 0 || n > 100_000)
    throw new Error(`HASH_QUEUE غير صالح: ${setting}`);
  return n;
}

export type HashPool = { hash: Hasher; close: () => Promise<void> };

export type HashPoolOptions = {
  threads: number;
  /** Derivations waiting beyond those running; one more is refused with a 503. */
  queueLimit: number;
  /** The thread's script (tests give a stand-in). */
  filename?: string;
  workerData?: unknown;
  /** How much lower than the service the threads run (Linux and Windows); 10 when not given. */
  nice?: number;
};

/** A fixed number of threads, each deriving one key at a time, in front of a bounded queue. */
export function createHashPool(o: HashPoolOptions): HashPool {
  const pool = new Piscina({
    filename: o.filename ?? path.join(__dirname, 'hash_worker.js'),
    minThreads: o.threads,
    maxThreads: o.threads,
    // The threads run plain JavaScript: no loader of the parent's.
    execArgv: [],
    // At a lower priority than the request workers: when the machine is busy, sign-ins wait for
    // a core rather than take it from catalogue reads.
    niceIncrement: o.nice ?? 10,
    workerData: o.workerData,
  });
  // Counted here rather than by the pool's own queue, so that the limit is exact and its refusal
  // is known without reading an error's text.
  let inFlight = 0;
  const hash: Hasher = async (job) => {
    if (inFlight >= o.threads + o.queueLimit) throw hashBusy();
    inFlight++;
    try {
      const key: Uint8Array = await pool.run(job);
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      inFlight--;
    }
  };
  return { hash, close: () => pool.destroy() };
}

// Between a worker process and the primary, which holds the one pool of the service. Salts and
// keys travel as base64 because the cluster's channel speaks JSON.
type HashRequest = {
  zamraqHash: {
    id: number;
    password: string;
    salt: string;
    keyLen: number;
    N: number;
    r: number;
    p: number;
  };
};
type HashReply = { zamraqHashed: { id: number; key?: string; busy?: boolean } };

/** The primary's end of a worker's channel (a cluster Worker). */
export type WorkerChannel = {
  on(event: 'message', listener: (m: unknown) => void): unknown;
  send(m: HashReply): unknown;
  isConnected(): boolean;
};

/** A worker process's end of its channel to the primary (its `process`). */
export type PrimaryChannel = {
  on(event: 'message', listener: (m: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
  send?(m: HashRequest, callback: (err: Error | null) => void): unknown;
  connected?: boolean;
};

/** In the primary: answers one worker's derivations from the service's pool. */
export function answerHashing(worker: WorkerChannel, hash: Hasher): void {
  worker.on('message', (m) => {
    const job = (m as Partial<HashRequest> | null)?.zamraqHash;
    if (!job) return;
    const { id, salt, ...rest } = job;
    // A worker that has gone no longer waits for its answer.
    const reply = (r: HashReply['zamraqHashed']) => {
      if (worker.isConnected()) worker.send({ zamraqHashed: r });
    };
    hash({ ...rest, salt: Buffer.from(salt, 'base64') }).then(
      (key) => reply({ id, key: key.toString('base64') }),
      (e: unknown) => {
        const busy = e instanceof ApiError && e.statusCode === 503;
        if (!busy) console.error('تعذرت تجزئة كلمة مرور:', e);
        reply({ id, busy });
      },
    );
  });
}

/** In a worker process: a hasher that asks the primary's pool. */
export function hashOverIpc(primary: PrimaryChannel = process): Hasher {
  const waiting = new Map<number, { resolve: (k: Buffer) => void; reject: (e: Error) => void }>();
  let next = 0;
  primary.on('message', (m) => {
    const r = (m as Partial<HashReply> | null)?.zamraqHashed;
    const w = r && waiting.get(r.id);
    if (!r || !w) return;
    waiting.delete(r.id);
    if (r.key !== undefined) w.resolve(Buffer.from(r.key, 'base64'));
    else w.reject(r.busy ? hashBusy() : new Error('password hashing failed in the primary'));
  });
  primary.on('disconnect', () => {
    for (const w of waiting.values()) w.reject(new Error('no primary to hash passwords'));
    waiting.clear();
  });
  return ({ salt, ...rest }) =>
    new Promise((resolve, reject) => {
      if (!primary.send || !primary.connected) {
        reject(new Error('no primary to hash passwords'));
        return;
      }
      const id = ++next;
      waiting.set(id, { resolve, reject });
      primary.send({ zamraqHash: { id, ...rest, salt: salt.toString('base64') } }, (err) => {
        if (!err) return;
        waiting.delete(id);
        reject(err);
      });
    });
}
