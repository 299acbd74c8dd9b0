// The record readers over generated JSON: each yields a record of the documented member types or
// fails with RecordFormatError, whatever the service sends.
import * as fc from 'fast-check';

import {
  Category,
  City,
  listOf,
  NotificationItem,
  Offer,
  Product,
  RecordFormatError,
  Store,
  Variant,
} from '../models';

/**
 * Runs for each property, so every reader below meets this many generated inputs.
 */
const kRuns = 10_000;

/**
 * The kinds of member a record may have. The "opt" forms allow undefined but not null, so a null
 * from the service has to be converted by the reader.
 */
type Kind =
  'int' | 'optInt' | 'percent' | 'real' | 'optReal' | 'text' | 'optText' | 'bool' | 'list';
type Shape = Record<string, Kind>;

/**
 * Serves twice: as the types to check in a finished record and as the list of keys to generate.
 */
const kVariant: Shape = { id: 'int', size: 'text', color: 'text', qty: 'int', price: 'optReal' };
const kOffer: Shape = {
  id: 'int',
  store_id: 'int',
  product_id: 'optInt',
  store_name: 'optText',
  store_city: 'optText',
  store_phone: 'optText',
  store_whatsapp: 'optText',
  product_name: 'optText',
  price: 'real',
  priced: 'bool',
  old_price: 'optReal',
  currency_code: 'text',
  availability: 'text',
  offer_end_at: 'optText',
  last_verified_at: 'optText',
  freshness: 'bool',
  expired: 'bool',
  variants: 'list',
  stock: 'optInt',
};

/**
 * One row per reader: its name, the function and the shape it must produce. Code further down
 * picks rows by position, City at 0 and Store at 5, so a new row belongs at the end.
 */
const readers = [
  ['City', City.fromJson, { id: 'int', name: 'text' }],
  ['Category', Category.fromJson, { id: 'int', name: 'text', icon: 'text', products_count: 'int' }],
  [
    'Product',
    Product.fromJson,
    {
      id: 'int',
      name: 'text',
      brand: 'optText',
      model: 'optText',
      description: 'optText',
      image_url: 'optText',
      category_name: 'optText',
      last_update: 'optText',
      min_price: 'optReal',
      max_price: 'optReal',
      old_price: 'optReal',
      offers_count: 'int',
      currency: 'text',
      discount: 'percent',
      thumbUrl: 'optText',
    },
  ],
  ['Offer', Offer.fromJson, kOffer],
  ['Variant', Variant.fromJson, kVariant],
  [
    'Store',
    Store.fromJson,
    {
      name: 'text',
      description: 'optText',
      address: 'optText',
      phone: 'optText',
      city_name: 'optText',
      bg_key: 'optText',
      logo_url: 'optText',
      offers: 'list',
    },
  ],
  [
    'NotificationItem',
    NotificationItem.fromJson,
    { title: 'text', body: 'optText', type: 'text', created_at: 'optText' },
  ],
] as const satisfies readonly (readonly [string, (json: unknown) => unknown, Shape])[];

const fits: Record<Kind, (v: unknown) => boolean> = {
  // A whole number that is not exact in a double would name another record.
  int: (v) => Number.isSafeInteger(v),
  optInt: (v) => v === undefined || Number.isSafeInteger(v),
  percent: (v) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100),
  // Prices are compared and formatted: never NaN or infinite.
  real: (v) => typeof v === 'number' && Number.isFinite(v),
  optReal: (v) => v === undefined || (typeof v === 'number' && Number.isFinite(v)),
  text: (v) => typeof v === 'string',
  optText: (v) => v === undefined || typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  // Only the list itself is checked for being frozen; its elements are not looked into here.
  list: (v) => Array.isArray(v) && Object.isFrozen(v),
};

/** The members that do not have their documented type, as "key: value". */
function misfits(record: unknown, shape: Shape): string[] {
  const r = record as Record<string, unknown>;
  // A member absent from the record reads as undefined, which passes for the optional kinds and is
  // reported for the others.
  const out = Object.entries(shape)
    .filter(([key, kind]) => !fits[kind](r[key]))
    .map(([key]) => `${key}: ${String(r[key])}`);
  // Catches members the shape does not name, for instance when a reader copies its input across:
  // the generated objects may carry a `stray` key for this purpose.
  const extra = Object.keys(r).filter((k) => !(k in shape));
  return [...out, ...extra.map((k) => `unexpected ${k}`)];
}

// Values that reach the conversions' edges: numbers written as text (huge, exponent, blanks),
// doubles beyond the safe integers, and any JSON at all.
const numberText = fc.oneof(
  fc.stringMatching(/^\s?[+-]?\d{1,25}(\.\d{0,3})?([eE][+-]?\d{1,4})?\s?$/),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double().map(String),
);
/**
 * The weights add up to 8, so three draws in eight are any JSON, two are numbers as text, two are
 * finite doubles and one is a value picked from the fixed list.
 */
const value = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: numberText },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.constantFrom(null, '', 'fresh', 'out_of_stock', true, 0, 12.0) },
);

