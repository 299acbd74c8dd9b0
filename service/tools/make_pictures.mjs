// One-off generator of the shipped demo pictures (already committed under products/ and stores/).
// Run again only to change the artwork: node service/tools/make_pictures.mjs
// jimp-compact comes with Expo's image tooling; the service itself never loads it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');
const here = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

// One hue per category key, in the seed's order.
const families = [
  ['devices', [30, 90, 160]],
  ['kitchen', [200, 90, 40]],
  ['restaurant', [180, 60, 50]],
  ['checkroom', [120, 60, 150]],
  ['spa', [30, 140, 120]],
  ['child_care', [230, 140, 40]],
  ['home', [90, 110, 60]],
  ['hiking', [60, 120, 80]],
  ['build', [110, 110, 120]],
  ['pets', [160, 110, 70]],
  ['sports_soccer', [20, 130, 60]],
];

const mix = (a, b, t) => Math.round(a + (b - a) * t);
const rgba = (r, g, b, a = 255) => Jimp.rgbaToInt(r, g, b, a);

function inShape(kind, x, y, size) {
  const c = size / 2;
  const dx = x - c;
  const dy = y - c;
  const r = size * 0.26;
  if (kind === 0) return dx * dx + dy * dy <= r * r;
  if (kind === 1) {
    const h = r * 0.9;
    const rr = r * 0.3;
    const ax = Math.max(Math.abs(dx) - (h - rr), 0);
    const ay = Math.max(Math.abs(dy) - (h * 1.25 - rr), 0);
    return ax * ax + ay * ay <= rr * rr;
  }
  return Math.abs(dx) + Math.abs(dy) <= r * 1.25;
}

function draw(size, [r, g, b], kind) {
  const img = new Jimp(size, size);
  for (let y = 0; y < size; y++) {
    const t = y / size;
    for (let x = 0; x < size; x++) {
      let cr = mix(255, r, 0.18 + t * 0.22);
      let cg = mix(255, g, 0.18 + t * 0.22);
      let cb = mix(255, b, 0.18 + t * 0.22);
      const dx = x - size / 2;
      const dy = y - size * 0.78;
      // Soft floor shadow under the object.
      if ((dx * dx) / (size * size * 0.06) + (dy * dy) / (size * size * 0.004) <= 1) {
        cr = mix(cr, 0, 0.12);
        cg = mix(cg, 0, 0.12);
        cb = mix(cb, 0, 0.12);
      }
      if (inShape(kind, x, y, size)) {
        const shade = 0.75 + 0.25 * (1 - (x + y) / (2 * size));
        cr = Math.round(r * shade);
        cg = Math.round(g * shade);
        cb = Math.round(b * shade);
      }
      img.setPixelColor(rgba(cr, cg, cb), x, y);
    }
  }
  return img;
}

for (const [key, colour] of families) {
  for (let i = 1; i <= 3; i++) {
    const big = draw(360, colour, (i - 1) % 3).quality(55);
    await big.writeAsync(path.join(here, 'products', `${key}_${i}.jpg`));
    const small = big.clone().resize(160, 160).quality(60);
    await small.writeAsync(path.join(here, 'products', `${key}_${i}_t.jpg`));
  }
}

const logos = [
  [15, 118, 110],
  [11, 92, 138],
  [217, 72, 15],
  [27, 42, 58],
  [184, 50, 128],
  [138, 101, 0],
];
for (let i = 0; i < logos.length; i++) {
  const img = draw(128, logos[i], i % 3).quality(60);
  await img.writeAsync(path.join(here, 'stores', `logo_${i + 1}.jpg`));
}
console.log('pictures written');
