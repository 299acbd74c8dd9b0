/**
 * The portal is rebuilt while a service may be serving it (the tests build it while others run):
 * its page is never missing nor cut, and the folder ends with only the new build's files.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const build = `import { buildPortal } from ${JSON.stringify(path.join(root, 'merchant', 'build.mjs'))};
await buildPortal(process.argv[1]);`;
const args = (target: string) => ['--input-type=module', '-e', build, target];

let target: string;
beforeAll(() => {
  target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-portal-build-')), 'dist');
});
afterAll(() => fs.rmSync(path.dirname(target), { recursive: true, force: true }));

test('a rebuild keeps a whole page in place throughout, and leaves only its own files', async () => {
  execFileSync(process.execPath, args(target));
  const page = path.join(target, 'index.html');
  fs.writeFileSync(path.join(target, 'app.0000000000000000.js'), 'an older build');

  let done = false;
  const rebuilt = new Promise<void>((resolve, reject) =>
    execFile(process.execPath, args(target), (error) => {
      done = true;
      if (error) reject(error);
      else resolve();
    }),
  );
  const reads: string[] = [];
  while (!done) {
    reads.push(fs.existsSync(page) ? fs.readFileSync(page, 'utf8') : '(missing)');
    await new Promise((r) => setTimeout(r, 2));
  }
  await rebuilt;

  expect(reads.length).toBeGreaterThan(10);
  expect(reads.filter((text) => !/^<!doctype html>[\s\S]*<\/html>\s*$/i.test(text))).toEqual([]);
  const files = fs.readdirSync(target);
  expect(files).not.toContain('app.0000000000000000.js');
  expect(files.filter((f) => f.startsWith('.'))).toEqual([]);
  // Every file the page names is there.
  for (const [, name] of fs.readFileSync(page, 'utf8').matchAll(/\/merchant\/([^"')]+)/g))
    expect(files).toContain(name);
}, 120_000);
