import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

/** The key the development routes ask for. */
const devKey = 'processes-dev-key';

const root = path.resolve(__dirname, '..', '..');

export type Service = { url: string; child: ChildProcess };

/**
 * The service as `npm run service` starts it, in its own process group, with these settings on
 * top of a loopback, development-mode start.
 */
export async function startProcess(settings: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZAMRAQ_DEV: '1',
      ZAMRAQ_DEV_KEY: devKey,
      ZAMRAQ_DEV_SIGNING_KEY: '',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (c) => (log += c));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${log}`)), 60_000);
    child.stdout!.on('data', (c) => {
      log += c;
      const m = /SERVICE_URL=(\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${log}`)));
  });
  return { url, child };
}

/** Ends the whole group at once (primary and workers), as a power cut or kill -9 would. */
export function killProcess(svc: Service): Promise<void> {
  if (svc.child.exitCode !== null || svc.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    svc.child.once('exit', () => resolve());
    process.kill(-svc.child.pid!, 'SIGKILL');
  });
}

/** One keep-alive connection: every request on it reaches the same process. */
export function connection(base: string, from?: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (method: string, p: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        `${base}${p}`,
        {
          method,
          agent,
          localAddress: from,
          headers: {
            ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(p.startsWith('/dev/') ? { 'x-dev-key': devKey } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              body: JSON.parse(Buffer.concat(chunks).toString()),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  return { ask, close: () => agent.destroy() };
}
