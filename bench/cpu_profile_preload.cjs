// Preloaded into the service's node processes (NODE_OPTIONS=--require ...), since node 20 refuses
// --cpu-prof there: SIGUSR2 starts sampling the process's CPU through the inspector (so that the
// start-up and the warm-up stay out), and PID.cpuprofile is written into BENCH_CPU_PROF_DIR as
// the process exits.
const fs = require('node:fs');
const inspector = require('node:inspector');
const path = require('node:path');

const dir = process.env.BENCH_CPU_PROF_DIR;
if (dir) {
  let session;
  process.on('SIGUSR2', () => {
    if (session) return;
    session = new inspector.Session();
    session.connect();
    session.post('Profiler.enable');
    session.post('Profiler.setSamplingInterval', { interval: 1000 });
    session.post('Profiler.start');
  });
  process.on('exit', () => {
    // A session in the same thread answers synchronously, so this runs before the exit.
    session?.post('Profiler.stop', (err, res) => {
      if (!err) {
        fs.writeFileSync(path.join(dir, `${process.pid}.cpuprofile`), JSON.stringify(res.profile));
      }
    });
  });
}
