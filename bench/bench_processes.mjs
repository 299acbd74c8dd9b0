// Helpers of the service benches: the load generator and the bare server each in a process of
// their own, and the resident memory of a process tree read from /proc.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs one job of bench/load_worker.mjs in a fresh process and resolves with its figures. */
export function runLoad(job) {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, 'load_worker.mjs'), [], { stdio: 'inherit' });
    const seconds = job.kind === 'cannon' ? job.opts.duration : job.seconds;
    const timer = setTimeout(() => child.kill('SIGKILL'), (seconds + 90) * 1000);
    let answer;
    child.once('message', (m) => (answer = m));
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (answer?.ok) resolve(answer.result);
      else reject(new Error(answer?.error ?? `load process ended with ${code}`));
    });
    child.send(job);
  });
}

const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
const summary = (lists) => {
  const s = Float64Array.from(lists.flat()).sort();
  return { n: s.length, p50: pct(s, 50), p99: pct(s, 99), max: s.length ? s[s.length - 1] : 0 };
};

/**
 * A 'pairs' job with its clients spread over `processes` load processes running at once, so that
 * one client process is not the limit; percentiles are of all the latencies together.
 */
export async function runPairs(job, processes = 1) {
  const n = Math.max(1, Math.min(processes, job.tokens.length));
  const parts = await Promise.all(
    Array.from({ length: n }, (_, i) =>
      runLoad({
        ...job,
        tokens: job.tokens.filter((_, t) => t % n === i),
        maxPairs: Math.ceil(job.maxPairs / n),
      }),
    ),
  );
  const statuses = {};
  for (const p of parts)
    for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const pairs = parts.reduce((s, p) => s + p.pairs, 0);
  return {
    pairs,
    perSecond: pairs / Math.max(...parts.map((p) => p.elapsed)),
    first: summary(parts.map((p) => p.firstMs)),
    second: summary(parts.map((p) => p.secondMs)),
    statuses,
  };
}

/**
 * A bare node:http server (one process, or a cluster of `workers`) answering these recorded
 * replies: { 'GET /path': { status, body } }.
 */
export async function startBare(replies, workers = 1) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-bare-'));
  const file = path.join(dir, 'replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const child = fork(path.join(here, 'bare_server.mjs'), [file, '--workers', String(workers)], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('bare server did not start in 30 s')), 30_000);
    child.stdout.on('data', (c) => {
      out += c;
      const m = /BARE_URL=(\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop, pid: child.pid };
}

function readProc(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the parent's id is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return { pid, ppid, rssKb, cmd };
  } catch {
    return undefined; // ended meanwhile, or not ours to read
  }
}

/** A short name for what a process of the service's tree is, given its parent's. */
function roleOf(p, parentRole) {
  const line = p.cmd.join(' ');
  if (line.includes('npm-cli.js') || /^(\S*\/)?npm( |$)/.test(line)) return 'npm';
  if (/^(\S*\/)?(sh|bash|dash)( |$)/.test(line)) return 'sh';
  if (line.includes('esbuild')) return 'esbuild';
  if (line.includes('tsx/dist/cli') || /^(\S*\/)?(node )?\S*\.bin\/tsx( |$)/.test(line))
    return 'tsx wrapper';
  // A node process forked by the serving one is one of its workers.
  if (parentRole === 'service' || parentRole === 'primary') return 'worker';
  return 'service';
}

/** Resident memory of a process and all its descendants, summed, with each one's share. */
export function treeRss(rootPid) {
  const all = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const p = readProc(Number(name));
    if (p) all.push(p);
  }
  const byPid = new Map(all.map((p) => [p.pid, p]));
  const procs = [];
  const walk = (pid, parent) => {
    const p = byPid.get(pid);
    if (!p) return;
    const me = { ...p, role: roleOf(p, parent?.role), mb: p.rssKb / 1024 };
    procs.push(me);
    for (const c of all) if (c.ppid === pid) walk(c.pid, me);
    if (me.role === 'service' && procs.some((q) => q.ppid === pid && q.role === 'worker'))
      me.role = 'primary';
  };
  walk(rootPid);
  return { mb: procs.reduce((s, p) => s + p.mb, 0), procs };
}

/** "1,103 MB: 8 workers 107 MB each, service 193 MB, ..." */
export function rssText(tree) {
  const byRole = new Map();
  for (const p of tree.procs) {
    if (!byRole.has(p.role)) byRole.set(p.role, []);
    byRole.get(p.role).push(p.mb);
  }
  const parts = [...byRole].map(([role, mbs]) => {
    const sum = mbs.reduce((s, v) => s + v, 0);
    return mbs.length > 1
      ? `${mbs.length} ${role}s ${Math.round(sum / mbs.length)} MB each`
      : `${role} ${Math.round(sum)} MB`;
  });
  return `${Math.round(tree.mb).toLocaleString('en')} MB (${tree.procs.length} processes: ${parts.join(', ')})`;
}
