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

/**
 * Who a derivation is for: the client's address, which may hold only its share of the queue, and
 * whether that address had no failed sign-in (its derivation goes ahead of the others).
 */
export type HashTicket = { owner: string; clean?: boolean };

/** Derives a key off the event loop; refuses with a 503 when too many derivations wait. */
export type Hasher = (job: ScryptJob, ticket?: HashTicket) => Promise<Buffer>;

export const hashBusy = () => new ApiError(503, msg.busy);
const overShare = () => new ApiError(429, msg.tooManyRequests);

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
  /** Derivations one owner may have running or waiting; one more is refused with a 429. */
  share?: number;
  /** The thread's script (tests give a stand-in). */
  filename?: string;
  workerData?: unknown;
  /** How much lower than the service the threads run (Linux and Windows); 10 when not given. */
  nice?: number;
};

/**
 * A fixed number of threads, each deriving one key at a time, in front of a bounded queue. The
 * queue is the service's own: derivations of clean addresses are taken first and have their own
 * room, so that a flood of guesses from addresses that already failed never keeps an owner out.
 */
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
  const share = o.share ?? Math.max(2, Math.ceil((o.threads + o.queueLimit) / 16));
  type Waiting = { job: ScryptJob; start: () => void };
  const clean: Waiting[] = [];
  const other: Waiting[] = [];
  const owners = new Map<string, number>();
  let running = 0;
  const next = () => {
    while (running < o.threads) {
      const w = clean.shift() ?? other.shift();
      if (!w) return;
      running++;
      w.start();
    }
  };
  const hash: Hasher = (job, ticket) => {
    const owner = ticket?.owner;
    const held = owner === undefined ? 0 : (owners.get(owner) ?? 0);
    if (held >= share) return Promise.reject(overShare());
    const lane = ticket?.clean ? clean : other;
    if (running >= o.threads && lane.length >= o.queueLimit) return Promise.reject(hashBusy());
    if (owner !== undefined) owners.set(owner, held + 1);
    return new Promise<Buffer>((resolve, reject) => {
      lane.push({
        job,
        start: () => {
          pool
            .run(job)
            .then(
              (key: Uint8Array) => resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength)),
              reject,
            );
        },
      });
      next();
    }).finally(() => {
      running--;
      if (owner !== undefined) {
        const left = (owners.get(owner) ?? 1) - 1;
        if (left > 0) owners.set(owner, left);
        else owners.delete(owner);
      }
      next();
    });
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
    ticket?: HashTicket;
  };
};
type HashReply = {
  zamraqHashed: { id: number; key?: string; busy?: boolean; refused?: number };
};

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
    const { id, salt, ticket, ...rest } = job;
    // A worker that has gone no longer waits for its answer.
    const reply = (r: HashReply['zamraqHashed']) => {
      if (worker.isConnected()) worker.send({ zamraqHashed: r });
    };
    hash({ ...rest, salt: Buffer.from(salt, 'base64') }, ticket).then(
      (key) => reply({ id, key: key.toString('base64') }),
      (e: unknown) => {
        const busy = e instanceof ApiError && e.statusCode === 503;
        const refused = e instanceof ApiError && e.statusCode === 429;
        if (!busy && !refused) console.error('تعذرت تجزئة كلمة مرور:', e);
        reply(refused ? { id, refused: 429 } : { id, busy });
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
    else if (r.refused) w.reject(overShare());
    else w.reject(r.busy ? hashBusy() : new Error('password hashing failed in the primary'));
  });
  primary.on('disconnect', () => {
    for (const w of waiting.values()) w.reject(new Error('no primary to hash passwords'));
    waiting.clear();
  });
  return ({ salt, ...rest }, ticket) =>
    new Promise((resolve, reject) => {
      if (!primary.send || !primary.connected) {
        reject(new Error('no primary to hash passwords'));
        return;
      }
      const id = ++next;
      waiting.set(id, { resolve, reject });
      const out = { zamraqHash: { id, ...rest, salt: salt.toString('base64'), ticket } };
      primary.send(out, (err) => {
        if (!err) return;
        waiting.delete(id);
        reject(err);
      });
    });
}
