import fs from 'node:fs';
import path from 'node:path';

import { ApiError, msg } from './errors';
import { randomHex } from './text';

// 53100: PostgreSQL's disk_full.
const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', '53100']);

/** A write refused for want of room (disk, quota or the database's page limit). */
export function isStorageFull(e: unknown): boolean {
  return fullCodes.has((e as { code?: string } | null)?.code ?? '');
}

export const storageFull = () => new ApiError(503, msg.diskFull);

/**
 * Writes a file whole or not at all: into a temporary name in the same folder, then renamed. A
 * write that fails leaves nothing behind; one that fails for want of room is a 503.
 */
export async function writeFileWhole(file: string, data: Buffer): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomHex(4)}.tmp`);
  try {
    await fs.promises.writeFile(tmp, data, { flag: 'wx' });
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw isStorageFull(e) ? storageFull() : e;
  }
}
