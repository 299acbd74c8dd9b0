/*
 * Checks the functions that turn service values into what the screens show: prices, ages, dates,
 * image addresses and icon names. Most are tables of input and expected result, with missing or
 * malformed input among the rows. timeAgo gets a fixed clock, so its results do not depend on when
 * the tests run. The image functions build on the configured base address, which is overridden
 * before each of their tests.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { overrideConfig } from '../config';
import { dateOnly, iconFor, money, normalizeMediaUrl, thumbOf, timeAgo } from '../fmt';

afterAll(() => overrideConfig(undefined));

describe('money', () => {
  // Two decimals appear only when the value is not whole, judged before rounding: 1000.004 gives
  // 1,000.00 while 1000 gives 1,000. The minus sign does not count towards the groups of three, so
  // -123 gets no comma. A currency without a known sign is shown by its code.
  test.each([
    [1234567, 'YER', '1,234,567 ر.ي'],
    [1500.5, 'SAR', '1,500.50 ر.س'],
    [99, 'EUR', '99 EUR'],
    [1000.004, 'YER', '1,000.00 ر.ي'],
    [-1234, 'USD', '-1,234 $'],
    [-1234.5, 'YER', '-1,234.50 ر.ي'],
    [-123, 'YER', '-123 ر.ي'],
    [0, 'YER', '0 ر.ي'],
    [0.5, 'YER', '0.50 ر.ي'],
    [999, 'YER', '999 ر.ي'],
    [1000, 'YER', '1,000 ر.ي'],
    [1234567.891, 'USD', '1,234,567.89 $'],
  ])('%p %s gives %s', (value, currency, want) => {
    expect(money(value, currency)).toBe(want);
  });

  test.each([[null], [undefined], [Number.NaN]])('%p gives one em dash without currency', (v) => {
    expect(money(v, 'YER')).toBe('—');
  });
});

describe('timeAgo', () => {
  // Months count from 0 in Date.UTC, so 4 is May: noon UTC on 10 May 2024.
  const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

  // Text with a space and no zone is read as UTC. Units are cut, not rounded: 59 minutes 59
  // seconds is still 59 minutes. Days last up to 29, then months of 30 days follow, so 59 days
  // give 1 month, 60 give 2, and the 366 days since 10 May 2023 give 12. Offsets are applied
  // first: 14:00+03:00 is 11:00 UTC, one hour ago, and 10:30-0130 is exactly noon.
  test.each([
    ['2024-05-10 11:59:30', 'الآن'],
    ['2024-05-10 12:30:00', 'الآن'], // in the future
    ['2024-05-10 11:59:00', 'قبل 1 دقيقة'],
    ['2024-05-10 11:15:00', 'قبل 45 دقيقة'],
    ['2024-05-10 11:00:01', 'قبل 59 دقيقة'],
    ['2024-05-10 11:00:00', 'قبل 1 ساعة'],
    ['2024-05-09 12:00:01', 'قبل 23 ساعة'],
    ['2024-05-09 12:00:00', 'قبل 1 يوم'],
    ['2024-04-11 12:00:00', 'قبل 29 يوم'],
    ['2024-04-10 12:00:00', 'قبل 1 شهر'],
    ['2024-03-12 12:00:00', 'قبل 1 شهر'], // 59 days
    ['2024-03-11 12:00:00', 'قبل 2 شهر'], // 60 days
    ['2023-05-10 12:00:00', 'قبل 12 شهر'],
    ['2024-05-10 09:00:00.123456', 'قبل 2 ساعة'],
    ['2024-05-10T09:00:00Z', 'قبل 3 ساعة'],
    ['2024-05-10T14:00:00+03:00', 'قبل 1 ساعة'],
    ['2024-05-10T10:30:00-0130', 'الآن'],
  ])('%s gives %s', (text, want) => {
    expect(timeAgo(text, NOW)).toBe(want);
  });

  test.each([[null], [undefined], ['']])('%p gives "غير معروف"', (text) => {
    expect(timeAgo(text, NOW)).toBe('غير معروف');
  });

  // A bare date counts as unparseable here, although JavaScript's own Date would accept it; the
  // reader sees the text as it came.
  test.each([['yesterday'], ['2024-13'], ['2024-05-10'], ['10/05/2024 10:00']])(
    'unparseable %s is returned unchanged',
    (text) => {
      expect(timeAgo(text, NOW)).toBe(text);
    },
  );

  test('a time with "T" and no zone is local time', () => {
    // Built from local parts, so the expected two hours hold in whichever time zone the tests run.
    const local = new Date(2024, 4, 10, 9, 0, 0).getTime();
    expect(timeAgo('2024-05-10T09:00:00', local + 2 * 3_600_000)).toBe('قبل 2 ساعة');
  });

  test('takes the clock as a date too, and defaults to the current time', () => {
    expect(timeAgo('2024-05-10 11:00:00', new Date(NOW))).toBe('قبل 1 ساعة');
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
    expect(timeAgo(fiveMinutesAgo)).toBe('قبل 5 دقيقة');
  });
});

describe('dateOnly', () => {
  // The result is the first ten characters, and '2024-05-1' has only nine, so it gives an empty
  // text.
  test.each([
    ['2024-05-10T09:00:00Z', '2024-05-10'],
    ['2024-05-10 09:00:00', '2024-05-10'],
    ['2024-05-10', '2024-05-10'],
    ['2024-05-1', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (text, want) => {
    expect(dateOnly(text)).toBe(want);
  });
});

describe('normalizeMediaUrl', () => {
  // Only scheme, host and port survive from the base: the /api path, any longer path such as
  // /v1/api and the user name are dropped.
  describe.each([
    ['https://api.zamraq.com/api', 'https://api.zamraq.com'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    ['https://user@api.zamraq.com:8443/v1/api', 'https://api.zamraq.com:8443'],
  ])('with the base %s', (base, origin) => {
    // Jest runs the outer beforeEach first, even though it stands further down, so this base
    // replaces the outer one.
    beforeEach(() => overrideConfig({ apiBaseUrl: base }));

    test.each([
      ['/media/products/a.jpg', '/media/products/a.jpg'],
      ['  media/products/a.jpg  ', '/media/products/a.jpg'],
      ['avatars/u1.png', '/avatars/u1.png'],
    ])('the path %p becomes the host address + %s', (text, path) => {
      expect(normalizeMediaUrl(text)).toBe(`${origin}${path}`);
    });
  });

  beforeEach(() => overrideConfig({ apiBaseUrl: 'https://api.zamraq.com/api' }));

  test.each([
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['  http://10.0.0.2:9000/a.jpg ', 'http://10.0.0.2:9000/a.jpg'],
  ])('an absolute address %p stays (trimmed)', (text, want) => {
    expect(normalizeMediaUrl(text)).toBe(want);
  });

  // Blank input must not turn into the bare host address, which would look like a usable image
  // link.
  test.each([[null], [undefined], [''], ['   \n ']])('%p gives nothing', (text) => {
    expect(normalizeMediaUrl(text)).toBeUndefined();
  });
});

describe('thumbOf', () => {
  beforeEach(() => overrideConfig({ apiBaseUrl: 'http://127.0.0.1:8080/api' }));

  // '_t' goes in before the final '.jpg', so 'x.y.jpg' becomes 'x.y_t.jpg'. This needs a path
  // under /media/products/ that ends in lower-case .jpg; other types, other folders and a trailing
  // query keep their full address. A name already ending in _t is not marked twice.
  test.each([
    ['/media/products/p1.jpg', 'http://127.0.0.1:8080/media/products/p1_t.jpg'],
    ['media/products/p1_t.jpg', 'http://127.0.0.1:8080/media/products/p1_t.jpg'],
    [
      'https://cdn.example.org/media/products/x.y.jpg',
      'https://cdn.example.org/media/products/x.y_t.jpg',
    ],
    ['/media/products/p1.JPG', 'http://127.0.0.1:8080/media/products/p1.JPG'],
    ['/media/products/p1.png', 'http://127.0.0.1:8080/media/products/p1.png'],
    ['/media/avatars/u1.jpg', 'http://127.0.0.1:8080/media/avatars/u1.jpg'],
    ['/media/products/p1.jpg?v=2', 'http://127.0.0.1:8080/media/products/p1.jpg?v=2'],
  ])('%s gives %s', (text, want) => {
    expect(thumbOf(text)).toBe(want);
  });

  test.each([[null], [undefined], ['  ']])('%p gives nothing', (text) => {
    expect(thumbOf(text)).toBeUndefined();
  });
});

describe('iconFor', () => {
  // Underscores become hyphens to match the font's names, and unknown keys fall back to
  // 'category'. 'toString' is in the table because a plain object lookup would find the inherited
  // function instead of nothing.
  test.each([
    ['devices', 'devices'],
    ['kitchen', 'kitchen'],
    ['restaurant', 'restaurant'],
    ['checkroom', 'checkroom'],
    ['spa', 'spa'],
    ['child_care', 'child-care'],
    ['home', 'home'],
    ['hiking', 'hiking'],
    ['build', 'build'],
    ['pets', 'pets'],
    ['sports_soccer', 'sports-soccer'],
    ['', 'category'],
    ['rocket', 'category'],
    ['toString', 'category'],
    [null, 'category'],
  ])('%p gives %s, a glyph that exists', (key, want) => {
    const name = iconFor(key);
    expect(name).toBe(want);
    // The array form makes Jest take the name as one key rather than as a path to split.
    expect(MaterialIcons.glyphMap).toHaveProperty([name]);
  });
});
