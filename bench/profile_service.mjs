// A CPU profile of one service process (WORKERS=1) under 32 connections of one read, and its
// summary: the top functions by self time, the service's own functions by total time, and self
// time by area (the service's files, each package, Node's internals, the garbage collector).
//   node bench/profile_service.mjs [--seconds 10] [--path /api/products?sort=new&page=1&per_page=20]
//     [--products 50000] [--top 10] [--out DIR] (keeps the profile there)
//   node bench/profile_service.mjs --summarize FILE.cpuprofile [--top 10]
// The service is started as `npm run service` with bench/cpu_profile_preload.cjs in NODE_OPTIONS;
// the serving process is profiled from the end of a 2 s warm-up to its exit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runLoad, treeRss } from './bench_processes.mjs';
import { startService } from './service_process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const seconds = Number(opt('seconds', 10));
const target = opt('path', '/api/products?sort=new&page=1&per_page=20');
const extraProducts = Number(opt('products', 50000));
const top = Number(opt('top', 10));
const keep = opt('out', undefined);
const given = opt('summarize', undefined);

/** Where a frame's code is, shortened: service/routes/catalogue.ts, fastify/lib/…, node:… */
function place(url) {
  if (!url) return '';
  let p = url.startsWith('file://') ? fileURLToPath(url) : url;
  if (p.startsWith(root + path.sep)) p = p.slice(root.length + 1);
  return p;
}

/** The area a frame's self time is counted under. */
function areaOf(frame) {
  const name = frame.functionName;
  if (name === '(garbage collector)' || name === '(program)' || name === '(idle)') return name;
  const p = place(frame.url);
  if (!p) return '(native or V8 builtins)';
  if (p.startsWith('node:')) return 'node internals';
  const nm = p.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = p.slice(nm + 'node_modules/'.length).split('/');
    return `package ${parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]}`;
  }
  return p;
}

// Lines of TypeScript run through a loader are those of its output, so only the file is named.
const frameKey = (f) => {
  const where = place(f.url);
  const line = where && !where.endsWith('.ts') ? `:${f.lineNumber + 1}` : '';
  return `${f.functionName || '(anonymous)'} ${where}${line}`;
};

/** Self and total time per function (a function on the stack twice counts once in its total). */
export function summarize(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const { samples, timeDeltas } = profile;
  const self = new Map();
  const total = new Map();
  const areas = new Map();
  let all = 0;
  let idle = 0;
  for (let i = 0; i < samples.length; i++) {
    // A sample lasts until the next one.
    const us = timeDeltas[i + 1] ?? 0;
    const node = byId.get(samples[i]);
    all += us;
    if (node.callFrame.functionName === '(idle)') {
      idle += us;
      continue;
    }
    // Native code (a statement's run, a socket write) is named with the JavaScript that called it.
    let caller = node;
    if (!/^\(.*\)$/.test(node.callFrame.functionName)) {
      while (!caller.callFrame.url && parent.has(caller.id))
        caller = byId.get(parent.get(caller.id));
    }
    const native = caller !== node && !!caller.callFrame.url;
    const key = native
      ? `${node.callFrame.functionName || '(anonymous)'} (native) ← ${frameKey(caller.callFrame)}`
      : frameKey(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + us);
    const area = native
      ? `native, called from ${areaOf(caller.callFrame)}`
      : areaOf(node.callFrame);
    areas.set(area, (areas.get(area) ?? 0) + us);
    const seen = new Set();
    for (let id = node.id; id !== undefined; id = parent.get(id)) {
      const k = frameKey(byId.get(id).callFrame);
      if (!seen.has(k)) {
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + us);
      }
    }
  }
  const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]);
  return {
    allUs: all,
    busyUs: all - idle,
    self: sorted(self),
    total: sorted(total),
    areas: sorted(areas),
  };
}

function print(s, file) {
  const pct = (us) => `${((100 * us) / s.busyUs).toFixed(1).padStart(5)} %`;
  const msOf = (us) => `${(us / 1000).toFixed(0).padStart(6)} ms`;
  console.log(
    `\n${file}\nprofiled ${(s.allUs / 1e6).toFixed(1)} s, busy ${(s.busyUs / 1e6).toFixed(1)} s ` +
      `(shares below are of the busy time)`,
  );
  console.log(`\nTop ${top} functions by self time`);
  s.self.slice(0, top).forEach(([k, us], i) => {
    console.log(`${String(i + 1).padStart(3)}. ${msOf(us)} ${pct(us)}  ${k}`);
  });
  const own = s.total.filter(([k]) => / (service|src)\//.test(k) && !k.includes('node_modules'));
  console.log(`\nThe service's own functions by total time (self and callees)`);
  own.slice(0, top).forEach(([k, us], i) => {
    console.log(`${String(i + 1).padStart(3)}. ${msOf(us)} ${pct(us)}  ${k}`);
  });
  console.log('\nSelf time by area');
  s.areas.slice(0, top + 5).forEach(([k, us]) => console.log(`  ${msOf(us)} ${pct(us)}  ${k}`));
}

async function profileOnce() {
  const dir = keep ? path.resolve(keep) : fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-prof-'));
  fs.mkdirSync(dir, { recursive: true });
  const before = new Set(fs.readdirSync(dir));
  const preload = path.join(root, 'bench', 'cpu_profile_preload.cjs');
  const nodeOptions = [process.env.NODE_OPTIONS, `--require ${preload}`].filter(Boolean).join(' ');
  const svc = await startService(
    {
      WORKERS: '1',
      ZAMRAQ_SEED_PRODUCTS: String(extraProducts),
      NODE_OPTIONS: nodeOptions,
      BENCH_CPU_PROF_DIR: dir,
    },
    { via: 'npm' },
  );
  let load;
  try {
    const opts = {
      url: svc.url + target,
      connections: 32,
      headers: { accept: 'application/json' },
    };
    await runLoad({ kind: 'cannon', opts: { ...opts, duration: 2 } });
    const served = treeRss(svc.pid).procs.find((p) => p.role === 'service');
    if (!served) throw new Error('no serving process found in the service tree');
    process.kill(served.pid, 'SIGUSR2');
    load = await runLoad({
      kind: 'cannon',
      opts: { ...opts, duration: seconds, maxOverallRequests: 5e6 },
    });
  } finally {
    // The profile is written when the process exits on its own, after SIGTERM.
    await svc.stop();
  }
  console.log(
    `GET ${target}, 32 connections, ${seconds} s: ${Math.round(load.requests.average).toLocaleString('en')} req/s, p99 ${load.latency.p99} ms`,
  );
  const made = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile') && !before.has(f))
    .map((f) => path.join(dir, f));
  if (!made.length) throw new Error(`no profile written in ${dir}`);
  let best;
  for (const f of made) {
    const s = summarize(JSON.parse(fs.readFileSync(f, 'utf8')));
    if (!best || s.busyUs > best.s.busyUs) best = { f, s };
  }
  print(best.s, keep ? best.f : `${path.basename(best.f)} (removed; --out DIR keeps it)`);
  if (!keep) fs.rmSync(dir, { recursive: true, force: true });
}

if (given) print(summarize(JSON.parse(fs.readFileSync(given, 'utf8'))), given);
else await profileOnce();
