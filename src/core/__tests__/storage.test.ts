/*
 * Exercises KV, which holds one map in memory and mirrors it as JSON text to preferences, secure
 * store and a file. init reads the three in that order, each under its own time limit, and uses
 * the first copy that is a JSON object; put changes the map and writes all of it to the backends
 * that loaded without failing. The helper backends builds a KV over fakes without starting it, and
 * loaded also awaits init. Later groups cover the order of writes, reads by type and the
 * shortening of error texts for diagnostics.
 */
import { FakeAppFiles } from '../../platform/files.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import { FakeSecureStore } from '../../platform/secure_store.fake';
import { KV } from '../storage';

const FILES_DIR = '/data/app/files';
const TEMP_DIR = '/data/app/cache';
const NEW_FILE = `${FILES_DIR}/zamraq_kv.json`;
/**
 * The older location has the same file name in the temporary directory. The fake file system is
 * given just that directory, so the new location has to be worked out as its neighbour.
 */
const OLD_FILE = `${TEMP_DIR}/zamraq_kv.json`;

/**
 * Each field is the raw text of one stored copy; leaving it out means that copy does not exist.
 */
type Stored = { prefs?: string; secure?: string; file?: string; oldFile?: string };

function backends(stored: Stored = {}) {
  const prefs = new FakePreferences(stored.prefs === undefined ? {} : { zamraq_kv: stored.prefs });
  const secure = new FakeSecureStore(
    stored.secure === undefined ? {} : { zamraq_kv: stored.secure },
  );
  const files = new FakeAppFiles(TEMP_DIR);
  if (stored.file !== undefined) {
    // The directory is registered only along with a file in it, so an empty start can show that
    // init creates it.
    files.dirs.add(FILES_DIR);
    files.files.set(NEW_FILE, stored.file);
  }
  if (stored.oldFile !== undefined) files.files.set(OLD_FILE, stored.oldFile);
  return { prefs, secure, files, kv: new KV({ prefs, secure, files }) };
}

type Backends = ReturnType<typeof backends>;

async function loaded(stored: Stored = {}) {
  const b = backends(stored);
  await b.kv.init();
  return b;
}

// Some tests install fake timers; left in place they would stall timeouts in the tests that
// follow.
afterEach(() => {
  jest.useRealTimers();
});

