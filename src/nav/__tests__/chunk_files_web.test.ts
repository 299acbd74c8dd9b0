import { kChunkFilesMeta, loadChunkFilesTogether } from '../chunk_files.web';

/** A page whose head holds the chunk list `content` (or none). */
function pageWith(content: string | null): Document {
  return {
    querySelector: (selector: string) =>
      content !== null && selector === `meta[name="${kChunkFilesMeta}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
        : null,
  } as unknown as Document;
}

/** A global with the bundler's loader, recording each address it is asked for. */
function loaderGlobal() {
  const asked: string[] = [];
  const finish: Record<string, () => void> = {};
  const global: Record<string, unknown> = {
    __loadBundleAsync: (path: string) => {
      asked.push(path);
      return new Promise<void>((resolve) => (finish[path] = resolve));
    },
  };
  const load = (path: string) => (global.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { asked, finish, global, load };
}

const list = { '/a.js': ['/shared-1.js', '/shared-2.js'], '/b.js': ['/shared-2.js'] };

describe('chunks loaded with their files', () => {
  test('a chunk loads with its files and is ready only once all of them are', async () => {
    const { asked, finish, global, load } = loaderGlobal();
    loadChunkFilesTogether(pageWith(JSON.stringify(list)), global);
    let ready = false;
    const loading = load('/a.js').then(() => (ready = true));
    expect(asked).toEqual(['/a.js', '/shared-1.js', '/shared-2.js']);
    finish['/a.js']();
    finish['/shared-2.js']();
    await Promise.resolve();
    expect(ready).toBe(false);
    finish['/shared-1.js']();
    await loading;
    expect(ready).toBe(true);
  });

  test.each([
    ['a chunk the list does not name', JSON.stringify(list), '/c.js'],
    ['a page without a list', null, '/a.js'],
    ['a list that does not read', '{not json', '/a.js'],
  ])('%s loads alone', (_, content, chunk) => {
    const { asked, global, load } = loaderGlobal();
    loadChunkFilesTogether(pageWith(content), global);
    void load(chunk);
    expect(asked).toEqual([chunk]);
  });

  test('a second set-up does not load the files twice', () => {
    const { asked, global, load } = loaderGlobal();
    loadChunkFilesTogether(pageWith(JSON.stringify(list)), global);
    loadChunkFilesTogether(pageWith(JSON.stringify(list)), global);
    void load('/b.js');
    expect(asked).toEqual(['/b.js', '/shared-2.js']);
  });
});