/** An object with some of the record's own keys (and a stray one), each set to `value`. */
function recordLike(shape: Shape, nested?: { key: string; element: fc.Arbitrary<unknown> }) {
  // The values ignore the kind declared in the shape, so an id may arrive as text, null or an
  // object.
  const members: Record<string, fc.Arbitrary<unknown>> = { stray: value };
  for (const key of Object.keys(shape)) members[key] = value;
  if (nested) {
    // Random JSON would hardly ever be a list of objects with the right keys, so the nested key
    // gets such a list in about half of its draws. The plain value stays in the mix to cover a
    // wrong type in that place.
    members[nested.key] = fc.oneof(value, fc.array(nested.element, { maxLength: 3 }));
  }
  // With no required keys, any member may be missing, down to an empty object.
  return fc.record(members, { requiredKeys: [] });
}

const variantJson = recordLike(kVariant);
const offerJson = recordLike(kOffer, { key: 'variants', element: variantJson });
/**
 * Records that contain other records are built from the inside out: variants go into offers and
 * offers into stores. Names not listed here get a flat object from their shape.
 */
const jsonFor: Record<string, fc.Arbitrary<unknown>> = {
  Offer: offerJson,
  Variant: variantJson,
  Store: recordLike(readers[5][2], { key: 'offers', element: offerJson }),
};

describe.each(readers)('%s.fromJson over generated JSON', (name, read, shape) => {
  // About one input in five is arbitrary JSON, such as null, a number or a list, where the reader
  // expects an object.
  const input = fc.oneof(
    { weight: 4, arbitrary: jsonFor[name] ?? recordLike(shape) },
    { weight: 1, arbitrary: fc.jsonValue() },
  );

  test('gives a record of the documented types or a RecordFormatError', () => {
    fc.assert(
      fc.property(input, (json) => {
        let record: unknown;
        try {
          record = read(json);
        } catch (e) {
          // Refusing the input is a valid outcome and ends this run. Other errors are thrown on,
          // so fast-check reports them with the smallest input it can find.
          if (e instanceof RecordFormatError) return;
          throw e;
        }
        expect(misfits(record, shape)).toEqual([]);
        // Frozen is checked as well as typed, so code holding a record cannot change it for
        // others.
        expect(Object.isFrozen(record)).toBe(true);
      }),
      { numRuns: kRuns },
    );
  });
});

test('listOf over generated JSON gives every element read in order, or fails as a whole', () => {
  fc.assert(
    fc.property(fc.oneof(fc.array(recordLike(readers[0][2])), fc.jsonValue()), (json) => {
      let cities: City[];
      try {
        cities = listOf(json, City.fromJson);
      } catch (e) {
        // One unreadable element or an input that is not a list fails the whole call; no shortened
        // list is returned.
        expect(e).toBeInstanceOf(RecordFormatError);
        return;
      }
      // Getting this far means listOf returned, which it may do only for a real array. An object
      // or null has to fail instead of passing as an empty list.
      expect(Array.isArray(json)).toBe(true);
      expect(cities).toHaveLength((json as unknown[]).length);
      cities.forEach((c) => expect(misfits(c, readers[0][2])).toEqual([]));
    }),
    { numRuns: kRuns },
  );
});

// What the generated runs found, kept as fixed cases with the seed of the run that found each.
describe('found by generated runs', () => {
  // The first two values lie one step outside the safe integers, which end at 2^53 - 1 on either
  // side. In the discount cases a percentage of an old price of 0 has no meaning, and a negative
  // lowest price would put the reduction above 100. The seeds appear in the titles only and do not
  // affect the run.
  test.each([
    [
      'an id below -2^53 reads as 0',
      -2045040375,
      () => City.fromJson({ id: -9007199254740992 }).id,
      0,
    ],
    [
      'a count written as 2^53 reads as 0',
      -149263520,
      () => Category.fromJson({ products_count: '9007199254740992' }).products_count,
      0,
    ],
    [
      'an old price of 0 gives no discount',
      1407590369,
      () => Product.fromJson({ min_price: '-1', old_price: 0 }).discount,
      undefined,
    ],
    [
      'a negative lowest price gives no discount',
      1154272222,
      () => Product.fromJson({ min_price: '-720575940379271.4', old_price: '8' }).discount,
      undefined,
    ],
  ])('%s (seed %d)', (_, _seed, read, want) => {
    expect(read()).toBe(want);
  });

  // A double ends near 1.8e308, so '8e500' converts to Infinity. The old price is optional, yet an
  // overflowing one fails the reading instead of counting as absent.
  test.each([
    ['an offer price', -792655102, () => Offer.fromJson({ price: '8e500' })],
    ['an old price', -1298057466, () => Product.fromJson({ old_price: '7e900' })],
  ])('%s too large for a double fails the reading (seed %d)', (_, _seed, read) => {
    // The function is passed uncalled, because toThrow has to call it itself to catch the error.
    expect(read).toThrow(RecordFormatError);
  });
});
