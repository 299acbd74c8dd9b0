// Shared pieces of the browser flows: the service under test, the browser, and a flow's toolkit.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'e2e', 'out');
export const webDir = path.join(outDir, 'web');

export const shopper = { login: 'shopper@zamraq.test', password: 'Zamraq@2026' };

const kBrowserNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian's chromium found on PATH, or CHROMIUM_PATH; throws when there is neither. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of kBrowserNames) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Flags this closed network needs, for any Chromium.
const kQuietArgs = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The packaged browser's own flags that do not fit here: Playwright sets headless itself, one
// process cannot hold several isolated contexts, and the app must run with the web's security on.
const kUnfitBundledArgs = [
  /^--headless/,
  /^--single-process$/,
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
];

/**
 * A fontconfig file with the packaged fonts and the system's, if any. The package's own file names
 * fixed folders under /tmp, and with no font at all the page's own web fonts fail to reload.
 */
function writeFontConfig(fontDir) {
  const dir = path.join(os.tmpdir(), 'zamraq-fontconfig');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${fontDir}</dir>`,
      `  <cachedir>${path.join(dir, 'cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  return file;
}

/**
 * The Chromium the flows and benches drive: CHROMIUM_PATH or Debian's chromium when there is one,
 * otherwise the one @sparticuz/chromium ships inside its npm package (unpacked into the temporary
 * directory, with the few system libraries it needs). ZAMRAQ_BUNDLED_CHROMIUM=1 skips the lookup.
 */
export async function resolveBrowser() {
  if (process.env.ZAMRAQ_BUNDLED_CHROMIUM !== '1') {
    try {
      const executablePath = findChromium();
      const args = ['--disable-gpu', ...kQuietArgs];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      const source = process.env.CHROMIUM_PATH ? 'CHROMIUM_PATH' : 'system chromium';
      return { source, executablePath, args, env: process.env };
    } catch {
      // fall back to the packaged browser
    }
  }
  const { default: bundled, inflate } = await import('@sparticuz/chromium');
  const bin = path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', 'bin');
  const [executablePath, libDir, fontDir] = await Promise.all([
    bundled.executablePath(bin),
    inflate(path.join(bin, 'al2023.tar.br')),
    inflate(path.join(bin, 'fonts.tar.br')),
  ]);
  const args = [
    ...bundled.args.filter((a) => !kUnfitBundledArgs.some((re) => re.test(a))),
    ...kQuietArgs,
  ];
  const env = {
    ...process.env,
    // Its NSS and expat, which a machine with nothing but Node may lack.
    LD_LIBRARY_PATH: [path.join(libDir, 'lib'), process.env.LD_LIBRARY_PATH]
      .filter(Boolean)
      .join(path.delimiter),
  };
  if (!process.env.FONTCONFIG_FILE && !process.env.FONTCONFIG_PATH)
    env.FONTCONFIG_FILE = writeFontConfig(fontDir);
  return { source: '@sparticuz/chromium', executablePath, args, env };
}

/** The development key of the services the flows start; their /dev/... calls carry it. */
export const devKey = crypto.randomBytes(16).toString('hex');
export const devHeaders = { 'X-Dev-Key': devKey };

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

/**
 * Starts the local service over a fresh database, serving the web build (the flows' own unless
 * `web` names another); resolves when it answers.
 */
export async function startService(env, { web = webDir } = {}) {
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
        ZAMRAQ_WEB_DIR: web,
        ZAMRAQ_DEV: '1',
        ZAMRAQ_DEV_KEY: devKey,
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

/**
 * Launches the Chromium of {@link resolveBrowser}; `label` says which one it is, for the log.
 * `debuggingPort` also opens the DevTools port (for tools that attach to the same browser).
 */
export async function startBrowser({ debuggingPort } = {}) {
  const found = await resolveBrowser();
  const args = [...found.args];
  if (debuggingPort) args.push(`--remote-debugging-port=${debuggingPort}`);
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args,
    env: found.env,
  });
  const label = `${found.source} (${found.executablePath}, ${browser.version()})`;
  return { browser, label, executablePath: found.executablePath };
}

export async function launchBrowser() {
  return (await startBrowser()).browser;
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

// What a flow does with a critical or serious accessibility violation on a screen it shoots:
// 'report' prints it, 'fail' also fails the flow. ZAMRAQ_A11Y overrides it for one run.
const kA11yMode = 'fail';
export const a11yMode = process.env.ZAMRAQ_A11Y || kA11yMode;
const kA11yImpacts = new Set(['critical', 'serious']);

/**
 * The critical and serious axe-core violations on the page as it is now, each with the markup of
 * its first node (`first`), to find it by.
 */
export async function a11yViolations(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => kA11yImpacts.has(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      first: v.nodes[0]?.html.slice(0, 160) ?? '',
    }));
}

/** The toolkit a flow receives. */
export async function makeFlowKit({ browser, baseUrl, env, name }) {
  const contexts = [];
  const pageErrors = [];
  const a11y = [];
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
    /** A screenshot of the screen, whose accessibility is checked at the same time. */
    async shot(shotName, p = page, { check = true } = {}) {
      await p.screenshot({ path: path.join(outDir, `${shotName}.png`) });
      if (!check) return;
      const found = await a11yViolations(p);
      for (const v of found) {
        a11y.push({ screen: shotName, ...v });
        console.log(
          `  a11y ${name}/${shotName}: ${v.rule} (${v.impact}), ${v.nodes} nodes, first ${v.first}`,
        );
      }
    },
    pageErrors,
    /** The violations found so far, one per rule and screen. */
    a11y,
    /** Why the flow fails on accessibility, or null when it does not. */
    a11yFailure() {
      if (a11yMode !== 'fail' || a11y.length === 0) return null;
      const lines = a11y.map(
        (v) => `${v.screen}: ${v.rule} (${v.impact}), ${v.nodes} nodes, first ${v.first}`,
      );
      return `accessibility violations:\n${lines.join('\n')}`;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
    },
  };
}
