// The README's run command: builds the web app, then serves it with the seeded local service.
//   node scripts/start.mjs [--no-build]
// Settings (environment): PORT (8080), HOST (127.0.0.1), ZAMRAQ_DATA_DIR (service/data),
// ZAMRAQ_SEED_PRODUCTS (extra generated products on first start), and the build settings of the
// README; those left unset take the development values of scripts/dev_env.mjs, and the web build
// and the service read this same environment, so they always share the signing key.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withDevSettings } from './dev_env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = new Set(process.argv.slice(2));

function run(cmd, cmdArgs, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${cmdArgs.join(' ')}: ${signal ?? code}`)),
    );
  });
}

async function main() {
  const env = withDevSettings(process.env);
  if (!args.has('--no-build')) {
    console.log('زمرق: بناء واجهة الويب...');
    await run('npx', ['expo', 'export', '--platform', 'web'], {
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    });
    await run(process.execPath, ['scripts/compress_web.mjs'], env);
  }
  const serviceEnv = {
    ...env,
    ZAMRAQ_WEB_DIR: env.ZAMRAQ_WEB_DIR || 'dist',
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