describe('init: which stored copy is used', () => {
  // Copies are chosen whole, not merged. Text that is broken JSON, a list, a number or null is
  // passed over and the next copy is tried: with preferences '7' and secure 'null' the file's
  // {"a":3} is used. Such content is not a backend failure, so all three flags stay true and
  // nothing is recorded.
  test.each([
    ['nothing stored', {}, {}],
    ['only the preferences', { prefs: '{"a":1}' }, { a: 1 }],
    ['preferences not JSON, secure store valid', { prefs: '{"a":', secure: '{"a":2}' }, { a: 2 }],
    ['preferences a list, file valid', { prefs: '[1,2]', file: '{"a":3}' }, { a: 3 }],
    [
      'preferences a number, secure null text',
      { prefs: '7', secure: 'null', file: '{"a":3}' },
      { a: 3 },
    ],
    [
      'preferences and file both valid and different',
      { prefs: '{"a":1}', file: '{"a":3}' },
      { a: 1 },
    ],
    ['secure store and file both valid', { secure: '{"b":2}', file: '{"b":3}' }, { b: 2 }],
    ['nothing usable anywhere', { prefs: 'x', secure: '"s"', file: '{' }, {}],
  ] as const)('%s', async (_name, stored: Stored, expected) => {
    const { kv } = await loaded(stored);
    expect({ ...kv.values }).toEqual(expected);
    expect([kv.prefsOk, kv.secureOk, kv.fileOk]).toEqual([true, true, true]);
    expect(kv.diagnostics).toEqual([]);
  });

  test('an empty start creates the files directory and writes the new file', async () => {
    const { kv, files } = await loaded();
    expect(files.dirs.has(FILES_DIR)).toBe(true);
    expect(kv.storeFile).toBe(NEW_FILE);
    await kv.put('a', 1);
    expect(files.files.get(NEW_FILE)).toBe('{"a":1}');
  });

  test('only the old file exists: its contents load and the next put moves them', async () => {
    const { kv, files } = await loaded({ oldFile: '{"city_name":"عدن"}' });
    expect(kv.str('city_name')).toBe('عدن');
    expect(kv.storeFile).toBe(NEW_FILE);
    // The move happens through an ordinary put: the whole map, including the name loaded from the
    // old file, goes to the new file. The old file is left as it was.
    await kv.put('seen_welcome', true);
    expect(JSON.parse(files.files.get(NEW_FILE)!)).toEqual({
      city_name: 'عدن',
      seen_welcome: true,
    });
    expect(files.files.get(OLD_FILE)).toBe('{"city_name":"عدن"}');
  });

  test('the new file wins over the old one', async () => {
    const { kv } = await loaded({ file: '{"v":"new"}', oldFile: '{"v":"old"}' });
    expect(kv.str('v')).toBe('new');
  });

  test('a files directory that cannot be read falls back to the old file as the one written', async () => {
    const b = backends({ oldFile: '{"v":"old"}' });
    // exists() on the files directory fails; the old location still answers.
    const exists = b.files.exists.bind(b.files);
    // Fails just for paths under the files directory and passes others to the saved original, so
    // the old location can still be read.
    b.files.exists = (path: string) =>
      path.startsWith(FILES_DIR) ? Promise.reject(new Error('EACCES')) : exists(path);
    await b.kv.init();
    expect(b.kv.str('v')).toBe('old');
    // The fallback applies to writing too: later puts go to the old file, and the file backend
    // still counts as working.
    expect(b.kv.storeFile).toBe(OLD_FILE);
    expect(b.kv.fileOk).toBe(true);
    await b.kv.put('v', 'next');
    expect(b.files.files.get(OLD_FILE)).toBe('{"v":"next"}');
  });

  test('no file system at all (web build): recorded, the file is never written', async () => {
    const b = backends({ prefs: '{"a":1}' });
    // Without a temporary directory no file path can be worked out, so the file backend is off for
    // this run while the preferences keep working.
    b.files.tempDir = null;
    await b.kv.init();
    expect(b.kv.fileOk).toBe(false);
    expect(b.kv.diagnostics).toEqual(['file: Error: no temporary directory']);
    await b.kv.put('a', 2);
    expect(b.files.writes).toEqual([]);
    expect(b.prefs.data.get('zamraq_kv')).toBe('{"a":2}');
  });

  test('failures of each backend are recorded and that backend is never written in the run', async () => {
    const b = backends({ file: '{"a":3}' });
    b.prefs.openFails = new Error('no prefs');
    // The line break in this message shows up as a space in the diagnostics, which keeps each
    // entry on one line.
    b.secure.readFails = new Error('keystore\nlocked');
    await b.kv.init();
    expect(b.kv.diagnostics).toEqual(['prefs: Error: no prefs', 'secure: Error: keystore locked']);
    expect([b.kv.prefsOk, b.kv.secureOk, b.kv.fileOk]).toEqual([false, false, true]);
    expect(b.kv.integer('a')).toBe(3);
    await b.kv.put('a', 4);
    // A backend that failed during init gets no writes even after a successful load from another
    // one, so whatever it holds is not overwritten.
    expect(b.prefs.writes).toEqual([]);
    expect(b.secure.writes).toEqual([]);
    expect(b.files.files.get(NEW_FILE)).toBe('{"a":4}');
  });
});

