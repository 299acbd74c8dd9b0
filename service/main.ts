import cluster from 'node:cluster';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { isLoopbackHost } from './hosts';
import { answerHashing, createHashPool, hashOverIpc, hashQueueLimit, hashThreads } from './hashing';
import { buildServer, prepareDb, type ServerOptions } from './server';
import { parseRates } from './stats';

// Settings come from the environment; defaults keep the service on loopback, seeded, in development mode.
const root = path.resolve(__dirname, '..');
const dataDir = path.resolve(process.env.ZAMRAQ_DATA_DIR || path.join(__dirname, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dev = process.env.ZAMRAQ_DEV !== '0';
const webDir = path.resolve(root, process.env.ZAMRAQ_WEB_DIR || 'dist');
const signingKey = process.env.ZAMRAQ_DEV_SIGNING_KEY || undefined;
// Every /dev/... request carries it; made at start unless set, and handed to the workers.
const devKey = (process.env.ZAMRAQ_DEV_KEY ||= crypto.randomBytes(16).toString('hex'));
const hosts = (process.env.ZAMRAQ_HOSTS ?? '')
  .split(',')
  .map((h: string) => h.trim())
  .filter(Boolean);
const seedProducts = Number(process.env.ZAMRAQ_SEED_PRODUCTS || 0);
const dbPath = process.env.ZAMRAQ_DB || path.join(dataDir, 'zamraq.sqlite');
// A postgres:// address runs the service on that server, shared by any number of processes and machines.
const databaseUrl = process.env.DATABASE_URL || undefined;
// One pool hashes the passwords of the whole service, whatever the number of workers (read in
// main, where a bad setting is reported plainly).
let threads = 1;
let hashQueue = 0;

/** WORKERS, or the number of cores, at most 8; one for a database in memory. */
export function workerCount(setting: string | undefined, cores: number, file: string): number {
  if (file === ':memory:') return 1;
  if (setting === undefined || setting.trim() === '') return Math.max(1, Math.min(8, cores));
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`WORKERS غير صالح: ${setting}`);
  return n;
}

const options = (): ServerOptions => ({
  dbPath,
  databaseUrl,
  // Uploaded files; on several machines a folder they all share, so one serves what another wrote.
  mediaDir: path.resolve(process.env.ZAMRAQ_MEDIA_DIR || path.join(dataDir, 'media')),
  seed: true,
  seedProducts: Number.isInteger(seedProducts) && seedProducts > 0 ? seedProducts : 0,
  rates: parseRates(process.env.ZAMRAQ_RATES),
  dev,
  devKey,
  hosts,
  webDir,
  signingKey,
  hashThreads: threads,
  hashQueue,
});

function announce(address: string, workers: number): void {
  const shown = address.replace('[::1]', 'localhost');
  console.log(
    `خدمة زمرق المحلية تعمل على ${shown} (${workers} عمليات، ${threads} خيوط لتجزئة كلمات المرور)`,
  );
  console.log(`SERVICE_URL=${shown}`);
  if (signingKey) console.log('التحقق من توقيع الطلبات مفعّل.');
  if (dev) {
    console.log('وضع التطوير مفعّل (على هذا الجهاز فقط): مسارات /dev تتطلب الترويسة X-Dev-Key.');
    console.log(`DEV_KEY=${devKey}`);
  } else console.log('وضع التطوير متوقف: لا توجد مسارات /dev.');
}

/** Serves in this process; a worker tells the primary its address instead of printing it. */
async function serve(opts: ServerOptions): Promise<void> {
  const app = buildServer(opts);
  const address = await app.listen({ host, port });
  if (cluster.isWorker) process.send?.({ listening: address });
  else announce(address, 1);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Prepares the database once, then forks the workers; they share the listening socket (the
 * primary hands out connections in turn) and the SQLite file in WAL mode, and hash passwords in
 * the primary's pool.
 */
async function primary(count: number): Promise<void> {
  await prepareDb(options());
  const pool = createHashPool({ threads, queueLimit: hashQueue });
  let stopping = false;
  let announced = false;
  let alive = 0;
  const listening = new Set<number>();
  const fork = () => {
    const w = cluster.fork();
    alive++;
    answerHashing(w, pool.hash);
    w.on('message', (m: { listening?: string }) => {
      if (!m?.listening) return;
      listening.add(w.id);
      if (!announced && listening.size >= count) {
        announced = true;
        announce(m.listening, count);
      }
    });
  };
  const stopAll = (code: number) => {
    stopping = true;
    process.exitCode = code;
    if (!alive) process.exit(code);
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    // A worker stuck in closing does not keep the service alive.
    setTimeout(() => process.exit(code), 5000).unref();
  };
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (w, code, signal) => {
    alive--;
    listening.delete(w.id);
    if (stopping) {
      if (!alive) process.exit(process.exitCode ?? 0);
    } else if (!announced) {
      // A worker that cannot start (port taken, bad setting) stops the whole service.
      stopAll(code || 1);
    } else {
      console.error(`توقفت عملية الخدمة ${w.process.pid} (${signal ?? code})، تشغيل بديل لها.`);
      fork();
    }
  });
  const stop = () => {
    if (!stopping) stopAll(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT غير صالح: ${process.env.PORT}`);
  if (dev && !isLoopbackHost(host))
    throw new Error(
      `وضع التطوير (ZAMRAQ_DEV) لا يعمل إلا على عنوان محلي مثل 127.0.0.1، وHOST=${host}. ` +
        'للتشغيل على الشبكة اضبط ZAMRAQ_DEV=0.',
    );
  threads = hashThreads(process.env.HASH_THREADS, os.availableParallelism());
  hashQueue = hashQueueLimit(process.env.HASH_QUEUE);
  if (cluster.isWorker) return serve({ ...options(), prepared: true, hash: hashOverIpc() });
  const count = workerCount(process.env.WORKERS, os.availableParallelism(), databaseUrl ?? dbPath);
  if (count === 1) return serve(options());
  return primary(count);
}

main().catch((err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') {
    console.error(`المنفذ ${port} مستخدم بالفعل؛ اختر منفذاً آخر عبر PORT.`);
  } else {
    console.error(err.message ?? err);
  }
  process.exit(1);
});
