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
const groups = new Set();
// A bench that fails or is interrupted still ends the services it started.
process.on('exit', () => {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/**
 * Starts it with these settings on top of the environment (no web build unless one is named).
 * `how.via`: 'tsx' (default) runs service/main.ts through the TypeScript loader as scripts/start.mjs
 * does; 'npm' runs `npm run service`, the README's command, wrappers and all, so that what the
 * package's script costs (processes, memory) is measured as it is. The service runs in a process
 * group of its own, which `stop` ends.
 */
export async function startService(settings = {}, how = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-bench-'));
  const started = Date.now();
  // Development routes answer only requests that carry this key.
  const devKey = crypto.randomBytes(16).toString('hex');
  const [command, args] =
    how.via === 'npm'
      ? ['npm', ['run', '--silent', 'service']]
      : [process.execPath, [require.resolve('tsx/cli'), 'service/main.ts']];
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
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
  groups.add(child.pid);
  const exited = new Promise((resolve) => child.once('exit', resolve));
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
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // the group is gone
    }
  };
  const alive = () => {
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const stop = async () => {
    signal('SIGTERM');
    // A wrapper may go before the service does: the whole group is waited for (a profile is
    // written as the service exits), at most 10 s.
    const until = Date.now() + 10_000;
    while (alive() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    signal('SIGKILL');
    await exited;
    groups.delete(child.pid);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop, pid: child.pid, devKey, startMs: Date.now() - started };
}
