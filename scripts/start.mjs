// The README's run command: builds the web app, then serves it with the seeded local service.
//   node scripts/start.mjs [--no-build]
// --no-build keeps the last build when it was made with the same settings, and builds otherwise.
// Settings (environment): PORT (8080), HOST (127.0.0.1), ZAMRAQ_DATA_DIR (service/data),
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

async function main() {
  const env = withDevSettings(process.env);
  const webDir = env.ZAMRAQ_WEB_DIR || 'dist';
  const reuse = args.has('--no-build');
  if (!reuse) console.log('زمرق: بناء واجهة الويب...');
  const built = await buildWeb({ env, outDir: path.resolve(root, webDir), reuse });
  if (reuse && built)
    console.log('زمرق: بُنيت واجهة الويب من جديد، فآخر بناء لم يكن بهذه الإعدادات.');
  const serviceEnv = {
    ...env,
    ZAMRAQ_WEB_DIR: webDir,
    ZAMRAQ_DEV: env.ZAMRAQ_DEV || '1',
    HOST: env.HOST || '127.0.0.1',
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
