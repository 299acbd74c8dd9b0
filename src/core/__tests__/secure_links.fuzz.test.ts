// Incoming links and product tokens over generated input: only a product id or nothing comes
// out, and a token never opens a product it was not made for.
import * as fc from 'fast-check';

import { overrideConfig } from '../config';
import { createProductToken, parseProductToken, parseUri } from '../secure_links';

// The snack bar is not drawn here; the random source stays real.
jest.mock('../widgets', () => ({ toast: jest.fn() }));

const kRuns = 10_000;
const kKey = 'test-link-key-0123456789abcdefghij';

beforeAll(() => overrideConfig({ productLinkKey: kKey, productPageHost: 'shop.test' }));
afterAll(() => overrideConfig(undefined));

const isPositiveId = (v: unknown) => v === null || (Number.isSafeInteger(v) && (v as number) > 0);

/** The id of a plain decimal id text (sign allowed), or null. */
function plainId(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

// Texts of every kind: any UTF-16 code units (lone surrogates included), Unicode, and blanks.
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  fc.string({ unit: fc.constantFrom(...'/?#&=:%@+-_.pPvV0123456789 \t\n'), maxLength: 60 }),
);

const productId = fc.oneof(
  fc.integer({ min: 1, max: 10_000 }),
  fc.maxSafeInteger().filter((n) => n > 0),
);
const pictureUrl = fc.option(fc.oneof(fc.webUrl(), fc.string({ maxLength: 40 })), {
  nil: undefined,
});

/** A real token for `id`. */
const tokenFor = (id: number, picture?: string) => createProductToken(picture, id);

// One change to a token's text: a character replaced, inserted or removed, the text cut, or
// its case changed.
const kBase64Url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const mutation = fc.oneof(
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.nat(),
    c: fc.oneof(fc.constantFrom(...kBase64Url), fc.string({ minLength: 1, maxLength: 1 })),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    c: fc.constantFrom(...kBase64Url, '=', '+', '/', ' '),
  }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('case' as const), at: fc.nat() }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function mutate(token: string, m: Mutation): string {
  const at = m.at % (token.length + 1);
  switch (m.kind) {
    case 'replace':
      return token.slice(0, at) + m.c + token.slice(at + 1);
    case 'insert':
      return token.slice(0, at) + m.c + token.slice(at);
    case 'remove':
      return token.slice(0, at) + token.slice(at + 1);
    case 'cut':
      return token.slice(0, at);
    case 'case': {
      const ch = token.charAt(at);
      const flipped = ch === ch.toUpperCase() ? ch.toLowerCase() : ch.toUpperCase();
      return token.slice(0, at) + flipped + token.slice(at + 1);
    }
  }
}

describe('parseProductToken', () => {
  test('arbitrary text gives its plain id or nothing (no token can be guessed)', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(parseProductToken(text)).toBe(plainId(text));
      }),
      { numRuns: kRuns },
    );
  });

  test('a real token, with blanks around it, gives the product it was made for', () => {
    fc.assert(
      fc.property(
        productId,
        pictureUrl,
        fc.constantFrom('', ' ', '\n', '\t '),
        (id, picture, pad) => {
          expect(parseProductToken(pad + tokenFor(id, picture) + pad)).toBe(id);
        },
      ),
      { numRuns: kRuns },
    );
  });

  test('a changed token gives its own product or nothing, never another one', () => {
    fc.assert(
      fc.property(
        productId,
        pictureUrl,
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        (id, picture, changes) => {
          const changed = changes.reduce(mutate, tokenFor(id, picture));
          const got = parseProductToken(changed);
          // A change can leave a bare number, which is a plain id; trailing bits that Base64
          // ignores can leave the same bytes, which is the same token.
          expect(got === null || got === id || got === plainId(changed)).toBe(true);
        },
      ),
      { numRuns: kRuns },
    );
  });

  test('a token made with another key opens nothing', () => {
    const foreign = fc
      .string({ unit: 'binary-ascii', minLength: 1, maxLength: 40 })
      .filter((k) => k !== kKey);
    fc.assert(
      fc.property(productId, foreign, (id, key) => {
        overrideConfig({ productLinkKey: key });
        const token = tokenFor(id);
        overrideConfig({ productLinkKey: kKey });
        expect(parseProductToken(token)).toBe(plainId(token));
      }),
      { numRuns: kRuns },
    );
  });
});

