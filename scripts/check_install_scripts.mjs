// Fails when a dependency has an install script that package.json's `allowScripts` neither
// allows nor denies: npm's strict mode refuses such an install, and later npm versions skip
// the script silently (better-sqlite3 would then lack its native binding).
import { spawnSync } from 'node:child_process';

const r = spawnSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8' });
let pending;
try {
  pending = JSON.parse(r.stdout).allowScripts;
} catch {
  console.error(`npm install-scripts ls gave no list (exit ${r.status}):\n${r.stderr}`);
  process.exit(1);
}
if (!Array.isArray(pending)) {
  console.error('npm install-scripts ls: unexpected answer');
  process.exit(1);
}
if (pending.length > 0) {
  console.error('Install scripts not yet allowed or denied in package.json (allowScripts):');
  for (const p of pending) console.error(`  ${p.changes?.map((c) => c.key).join(', ') || p.name}`);
  process.exit(1);
}
console.log('Every install script is allowed or denied in package.json.');
