// The README's run command: builds the web app, then serves it with the seeded local service.
//   node scripts/start.mjs [--no-build]
// --no-build keeps the last build when it was made with the same settings, and builds otherwise.
// Settings (environment): PORT (8080), HOST (127.0.0.1; development mode stays on only on a
// loopback host, and is turned off when HOST names another), ZAMRAQ_DATA_DIR (service/data),
// ZAMRAQ_SEED_PRODUCTS (extra generated products on first start), and the build settings of the
// README; those left unset take the development values of scripts/dev_env.mjs, and the web build
// and the service read this same environment, so they always share the signing key.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withDevSettings } from './dev_env.mjs';
import { buildWeb } from './web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = new Set(process.argv.slice(2));

/** 127.x.x.x, localhost or ::1, as the service counts them. */
function isLoopback(h) {
  const name = h
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

async function main() {
  const env = withDevSettings(process.env);
  const webDir = env.ZAMRAQ_WEB_DIR || 'dist';
  const reuse = args.has('--no-build');
  if (!reuse) console.log('زمرق: بناء واجهة الويب...');
  const built = await buildWeb({ env, outDir: path.resolve(root, webDir), reuse });
  if (reuse && built)
    console.log('زمرق: بُنيت واجهة الويب من جديد، فآخر بناء لم يكن بهذه الإعدادات.');
  const host = env.HOST || '127.0.0.1';
  // Development mode shows every code sent and takes Google accounts at their word: on this
  // machine only. A network host gets the service without it (the service itself refuses the
  // two together, should ZAMRAQ_DEV=1 be given).
  const dev = env.ZAMRAQ_DEV || (isLoopback(host) ? '1' : '0');
  if (!env.ZAMRAQ_DEV && dev === '0')
    console.log(`زمرق: HOST=${host} ليس عنواناً محلياً، فوضع التطوير متوقف.`);
  const serviceEnv = {
    ...env,
    ZAMRAQ_WEB_DIR: webDir,
    ZAMRAQ_DEV: dev,
    HOST: host,
    PORT: env.PORT || '8080',
  };
  const service = spawn(process.execPath, [require.resolve('tsx/cli'), 'service/main.ts'], {
    cwd: root,
    env: serviceEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let buffered = '';
  service.stdout.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let nl;
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      const m = /^SERVICE_URL=(\S+)/.exec(line);
      if (m) {
        console.log(`زمرق: ${m[1]}`);
        if (env.ZAMRAQ_DEV_SIGNING_KEY)
          console.log('توقيع الطلبات مفعّل بالمفتاح ZAMRAQ_DEV_SIGNING_KEY.');
      } else {
        console.log(line);
      }
    }
  });
  const stop = (sig) => service.kill(sig);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exit(1);
});
