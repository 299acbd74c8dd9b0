/**
 * The web build carries the settings it was built with, whatever was built before it: two
 * exports with different signing keys, through the command every build path uses, with the
 * bundler's cache left warm between them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// Fixed values, so a second run of this test finds both builds in the bundler's cache.
const keyOne = 'build-settings-check-one';
const keyTwo = 'build-settings-check-two';
const kBuildTimeoutMs = 240_000;

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-web-build-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function build(outDir: string, signingKey: string, ...flags: string[]): string {
  const env = { ...process.env, ZAMRAQ_DEV_SIGNING_KEY: signingKey };
  return execFileSync(
    process.execPath,
    ['scripts/web_build.mjs', '--output-dir', outDir, ...flags],
    { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/** The signing key the built bundle's inlined settings hold. */
function bundledKey(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const js = fs.readFileSync(path.join(dir, f), 'utf8');
    for (const m of js.matchAll(/devSigningKey\\?":\\?"([^"\\]*)/g)) found.add(m[1]);
  }
  expect(found.size).toBe(1);
  return [...found][0];
}

describe('web build settings', () => {
  test(
    'each build carries its own settings, and a kept build is rebuilt when they differ',
    () => {
      const one = path.join(work, 'one');
      const two = path.join(work, 'two');
      build(one, keyOne);
      build(two, keyTwo);
      expect(bundledKey(one)).toBe(keyOne);
      expect(bundledKey(two)).toBe(keyTwo);

      // Asked to keep "two": it is kept with its own settings, rebuilt with other ones.
      expect(build(two, keyTwo, '--reuse')).toMatch(/is current/);
      expect(build(two, keyOne, '--reuse')).toMatch(/^web: built /m);
      expect(bundledKey(two)).toBe(keyOne);
    },
    kBuildTimeoutMs,
  );
});
