import path from 'node:path';

import { buildServer } from './server';

// Settings come from the environment; defaults keep the service on loopback, seeded, in development mode.
const root = path.resolve(__dirname, '..');
const dataDir = path.resolve(process.env.ZAMRAQ_DATA_DIR || path.join(__dirname, 'data'));
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dev = process.env.ZAMRAQ_DEV !== '0';
const webDir = path.resolve(root, process.env.ZAMRAQ_WEB_DIR || 'dist');
const signingKey = process.env.ZAMRAQ_DEV_SIGNING_KEY || undefined;
const seedProducts = Number(process.env.ZAMRAQ_SEED_PRODUCTS || 0);

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT غير صالح: ${process.env.PORT}`);
  const app = buildServer({
    dbPath: process.env.ZAMRAQ_DB || path.join(dataDir, 'zamraq.sqlite'),
    mediaDir: path.join(dataDir, 'media'),
    seed: true,
    seedProducts: Number.isInteger(seedProducts) && seedProducts > 0 ? seedProducts : 0,
    dev,
    webDir,
    signingKey,
  });
  const address = await app.listen({ host, port });
  const shown = address.replace('[::1]', 'localhost');
  console.log(`خدمة زمرق المحلية تعمل على ${shown}`);
  console.log(`SERVICE_URL=${shown}`);
  if (signingKey) console.log('التحقق من توقيع الطلبات مفعّل.');
  if (!dev) console.log('وضع التطوير متوقف: لا توجد مسارات /dev.');
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') {
    console.error(`المنفذ ${port} مستخدم بالفعل؛ اختر منفذاً آخر عبر PORT.`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
