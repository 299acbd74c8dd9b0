import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

/**
 * Pictures at the width they are drawn: `/media/…/NAME.jpg?w=240` answers the picture scaled
 * down to the nearest allowed width at or above the one asked (never enlarged), in WebP or AVIF
 * when the request's Accept takes them, else JPEG. Each size is made once and kept on disk. A
 * request without `w` is the file itself, as before.
 */

/** The widths served; an asked width is snapped up to one of these (the largest past them). */
export const kPictureWidths = [96, 160, 240, 320, 480, 720] as const;

export type PictureFormat = 'webp' | 'avif' | 'jpeg';

const kTypes: Record<PictureFormat, string> = {
  webp: 'image/webp',
  avif: 'image/avif',
  jpeg: 'image/jpeg',
};

// A name of the media folders: no path parts, no dot files.
const kName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(?:jpe?g|png|webp)$/i;
const kFolders = new Set(['products', 'stores', 'avatars']);
// A picture larger than this (an avatar someone uploaded) is not decoded.
const kMaxInputPixels = 40_000_000;

/** The allowed width for an asked one, or undefined when `w` is not a width. */
export function snapWidth(asked: string | undefined): number | undefined {
  if (asked === undefined || !/^[0-9]{1,5}$/.test(asked)) return undefined;
  const w = Number(asked);
  if (w <= 0) return undefined;
  return kPictureWidths.find((allowed) => allowed >= w) ?? kPictureWidths.at(-1);
}

/**
 * The format for a request's Accept header. WebP before AVIF where both are taken: it is made
 * several times faster, and the first request of each size waits for it.
 */
export function formatFor(accept: string | undefined): PictureFormat {
  const types = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(p)))
    .map(([type]) => type.trim());
  if (types.includes('image/webp')) return 'webp';
  if (types.includes('image/avif')) return 'avif';
  return 'jpeg';
}

export type MediaSizesOptions = {
  /** The folders that /media/ serves from, searched in order. */
  roots: readonly string[];
  /** Where the made sizes are kept. */
  cacheDir: string;
};

function fileUnder(roots: readonly string[], folder: string, name: string): string | undefined {
  for (const root of roots) {
    const file = path.join(root, folder, name);
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not in this root
    }
  }
  return undefined;
}

/**
 * The file under one of `roots` that a /media/ path is scaled from, or undefined. A product's
 * small copy ("_t" before the extension) is made from the full picture beside it when there is
 * one: the small copy is only 160 wide, and a card on a dense screen is drawn wider.
 */
function sourceOf(roots: readonly string[], mediaPath: string): string | undefined {
  const parts = mediaPath.split('/');
  if (parts.length !== 2 || !kFolders.has(parts[0]) || !kName.test(parts[1])) return undefined;
  const [folder, name] = parts;
  const full = name.replace(/_t(\.[^.]+)$/, '$1');
  return (
    (full !== name ? fileUnder(roots, folder, full) : undefined) ?? fileUnder(roots, folder, name)
  );
}

async function makeSize(source: string, width: number, format: PictureFormat, out: string) {
  const picture = sharp(source, { limitInputPixels: kMaxInputPixels })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  const encoded =
    format === 'webp'
      ? picture.webp({ quality: 76 })
      : format === 'avif'
        ? picture.avif({ quality: 55, effort: 2 })
        : picture.jpeg({ quality: 80, mozjpeg: true });
  const bytes = await encoded.toBuffer();
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Written whole under another name first, so that a reader never sees half a file.
  const partial = `${out}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`;
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, out);
  return bytes;
}

/** Registers the sized pictures on `app`, ahead of the /media/ files. */
export function mediaSizes(app: FastifyInstance, { roots, cacheDir }: MediaSizesOptions): void {
  const making = new Map<string, Promise<Buffer>>();

  async function sized(req: FastifyRequest, reply: FastifyReply) {
    const url = req.url;
    if (!url.startsWith('/media/') || (req.method !== 'GET' && req.method !== 'HEAD')) return;
    const q = url.indexOf('?');
    if (q < 0) return;
    const width = snapWidth(new URLSearchParams(url.slice(q + 1)).get('w') ?? undefined);
    if (width === undefined) return;
    let mediaPath: string;
    try {
      mediaPath = decodeURIComponent(url.slice('/media/'.length, q));
    } catch {
      return;
    }
    const source = sourceOf(roots, mediaPath);
    // Anything else goes on to the files, which answer it as they do without a width.
    if (!source) return;
    const format = formatFor(req.headers.accept);
    const stat = fs.statSync(source);
    // A replaced picture (an avatar) gets new sizes: its time and size are in the name.
    const stamp = `${Math.floor(stat.mtimeMs)}-${stat.size}`;
    const out = path.join(
      cacheDir,
      mediaPath.replace(/\.[^.]+$/, ''),
      `${stamp}.${width}.${format}`,
    );
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(out);
    } catch {
      let pending = making.get(out);
      if (!pending) {
        pending = makeSize(source, width, format, out).finally(() => making.delete(out));
        making.set(out, pending);
      }
      try {
        bytes = await pending;
      } catch (err) {
        // A picture that cannot be scaled is sent as it is.
        req.log.warn({ err }, 'picture size');
        return;
      }
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('vary', 'Accept')
      .type(kTypes[format])
      .send(bytes);
  }

  app.addHook('onRequest', sized);
}
