// Product tokens made and parsed per second, and incoming links parsed per second, with the
// app's own secure_links module. Run: npx tsx bench/links_bench.ts
//
// Plain Node cannot load React Native, so the modules that only the screens' side of secure_links
// needs (toast, share sheet, launcher, theme) and the settings' sources are replaced by stubs
// before it is loaded; the token code itself runs unchanged.
import { webcrypto } from 'node:crypto';
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'expo-constants': {
    __esModule: true,
    default: {
      expoConfig: { extra: { productLinkKey: 'bench-link-key-0123456789abcdefghij' } },
    },
  },
  'react-native': { Platform: { OS: 'android' }, Share: {} },
  'expo-crypto': {
    getRandomBytes: (n: number) => webcrypto.getRandomValues(new Uint8Array(n)),
  },
  'expo-linking': {},
  'expo-clipboard': {},
  './widgets': { toast: () => {} },
  './theme': { appColorsOf: () => ({}), isAppColors: () => false },
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (request in stubs) return `stub:${request}`;
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  const id = `stub:${name}`;
  require.cache[id] = { id, filename: id, loaded: true, exports } as NodeJS.Module;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const links = require('../src/core/secure_links') as typeof import('../src/core/secure_links');

function rate(label: string, run: (i: number) => unknown, ms = 1500): void {
  for (let i = 0; i < 2000; i++) run(i); // warm up the JIT
  let n = 0;
  const start = process.hrtime.bigint();
  const limit = BigInt(ms) * 1_000_000n;
  let elapsed = 0n;
  while (elapsed < limit) {
    for (let k = 0; k < 500; k++) run(n++);
    elapsed = process.hrtime.bigint() - start;
  }
  const perSec = (n / Number(elapsed)) * 1e9;
  console.log(`${label.padEnd(34)} ${Math.round(perSec).toLocaleString('en-US').padStart(10)} /s`);
}

const image = 'https://cdn.zamraq.com/media/products/2026/shoe-1234.jpg?v=3';
const tokens = Array.from({ length: 1000 }, (_, i) => links.createProductToken(image, 1000 + i));
const webLinks = tokens.map((t) => `https://zamraq.com/p/${t}`);
for (let i = 0; i < tokens.length; i++) {
  if (links.parseProductToken(tokens[i]) !== 1000 + i) throw new Error('token did not read back');
}

console.log(`node ${process.version}, token of ${tokens[0].length} characters`);
rate('createProductToken', (i) => links.createProductToken(image, i + 1));
rate('parseProductToken', (i) => links.parseProductToken(tokens[i % tokens.length]));
rate('parseUri (web link with token)', (i) => links.parseUri(webLinks[i % webLinks.length]));
rate('parseUri (zamraq://product/55)', () => links.parseUri('zamraq://product/55'));
