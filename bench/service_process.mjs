// The local service as the benchmarks start it: its own process on a free loopback port, over a
// fresh data folder that goes when it stops.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Starts it with these settings on top of the environment (no web build unless one is named). */
export async function startService(settings = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-bench-'));
  const started = Date.now();
  // Development routes answer only requests that carry this key.
  const devKey = crypto.randomBytes(16).toString('hex');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZAMRAQ_DATA_DIR: dataDir,
      ZAMRAQ_WEB_DIR: path.join(dataDir, 'no-web'),
      ZAMRAQ_DEV_SIGNING_KEY: '',
      ZAMRAQ_DEV_KEY: devKey,
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 300 s')), 300_000);
    child.stdout.on('data', (c) => {
      out += c;
      const m = /SERVICE_URL=(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }).then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { url, stop, devKey, startMs: Date.now() - started };
}
