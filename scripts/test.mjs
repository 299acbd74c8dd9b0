// The whole check a change must pass: lint, formatting, types, unit and component tests (jest),
// and the browser flows against the web build (which also proves the web build succeeds offline).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const bin = (name) => path.join('node_modules', '.bin', name);
const results = [];

function step(name, cmd, args) {
  const started = Date.now();
  console.log(`\n── ${name}: ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const ok = r.status === 0;
  results.push({ name, ok, ms: Date.now() - started, out: `${r.stdout}\n${r.stderr}` });
  return ok;
}

step('eslint', bin('eslint'), ['.', '--max-warnings=0']);
step('prettier', bin('prettier'), ['--check', '.']);
step('typecheck', bin('tsc'), ['--noEmit']);
// The web build resolves "x.web.ts" first: its adapters are checked as it sees them.
step('typecheck (web)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.browser.json']);
step('install scripts', process.execPath, ['scripts/check_install_scripts.mjs']);

const jestJson = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-jest-')), 'results.json');
step('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`]);
let jestPassed = 0;
let jestFailed = 0;
try {
  const j = JSON.parse(fs.readFileSync(jestJson, 'utf8'));
  jestPassed = j.numPassedTests;
  jestFailed = j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
} catch {
  jestFailed += 1;
}

step('browser flows', process.execPath, ['e2e/run.mjs']);
const e2e = results.at(-1);
const m = /e2e: (\d+) passed, (\d+) failed/.exec(e2e.out);
const e2ePassed = m ? Number(m[1]) : 0;
const e2eFailed = m ? Number(m[2]) : e2e.ok ? 0 : 1;

console.log('\n── summary');
for (const r of results)
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${(r.ms / 1000).toFixed(1)} s)`);
const checksFailed = results.filter(
  (r) => !r.ok && r.name !== 'jest' && r.name !== 'browser flows',
).length;
console.log(`jest: ${jestPassed} passed, ${jestFailed} failed`);
console.log(`e2e: ${e2ePassed} passed, ${e2eFailed} failed`);
console.log(
  `tests: ${jestPassed + e2ePassed} passed, ${jestFailed + e2eFailed + checksFailed} failed`,
);
process.exit(results.every((r) => r.ok) ? 0 : 1);
