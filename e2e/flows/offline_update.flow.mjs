// A new build replaces the kept one at the next start, whole: a page keeps running the build it
// started with (its chunks from the same precache) while the new one waits, and the start after
// that opens the new build. Served by a service of its own, over a copy of the build, so that the
// copy can be made into a "new build" without touching the one the other flows use.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compressWeb } from '../../scripts/compress_web.mjs';
import { withDevSettings } from '../../scripts/dev_env.mjs';
import { writeOfflineWorker } from '../../scripts/offline_worker.mjs';
import { startService, webDir } from '../harness.mjs';
import { kSlow, shown } from '../lib/app.mjs';

const kMarker = '<meta name="zamraq-build" content="next">';

const buildMarked = (page) =>
  page.evaluate(() => document.querySelector('meta[name="zamraq-build"]') !== null);

/** Waits until the new build's worker is installed and waiting (its precache complete). */
async function newBuildWaiting(page) {
  const until = Date.now() + kSlow.timeout;
  const waiting = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  while (!(await waiting())) {
    assert.ok(Date.now() < until, 'the new build was installed and waiting');
    await page.waitForTimeout(100);
  }
}

export default async function offlineUpdate(t) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-e2e-web-'));
  fs.cpSync(webDir, copy, { recursive: true });
  const service = await startService(withDevSettings(process.env), { web: copy });
  try {
    const page = await t.newPage({ serviceWorkers: 'allow' });
    await page.goto(`${service.baseUrl}/`);
    await page.getByText('ابدأ الآن').click(kSlow);
    await shown(page.getByTestId('home-body')).waitFor(kSlow);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, kSlow);
    assert.equal(await buildMarked(page), false);

    // --- a new build is put in place; the next load finds it and installs it, waiting ---------
    const index = path.join(copy, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', `${kMarker}</head>`));
    await writeOfflineWorker(copy);
    await compressWeb(copy);
    await page.reload();
    await shown(page.getByTestId('home-body')).waitFor(kSlow);
    await newBuildWaiting(page);
    // This page still runs the build it started with, and its chunks still load.
    assert.equal(await buildMarked(page), false, 'no new page under the running build');
    await page.getByTestId('tab-CategoriesTab').click();
    await shown(page.getByTestId(/^category-tile-/)).waitFor(kSlow);

    // --- the next start opens the new build (one reload once it has taken over) ---------------
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('meta[name="zamraq-build"]') !== null,
      null,
      kSlow,
    );
    await shown(page.getByTestId(/^category-tile-/)).waitFor(kSlow);
    const workers = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return {
        waiting: r?.waiting != null,
        controlled: navigator.serviceWorker.controller != null,
      };
    });
    assert.deepEqual(workers, { waiting: false, controlled: true });
  } finally {
    await service.stop();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}
