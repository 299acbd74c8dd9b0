// Shared pieces of the browser flows: the service under test, the browser, and a flow's toolkit.
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'e2e', 'out');
export const webDir = path.join(outDir, 'web');

export const shopper = { login: 'shopper@zamraq.test', password: 'Zamraq@2026' };

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the local service over a fresh database, serving the web build; resolves when it answers. */
export async function startService(env) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-e2e-'));
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
    {
      cwd: root,
      env: {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ZAMRAQ_DATA_DIR: dataDir,
        ZAMRAQ_WEB_DIR: webDir,
        ZAMRAQ_DEV: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`);
    try {
      const res = await fetch(`${baseUrl}/privacy`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start within 30 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    }).then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { baseUrl, stop, log: () => log };
}

export async function launchBrowser() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** The three signing headers, made as the web build's development signer makes them. */
export function signingHeaders(key, method, path, bodyText) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  const bodyHash = crypto.createHash('sha256').update(bodyText, 'utf8').digest('hex');
  const signature = key
    ? crypto
        .createHmac('sha256', key)
        .update([method, path, timestamp, nonce, bodyHash].join('\n'))
        .digest('hex')
    : '';
  return { 'X-App-Signature': signature, 'X-App-Timestamp': timestamp, 'X-App-Nonce': nonce };
}

/** The toolkit a flow receives. */
export async function makeFlowKit({ browser, baseUrl, env, name }) {
  const contexts = [];
  const pageErrors = [];
  const newPage = async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'ar',
      hasTouch: true,
      baseURL: baseUrl,
    });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(`${name}: ${err.message}`));
    return page;
  };
  const page = await newPage();
  fs.mkdirSync(outDir, { recursive: true });
  const api = async (method, p, body, token) => {
    const text = body === undefined ? (method === 'POST' ? '{}' : '') : JSON.stringify(body);
    const headers = {
      Accept: 'application/json',
      ...signingHeaders(env.ZAMRAQ_DEV_SIGNING_KEY, method, p.split('?')[0], text),
    };
    if (text !== '') headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${baseUrl}/api${p}`, {
      method,
      headers,
      body: text === '' ? undefined : text,
    });
    return { status: res.status, json: await res.json() };
  };
  return {
    page,
    newPage,
    baseUrl,
    linkKey: env.ZAMRAQ_PRODUCT_LINK_KEY,
    productHost: env.ZAMRAQ_PRODUCT_HOST,
    api,
    async login(who = shopper) {
      const { json } = await api('POST', '/auth/login', {
        login: who.login,
        password: who.password,
      });
      if (!json.success) throw new Error(`login failed: ${json.message}`);
      return json.data.token;
    },
    async shot(shotName, p = page) {
      await p.screenshot({ path: path.join(outDir, `${shotName}.png`) });
    },
    pageErrors,
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
    },
  };
}
