// The web build's service worker: scripts/service_worker.js bundled with the Workbox modules it
// imports, and given the list of this build's files to precache, each with its revision (the
// content digest in a hashed name, or one computed here), so that a new build replaces every
// file of the last one together.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The worker's name in the export: served without the year-long cache of hashed files. */
export const kWorkerFile = 'sw.js';

/**
 * What a start without a network needs: the page, every script chunk, and the faces the page
 * declares (the cut text faces and icon fonts). The export's other assets (whole font files of
 * the package, the navigation library's pictures) are never asked for.
 */
export const kPrecachePatterns = [
  'index.html',
  '_expo/static/js/web/*.js',
  'assets/fonts/*.woff2',
  'assets/icons/*.woff2',
];

/** Writes the worker into `outDir` (an export); resolves to the files precached and their bytes. */
export async function writeOfflineWorker(outDir) {
  const bundled = path.join(outDir, `.${kWorkerFile}.src.js`);
  try {
    await build({
      entryPoints: [path.join(here, 'service_worker.js')],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: bundled,
      logLevel: 'silent',
      // Workbox's modules log only in development.
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, kWorkerFile),
      globDirectory: outDir,
      globPatterns: kPrecachePatterns,
      // Hashed names already change with their content.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`web build: the worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    fs.rmSync(bundled, { force: true });
  }
}
