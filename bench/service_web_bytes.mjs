// Bytes the local service sends for the web app's first screen: index.html and the scripts and
// styles it names, fetched as a browser would (Accept-Encoding: br, gzip) and with no encoding.
// Prints the figures; asserts nothing.
//   node bench/service_web_bytes.mjs [webDir]     (webDir: the repository's dist when not given)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startService } from './service_process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`no web build in ${webDir}: run npm run build:web first`);
  process.exit(1);
}

/** The body as sent (not decoded), with the headers that say how. */
function fetchRaw(url, encoding) {
  return new Promise((resolve, reject) => {
    const headers = encoding ? { 'accept-encoding': encoding } : {};
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks),
            encoding: res.headers['content-encoding'] ?? 'none',
            cache: res.headers['cache-control'] ?? '',
          }),
        );
      })
      .on('error', reject);
  });
}

const kb = (n) => `${(n / 1024).toLocaleString('en', { maximumFractionDigits: 1 })} KB`;

const svc = await startService({ WORKERS: '1', ZAMRAQ_WEB_DIR: webDir });
try {
  const index = (await fetchRaw(`${svc.url}/`)).bytes.toString('utf8');
  const named = [...index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="(\/[^"]+)"/g)].map(
    (m) => m[1],
  );
  console.log(`First screen of ${webDir}: / and ${named.length} file(s) it names`);
  const totals = { plain: 0, sent: 0 };
  for (const p of ['/', ...named]) {
    const plain = await fetchRaw(svc.url + p);
    const sent = await fetchRaw(svc.url + p, 'br, gzip');
    totals.plain += plain.bytes.length;
    totals.sent += sent.bytes.length;
    const shown = p.length > 48 ? `…/${path.basename(p)}` : p;
    console.log(
      `  ${shown.padEnd(60)} ${kb(plain.bytes.length).padStart(10)} plain, ${kb(sent.bytes.length).padStart(10)} as ${sent.encoding}; cache-control: ${sent.cache}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(60)} ${kb(totals.plain).padStart(10)} plain, ${kb(totals.sent).padStart(10)} with Accept-Encoding: br, gzip`,
  );
} finally {
  await svc.stop();
}
