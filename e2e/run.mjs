// Browser flows: builds the web app with the development settings, serves it from the local
// service over a fresh database, and runs every flow (or those named) in headless Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { withDevSettings } from '../scripts/dev_env.mjs';
import { launchBrowser, makeFlowKit, root, startService, webDir } from './harness.mjs';

const FLOW_TIMEOUT_MS = 180_000;

const argv = process.argv.slice(2);
const skipBuild = argv.includes('--no-build');
const only = argv.filter((a) => !a.startsWith('--'));

const env = withDevSettings({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
});

if (!skipBuild || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log('e2e: building the web app…');
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      webDir,
    ],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  execFileSync(process.execPath, [path.join(root, 'scripts/compress_web.mjs'), webDir]);
}

const flowsDir = path.join(root, 'e2e', 'flows');
const flows = fs
  .readdirSync(flowsDir)
  .filter((f) => f.endsWith('.flow.mjs'))
  .map((f) => f.replace(/\.flow\.mjs$/, ''))
  .filter((n) => only.length === 0 || only.includes(n))
  .sort();

const withTimeout = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms).unref(),
    ),
  ]);

let passed = 0;
let failed = 0;
const service = await startService(env);
const browser = await launchBrowser();
try {
  for (const name of flows) {
    const started = Date.now();
    const kit = await makeFlowKit({ browser, baseUrl: service.baseUrl, env, name });
    try {
      const mod = await import(pathToFileURL(path.join(flowsDir, `${name}.flow.mjs`)).href);
      await withTimeout(mod.default(kit), FLOW_TIMEOUT_MS, name);
      if (kit.pageErrors.length) throw new Error(`page errors:\n${kit.pageErrors.join('\n')}`);
      passed += 1;
      console.log(`✓ ${name} (${Date.now() - started} ms)`);
    } catch (err) {
      failed += 1;
      console.log(`✗ ${name}: ${err?.stack ?? err}`);
      await kit.shot(`FAILED-${name}`).catch(() => {});
    } finally {
      await kit.close();
    }
  }
} finally {
  await browser.close().catch(() => {});
  await service.stop();
}

console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && flows.length > 0 ? 0 : 1);