describe('init: time limits', () => {
  test.each([
    [
      'prefs',
      (b: Backends): void => {
        b.prefs.openHangs = true;
      },
    ],
    [
      'secure',
      (b: Backends): void => {
        b.secure.readHangs = true;
      },
    ],
    [
      'file',
      (b: Backends): void => {
        b.files.hang = true;
      },
    ],
  ] as const)('a %s backend that never answers is given up after 3 s', async (name, hang) => {
    jest.useFakeTimers();
    const b = backends({ prefs: '{"p":1}', secure: '{"s":1}', file: '{"f":1}' });
    hang(b);
    let done = false;
    // Not awaited, because init can finish only after the test has moved the fake clock.
    void b.kv.init().then(() => (done = true));
    // Checks both sides of the limit: still waiting at 2999 ms, finished at 3000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(b.kv.diagnostics).toEqual([`${name}: TimeoutError: timed out after 3000 ms`]);
    const ok = { prefs: b.kv.prefsOk, secure: b.kv.secureOk, file: b.kv.fileOk };
    expect(ok).toEqual({
      prefs: name !== 'prefs',
      secure: name !== 'secure',
      file: name !== 'file',
    });
    // The remaining backends still load, in their order.
    expect(Object.keys(b.kv.values)).toEqual([name === 'prefs' ? 's' : 'p']);
  });

  test('each backend has its own 3 s: all three hanging end init after 9 s', async () => {
    jest.useFakeTimers();
    const b = backends();
    b.prefs.openHangs = true;
    b.secure.readHangs = true;
    b.files.hang = true;
    let done = false;
    void b.kv.init().then(() => (done = true));
    // The backends are read one after another, so the limits add up: 3 × 3000 = 9000 ms, and at
    // 8999 ms init is still waiting.
    await jest.advanceTimersByTimeAsync(8999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(b.kv.diagnostics.map((d) => d.split(':')[0])).toEqual(['prefs', 'secure', 'file']);
    expect({ ...b.kv.values }).toEqual({});
  });
});

describe('put', () => {
  test('before init only the memory changes', async () => {
    const b = backends();
    await b.kv.put('a', 1);
    expect(b.kv.integer('a')).toBe(1);
    // No backend counts as usable until init has finished, so an early put cannot replace stored
    // data that has not been read yet.
    expect([b.prefs.writes, b.secure.writes, b.files.writes]).toEqual([[], [], []]);
  });

  test('a put while init is still reading writes nothing over the copies not yet merged', async () => {
    jest.useFakeTimers();
    const b = backends({ prefs: '{"a":1,"b":2}' });
    let answerSecure!: () => void;
    // Holds init between preferences and file until answerSecure is called, which opens the gap
    // this test needs.
    b.secure.read = () => new Promise((resolve) => (answerSecure = () => resolve(null)));
    const loading = b.kv.init();
    await jest.advanceTimersByTimeAsync(0); // the preferences have opened and been read
    await b.kv.put('c', 3);
    expect(b.prefs.writes).toEqual([]);
    // The preferences have already been read here, but their flag stays false until the whole load
    // is done. Otherwise the put would write {"c":3} over the stored {"a":1,"b":2}.
    expect(b.kv.prefsOk).toBe(false);
    answerSecure();
    await loading;
    expect([b.kv.prefsOk, b.kv.secureOk, b.kv.fileOk]).toEqual([true, true, true]);
    // The value put during the load is kept next to the loaded ones. It reaches the backends with
    // the next put, as the check after it shows.
    expect({ ...b.kv.values }).toEqual({ a: 1, b: 2, c: 3 });
    await b.kv.put('d', 4);
    expect(JSON.parse(b.prefs.data.get('zamraq_kv')!)).toEqual({ a: 1, b: 2, c: 3, d: 4 });
  });

  test('nothing removes the key from every copy; the whole map is written each time', async () => {
    const { kv, prefs, secure, files } = await loaded({ prefs: '{"city_id":2,"city_name":"تعز"}' });
    // undefined and null both remove the key, so the text written never contains a null for it.
    await kv.put('city_id', undefined);
    await kv.put('city_name', null);
    await kv.put('x', 'same');
    await kv.put('x', 'same');
    const expected = '{"x":"same"}';
    expect(prefs.data.get('zamraq_kv')).toBe(expected);
    expect(secure.data.get('zamraq_kv')).toBe(expected);
    expect(files.files.get(NEW_FILE)).toBe(expected);
    // Four puts give four writes; putting 'same' a second time is not skipped.
    expect(prefs.writes).toHaveLength(4);
  });

  test('a failing backend does not stop the others and put still completes', async () => {
    const { kv, prefs, secure, files } = await loaded();
    secure.writeFails = new Error('keystore gone');
    await expect(kv.put('a', 1)).resolves.toBeUndefined();
    expect(prefs.data.get('zamraq_kv')).toBe('{"a":1}');
    expect(files.files.get(NEW_FILE)).toBe('{"a":1}');
    // A failed write, unlike a failed read during init, does not switch the backend off, so the
    // next put brings it up to date again.
    secure.writeFails = null;
    await kv.put('a', 2);
    expect(secure.data.get('zamraq_kv')).toBe('{"a":2}');
  });

  test('writes reach each backend in call order even when an earlier write is the slowest', async () => {
    jest.useFakeTimers();
    const { kv, prefs, secure, files } = await loaded();
    // The first write of each backend takes 500 ms, every later one 1 ms: without ordering,
    // the first text would land last.
    for (const backend of [prefs, secure, files]) backend.writeDelay = (n) => (n === 0 ? 500 : 1);
    // All five puts start in the same tick, before any write has finished.
    const puts = [1, 2, 3, 4, 5].map((n) => kv.put('n', n));
    let settled = 0;
    for (const p of puts) void p.then(() => settled++);
    await jest.advanceTimersByTimeAsync(499);
    expect(settled).toBe(0);
    // Each backend needs 500 + 4 × 1 = 504 ms for its own queue, well within the 1099 ms reached
    // here. Writing the three backends one after another would take 1500 ms for the first put
    // alone, so this also shows that they run side by side.
    await jest.advanceTimersByTimeAsync(600);
    expect(settled).toBe(5);
    const texts = [1, 2, 3, 4, 5].map((n) => `{"n":${n}}`);
    expect(prefs.writes).toEqual(texts);
    expect(secure.writes.map(([, v]) => v)).toEqual(texts);
    expect(files.writes.map(([, v]) => v)).toEqual(texts);
    // The right final text could come from overlapping writes by luck; this shows that a file
    // write starts after the previous one has ended.
    expect(files.maxConcurrentWrites).toBe(1);
    expect(files.files.get(NEW_FILE)).toBe('{"n":5}');
  });

  test('each write carries the map as it was when its put began', async () => {
    const { kv, prefs } = await loaded();
    prefs.writeDelay = () => 5;
    const first = kv.put('a', 1);
    const second = kv.put('b', 2);
    await Promise.all([first, second]);
    // "b" was put while the first write was still waiting, yet it is absent from that text. The
    // map is turned into text when put is called, not when its turn to write comes.
    expect(prefs.writes).toEqual(['{"a":1}', '{"a":1,"b":2}']);
  });
});

describe('typed reads', () => {
  // The number forms matter: 3.0 and 1e2 are whole in value but written as reals, and JSON.parse
  // alone would lose that difference. "tricky" places a quote, brackets and "3.0" inside a string,
  // where they must not be taken for structure or for a number.
  const stored =
    '{"city_id":3.0,"cart_count":4,"big":1e2,"half":2.5,"text":"5","neg":-6,' +
    '"favs":["7", 8, "x"],"mixed":[7.0," 9 ",true,null,2.5,"+3",{"id":1},[1]],' +
    '"tricky":"a\\"],3.0,{","nested":{"city_id":1,"l":[1.0]},"seen_welcome":true,"flagText":"true"}';

  // A number counts as an integer by how it was written: 4 and -6 do, while 3.0 and 1e2 (100) give
  // undefined. Text is not converted here, so "5" gives undefined too.
  test.each([
    ['city_id', undefined],
    ['cart_count', 4],
    ['big', undefined],
    ['half', undefined],
    ['text', undefined],
    ['neg', -6],
    ['missing', undefined],
    ['nested', undefined],
  ])('integer(%s)', async (key, expected) => {
    const { kv } = await loaded({ prefs: stored });
    expect(kv.integer(key)).toBe(expected);
  });

  // The result has one entry per list element, with 0 for those that are not integers, so
  // positions are kept. In "mixed" the texts " 9 " and "+3" become 9 and 3, while 7.0, true, null,
  // 2.5, the map and the inner list become 0. A value that is not a list gives an empty list.
  test.each([
    ['favs', [7, 8, 0]],
    ['mixed', [0, 9, 0, 0, 0, 3, 0, 0]],
    ['cart_count', []],
    ['missing', []],
  ])('ints(%s)', async (key, expected) => {
    const { kv } = await loaded({ prefs: stored });
    expect(kv.ints(key)).toEqual(expected);
  });

  // Nothing is converted: the text "true" is not a set flag, and the number 4 is not a string. A
  // missing flag reads as false, a missing string as undefined.
  test('flag and str take only their own type', async () => {
    const { kv } = await loaded({ prefs: stored });
    expect(kv.flag('seen_welcome')).toBe(true);
    expect(kv.flag('flagText')).toBe(false);
    expect(kv.flag('missing')).toBe(false);
    expect(kv.str('text')).toBe('5');
    expect(kv.str('cart_count')).toBeUndefined();
  });

  test('a stored real-form number stays so after other puts, until it is put itself', async () => {
    const { kv, files } = await loaded({ prefs: '{"city_id":3.0,"favs":[1,2.0],"n":1}' });
    await kv.put('n', 2);
    const text = files.files.get(NEW_FILE)!;
    // Plain JSON.stringify would write 3 instead of 3.0, and after a reload city_id would suddenly
    // read as an integer. The form is kept inside lists as well.
    expect(text).toBe('{"city_id":3.0,"favs":[1,2.0],"n":2}');
    const reread = await loaded({ file: text });
    expect(reread.kv.integer('city_id')).toBeUndefined();
    expect(reread.kv.ints('favs')).toEqual([1, 0]);
    await kv.put('city_id', 3);
    // Putting the key drops the remembered real form; a JavaScript 3 counts as an integer.
    expect(kv.integer('city_id')).toBe(3);
    expect(JSON.parse(files.files.get(NEW_FILE)!).city_id).toBe(3);
  });

  test('values put in this run read back by type', async () => {
    const { kv } = await loaded();
    await kv.put('i', 12);
    await kv.put('r', 1.5);
    await kv.put('l', [3, '4']);
    // Values put in this run follow the same rules without a round trip through text: 1.5 is not
    // an integer, and '4' inside a list is read as 4.
    expect([kv.integer('i'), kv.integer('r'), kv.ints('l')]).toEqual([12, undefined, [3, 4]]);
  });
});

describe('_short', () => {
  // The limit includes the error's name: 'Error: ' takes 7 characters, which leaves 113 for the
  // message, and the ellipsis comes on top. A "\r\n" pair becomes one space, not two.
  test.each([
    [
      'a long error is cut to 120 characters and an ellipsis',
      new Error('x'.repeat(200)),
      'Error: ' + 'x'.repeat(113) + '…',
    ],
    ['line breaks become spaces', 'first\nsecond\r\nthird\rfourth', 'first second third fourth'],
    ['exactly 120 characters stay whole', 'y'.repeat(120), 'y'.repeat(120)],
    ['a non-error value uses its text form', 42, '42'],
  ])('%s', (_name, error, expected) => {
    expect(KV._short(error)).toBe(expected);
  });

  test('a 200-character error text gives 121 characters ending in the ellipsis', () => {
    const short = KV._short('e'.repeat(200));
    // 120 characters are kept and the ellipsis adds one, so the longest result is 121.
    expect(short).toHaveLength(121);
    expect(short.endsWith('…')).toBe(true);
  });
});
