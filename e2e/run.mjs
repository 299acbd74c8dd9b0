// Browser flows: builds the web app with the development settings, serves it from the local
// service over a fresh database, and runs every flow (or those named) in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { withDevSettings } from '../scripts/dev_env.mjs';
import { buildWeb } from '../scripts/web_build.mjs';
import { a11yMode, makeFlowKit, root, startBrowser, startService, webDir } from './harness.mjs';

const FLOW_TIMEOUT_MS = 180_000;

const argv = process.argv.slice(2);
const skipBuild = argv.includes('--no-build');
const only = argv.filter((a) => !a.startsWith('--'));

const env = withDevSettings(process.env);

// --no-build keeps the last build only when it was made with these settings.
if (await buildWeb({ env, outDir: webDir, reuse: skipBuild, quiet: true }))
  console.log('e2e: built the web app');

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
const { browser, label } = await startBrowser();
console.log(`e2e: browser ${label}; accessibility: ${a11yMode}`);
try {
  for (const name of flows) {
    const started = Date.now();
    const kit = await makeFlowKit({ browser, baseUrl: service.baseUrl, env, name });
    try {
      const mod = await import(pathToFileURL(path.join(flowsDir, `${name}.flow.mjs`)).href);
      await withTimeout(mod.default(kit), FLOW_TIMEOUT_MS, name);
      if (kit.pageErrors.length) throw new Error(`page errors:\n${kit.pageErrors.join('\n')}`);
      const a11y = kit.a11yFailure();
      if (a11y) throw new Error(a11y);
      passed += 1;
      console.log(`✓ ${name} (${Date.now() - started} ms)`);
    } catch (err) {
      failed += 1;
      console.log(`✗ ${name}: ${err?.stack ?? err}`);
      await kit.shot(`FAILED-${name}`, kit.page, { check: false }).catch(() => {});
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
