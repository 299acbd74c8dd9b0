/**
 * The service client's own cost per request: median time of `Api.get` of a small reply from a
 * loopback server, against a plain fetch of the same address in the same run, printed as a
 * ratio. Also against the bare HTTP client that Api sends through, which isolates Api's own
 * work (signing, hashing, address, strict decoding, envelope).
 *
 * Run: node bench/api_bench.mjs [requests per variant, default 2000]
 *
 * The app's modules are bundled for Node with esbuild; the few React Native and Expo modules
 * they import are replaced by small Node stand-ins (no native side exists here).
 */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const N = Number(process.argv[2] ?? 2000);
const WARMUP = 300;
const ROUNDS = 5;

const STUBS = {
  'expo-constants': 'export default { expoConfig: { extra: {} } };',
  'react-native': "export const Platform = { OS: 'android' };",
  'expo-crypto':
    'export const getRandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));',
  expo: 'export const requireOptionalNativeModule = () => null;',
};

async function loadApp() {
  // Inside node_modules, so that the bundle resolves undici as the app does.
  const cache = join(process.cwd(), 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'api-bench-'));
  const entry = `
    export { Api } from './src/core/api';
    export { createNodeHttpClient } from './src/platform/http.node';
    export { createDevSigner } from './src/platform/security_channel.dev';
  `;
  const outfile = join(dir, 'app.mjs');
  await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    logLevel: 'error',
    external: ['undici'],
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [
      {
        name: 'rn-stubs',
        setup(b) {
          b.onResolve({ filter: /^(expo|expo-constants|expo-crypto|react-native)$/ }, (args) => ({
            path: args.path,
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
            contents: STUBS[args.path],
            loader: 'js',
          }));
        },
      },
    ],
  });
  const mod = await import(pathToFileURL(outfile).href);
  rmSync(dir, { recursive: true, force: true });
  return mod;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function timeEach(n, fn) {
  const times = new Array(n);
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times[i] = Number(process.hrtime.bigint() - t0) / 1e6;
  }
  return times;
}

const { Api, createNodeHttpClient, createDevSigner } = await loadApp();

const reply = Buffer.from(
  JSON.stringify({ success: true, message: '', data: { id: 7, name: 'شاي' } }),
);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(reply);
  });
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/api`;
const url = `${base}/products/7`;

const client = createNodeHttpClient();
const api = new Api(client, () => 'a-session-token-of-typical-length-0123456789', {
  baseUrl: base,
  signer: createDevSigner('bench-signing-key'),
});

const variants = {
  'plain fetch': async () => {
    const r = await fetch(url, { headers: { Accept: 'application/json' } });
    await r.json();
  },
  'bare HTTP client': async () => {
    const r = await client({
      method: 'GET',
      url,
      headers: [['Accept', 'application/json']],
      signal: new AbortController().signal,
    });
    JSON.parse(new TextDecoder().decode(await r.body()));
  },
  'Api.get': async () => {
    await api.get('/products/7');
  },
};

for (const fn of Object.values(variants)) await timeEach(WARMUP, fn);
const samples = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
// Interleaved rounds, so drift of the machine falls on every variant alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, fn] of Object.entries(variants)) {
    samples[name].push(...(await timeEach(Math.ceil(N / ROUNDS), fn)));
  }
}
server.close();

const med = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
console.log(
  `loopback GET of a ${reply.length}-byte reply, ${samples['Api.get'].length} requests per variant`,
);
for (const [name, m] of Object.entries(med))
  console.log(`  ${name.padEnd(18)} median ${m.toFixed(3)} ms`);
console.log(
  `  Api.get / plain fetch       ratio ${(med['Api.get'] / med['plain fetch']).toFixed(2)}`,
);
console.log(
  `  Api.get / bare HTTP client  ratio ${(med['Api.get'] / med['bare HTTP client']).toFixed(2)}`,
);
console.log(
  `  Api's own work per request  ${(med['Api.get'] - med['bare HTTP client']).toFixed(3)} ms`,
);
process.exit(0);