describe('parseUri', () => {
  test('arbitrary text gives a positive id or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.webUrl({ withQueryParameters: true, withFragments: true })),
        (link) => {
          expect(isPositiveId(parseUri(link))).toBe(true);
        },
      ),
      { numRuns: kRuns },
    );
  });

  // Links of the accepted forms around a known product, with arbitrary hosts, later segments,
  // queries and fragments: the product comes out, and nothing else.
  const host = fc.oneof(
    fc.domain(),
    fc.ipV4(),
    fc.constant('localhost:8080'),
    fc.webAuthority({ withUserInfo: true, withPort: true }),
  );
  const segment = fc.webSegment().filter((s) => s !== '');
  const query = fc.option(fc.webQueryParameters(), { nil: undefined });
  const fragment = fc.option(fc.string({ unit: 'binary', maxLength: 30 }), { nil: undefined });
  const reference = fc.oneof(
    productId.map((id) => ({ id, text: String(id) })),
    fc.tuple(productId, pictureUrl).map(([id, picture]) => ({ id, text: tokenFor(id, picture) })),
  );
  const tail = (q?: string, f?: string) =>
    (q !== undefined ? `?${q}` : '') + (f !== undefined ? `#${f}` : '');

  const linkForms = fc.oneof(
    // The own scheme, host "product" or "p" in any case, the product first in the path.
    fc
      .tuple(
        reference,
        fc.constantFrom('zamraq', 'ZAMRAQ', 'Zamraq'),
        fc.mixedCase(fc.constantFrom('product', 'p')),
        fc.array(segment, { maxLength: 2 }),
        query,
        fragment,
      )
      .map(([ref, scheme, h, more, q, f]) => ({
        id: ref.id,
        link: `${scheme}://${h}/${[ref.text, ...more].join('/')}${tail(q, f)}`,
      })),
    // The own scheme with the id as its host.
    fc
      .tuple(productId, fc.array(segment, { maxLength: 2 }), query, fragment)
      .map(([id, more, q, f]) => ({
        id,
        link: `zamraq://${id}${more.map((s) => `/${s}`).join('')}${tail(q, f)}`,
      })),
    // Any web link whose path starts with p, v or product.
    fc
      .tuple(
        reference,
        fc.constantFrom('https', 'http'),
        host,
        fc.mixedCase(fc.constantFrom('p', 'v', 'product')),
        fc.array(segment, { maxLength: 2 }),
        query,
        fragment,
      )
      .map(([ref, scheme, h, first, more, q, f]) => ({
        id: ref.id,
        link: `${scheme}://${h}/${first}/${[ref.text, ...more].join('/')}${tail(q, f)}`,
      })),
    // Any web link with the product as its only path segment.
    fc
      .tuple(reference, host, query, fragment)
      .map(([ref, h, q, f]) => ({ id: ref.id, link: `https://${h}/${ref.text}${tail(q, f)}` })),
    // No path: the query's "p" (id or token), then its "pid" (id).
    fc.tuple(reference, host, fc.boolean(), fragment).map(([ref, h, slash, f]) => ({
      id: ref.id,
      link: `https://${h}${slash ? '/' : ''}?a=1&p=${encodeURIComponent(ref.text)}&pid=0${tail(undefined, f)}`,
    })),
    fc
      .tuple(productId, host, fragment)
      .map(([id, h, f]) => ({ id, link: `https://${h}/?utm=x&pid=${id}${tail(undefined, f)}` })),
  );

  test('each accepted form gives its product, whatever surrounds it', () => {
    fc.assert(
      fc.property(linkForms, ({ id, link }) => {
        expect(parseUri(link)).toBe(id);
      }),
      { numRuns: kRuns },
    );
  });
});

// What the generated runs found, kept as fixed cases with the seed of the run that found each.
describe('found by generated runs', () => {
  test.each([
    ['a line break in the fragment', -826673066, 'zamraq://1#\n\u0000', 1],
    ['a line break in a web link fragment', -826673066, 'https://shop.test/p/55#top\nmore', 55],
  ])('%s is ignored (seed %d)', (_, _seed, link, id) => {
    expect(parseUri(link)).toBe(id);
  });
});
