/*
 * Asks the service for pictures with a width in the address and decodes the answers to check their
 * size and format. The width is first snapped to a fixed step and the format is chosen from the
 * Accept header; both rules are also tested alone through snapWidth and formatFor. Scaled copies
 * of uploads are kept in a folder beside the media folder, and the last tests read that folder to
 * see that a copy is reused and cannot be fetched by its file name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { formatFor, snapWidth } from '../media_sizes';

import { testService } from './helpers';

// The service's media folder for this file, with an avatar 800 wide and a damaged picture.
const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-sizes-test-'));
const svc = testService({ mediaDir });
// Beside the media folder, not in it: what is in it is served as it is.
const kept = `${mediaDir}-sizes`;
beforeAll(async () => {
  fs.mkdirSync(path.join(mediaDir, 'avatars'), { recursive: true });
  // The sides are 4 to 3, so a copy 160 wide must come out 120 high.
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
    .jpeg()
    .toFile(path.join(mediaDir, 'avatars', 'wide.jpg'));
  // The name passes for a picture while the content does not, so the request gets as far as the
  // decoder and fails there.
  fs.writeFileSync(path.join(mediaDir, 'avatars', 'broken.jpg'), 'not a picture');
});
afterAll(() => {
  fs.rmSync(mediaDir, { recursive: true, force: true });
  // The kept sizes lie outside mediaDir, so removing that folder does not remove them.
  fs.rmSync(kept, { recursive: true, force: true });
});

/**
 * Without an accept argument no header is passed at all, which is a different case from an empty
 * one.
 */
const get = (url: string, accept?: string) =>
  svc.call('GET', url, { headers: accept ? { accept } : {} });

const kChrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('the width asked, snapped', () => {
  // A width goes up to the next step: 97 becomes 160 and 241 becomes 320, while one already on a
  // step stays. Above the largest it comes down to 720. Zero, negative, fractional, empty or
  // missing input gives undefined, which means no scaling.
  test.each([
    ['1', 96],
    ['96', 96],
    ['97', 160],
    ['240', 240],
    ['241', 320],
    ['5000', 720],
    ['0', undefined],
    ['-5', undefined],
    ['2.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('w=%p → %p', (asked, width) => {
    expect(snapWidth(asked)).toBe(width);
  });
});

describe('the format for the Accept header', () => {
  // WebP is chosen when it is named, even with AVIF listed before it. AVIF is used when WebP is
  // not named or is refused with q=0. A wildcard alone does not count as support for either, so
  // the result is JPEG.
  test.each([
    [kChrome, 'webp'],
    ['image/avif,image/*;q=0.8', 'avif'],
    ['image/webp;q=0, image/avif', 'avif'],
    ['image/jpeg,*/*', 'jpeg'],
    [undefined, 'jpeg'],
  ])('%p → %s', (accept, format) => {
    expect(formatFor(accept)).toBe(format);
  });
});

describe('sized pictures', () => {
  // The last column is the name sharp reports for the format; it calls AVIF by its container,
  // heif.
  test.each([
    [kChrome, 'image/webp', 'webp'],
    ['image/avif', 'image/avif', 'heif'],
    ['image/jpeg', 'image/jpeg', 'jpeg'],
  ])('a product picture at w=200 for %p: %s, 240 wide', async (accept, type, format) => {
    const r = await get('/media/products/build_1.jpg?w=200', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    // One address has several answers, so caches must keep them apart by the Accept header.
    expect(r.headers.vary).toMatch(/Accept/);
    const meta = await sharp(r.bytes).metadata();
    expect(meta.format).toBe(format);
    expect(meta.width).toBe(240);
  });

  test('a small copy is scaled from the full picture beside it', async () => {
    const r = await get('/media/products/build_1_t.jpg?w=320', kChrome);
    expect((await sharp(r.bytes).metadata()).width).toBe(320);
  });

  test('never enlarged: a 360 picture asked at 720 stays 360', async () => {
    // 700 snaps to 720, which is wider than the 360 of the picture, so its own width is the limit.
    const r = await get('/media/products/build_1.jpg?w=700', kChrome);
    expect((await sharp(r.bytes).metadata()).width).toBe(360);
  });

  test('an uploaded avatar is scaled too, and kept: the second answer is the same bytes', async () => {
    const first = await get('/media/avatars/wide.jpg?w=160', kChrome);
    // 800 by 600 scaled to 160 wide: 600 × 160 / 800 = 120.
    expect(await sharp(first.bytes).metadata()).toMatchObject({ width: 160, height: 120 });
    expect(fs.readdirSync(path.join(kept, 'avatars', 'wide'))).toHaveLength(1);
    // 150 snaps to 160 as well, so this is the size already kept and the bytes must be equal.
    const second = await get('/media/avatars/wide.jpg?w=150', kChrome);
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  test('without a width, or with one that is not, the file itself', async () => {
    const original = fs.readFileSync(
      path.join(__dirname, '..', 'media', 'products', 'build_1.jpg'),
    );
    for (const url of ['/media/products/build_1.jpg', '/media/products/build_1.jpg?w=x']) {
      const r = await get(url, kChrome);
      expect(r.status).toBe(200);
      expect(r.bytes.equals(original)).toBe(true);
    }
  });

  test('a picture that cannot be decoded is sent as it is', async () => {
    const r = await get('/media/avatars/broken.jpg?w=160', kChrome);
    expect(r.status).toBe(200);
    expect(r.bytes.toString()).toBe('not a picture');
  });

  // A name that does not exist, a climb out of the folder with encoded slashes, the same climb
  // written plainly, and an ending that is not a picture's.
  test.each([
    '/media/products/none.jpg?w=160',
    '/media/products/..%2F..%2Fdb.ts?w=160',
    '/media/../server.ts?w=160',
    '/media/products/build_1.txt?w=160',
  ])('%s: nothing outside the pictures', async (url) => {
    const r = await get(url, kChrome);
    // The files answer what is not a picture of theirs: not found, or refused for a way out.
    expect([403, 404]).toContain(r.status);
    expect(r.headers['content-type']).not.toMatch(/^image\//);
  });

  test('the kept sizes are not served as files by their names', async () => {
    // Makes sure a kept copy exists, so the test also works when run alone.
    await get('/media/avatars/wide.jpg?w=160', kChrome);
    const [name] = fs.readdirSync(path.join(kept, 'avatars', 'wide'));
    // The real file name is tried at the media root, beside the avatar and under the folder it is
    // kept in.
    for (const url of [`/media/${name}`, `/media/avatars/${name}`, `/media/wide/${name}`]) {
      expect((await get(url)).status).toBe(404);
    }
  });
});
