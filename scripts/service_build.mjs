// Compiles the local service (service/main.ts and what it imports) to one JavaScript file,
// build/service/main.js, which git ignores: the service's processes run plain JavaScript with no
// TypeScript loader. Packages stay in node_modules. Run by `npm start`, `npm run service`, the
// benches and the tests that start the service as a process; it takes a fraction of a second.
//   node scripts/service_build.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serviceOutDir = path.join(root, 'build', 'service');
export const serviceEntry = path.join(serviceOutDir, 'main.js');

// The service finds its migrations, shipped pictures, hashing thread and data folder next to its
// own sources: in the bundle each module's __dirname still names its source folder (relative to
// the bundle, so the checkout can move).
const sourceDirname = {
  name: 'source-dirname',
  setup(build) {
    build.onLoad({ filter: /[\\/]service[\\/].*\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      const rel = path.relative(serviceOutDir, path.dirname(args.path)).split(path.sep).join('/');
      const dir = `require('node:path').join(__dirname, ${JSON.stringify(rel)})`;
      return { contents: text.replace(/\b__dirname\b/g, dir), loader: 'ts' };
    });
  },
};

/**
 * Builds the bundle; the file is replaced in one step (a rename) and only when it changed, so that
 * several test files or benches building at once never start a half-written service.
 */
export async function buildService() {
  const result = await esbuild.build({
    entryPoints: [path.join(root, 'service', 'main.ts')],
    outfile: serviceEntry,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: 'linked',
    write: false,
    logLevel: 'warning',
    plugins: [sourceDirname],
  });
  fs.mkdirSync(serviceOutDir, { recursive: true });
  for (const file of result.outputFiles) {
    let same = false;
    try {
      same = fs.readFileSync(file.path).equals(Buffer.from(file.contents));
    } catch {
      // not built yet
    }
    if (same) continue;
    const tmp = `${file.path}.${process.pid}.${Date.now()}.tmp`;
    fs.writeFileSync(tmp, file.contents);
    fs.renameSync(tmp, file.path);
  }
  return serviceEntry;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildService();
}
