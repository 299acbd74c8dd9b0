/**
 * Catalogue records read from the service's JSON replies.
 *
 * Each record is a type plus a same-named reader object (`Product` and `Product.fromJson`); members
 * carry the JSON keys' names. Readers are lenient about missing members and numbers sent as text,
 * but a value of the wrong kind where a string or a number is required makes the whole reading fail
 * with a {@link RecordFormatError}, which the screen's loader shows.
 */
/* eslint-disable @typescript-eslint/no-redeclare -- a record is a type and its same-named reader */
import { normalizeMediaUrl, thumbOf } from './fmt';
import { isJsonObject, jsonText } from './json';

type Json = unknown;
type JsonMap = Record<string, Json>;

/** The reading of a record failed: the reply does not have the expected shape. */
export class RecordFormatError extends Error {
  /** What was wrong, for the error report; `message` is what a loader shows. */
  readonly reason: string;

  constructor(reason: string) {
    super('تعذر قراءة البيانات');
    this.name = 'RecordFormatError';
    this.reason = reason;
  }

  toString(): string {
    return this.message;
  }
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Integer conversion: an integer unchanged, a text of decimal digits (optional sign, blanks around)
 * parsed, anything else 0. A fractional number such as 12.5 gives 0; a whole one such as 12.0 is
 * indistinguishable from 12 once parsed and so gives 12. Integers beyond 2^53 give 0 too: a double
 * cannot hold them exactly, and a rounded id would name another record.
 */
export function _i(v: Json): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  const t = jsonText(v);
  if (!INT_TEXT.test(t)) return 0;
  const n = Number.parseInt(t.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Real conversion: missing or null gives `undefined`; a number is taken as is; a text in decimal or
 * exponent notation is parsed. Anything else (an empty or non-numeric text, a boolean, an object),
 * and a text too large for a double ("1e999"), makes the reading fail.
 */
export function _d(v: Json): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  const t = jsonText(v);
  if (!REAL_TEXT.test(t)) throw new RecordFormatError(`not a number: ${JSON.stringify(t)}`);
  const n = Number.parseFloat(t.trim());
  if (!Number.isFinite(n)) throw new RecordFormatError(`number out of range: ${JSON.stringify(t)}`);
  return n;
}

/** An optional string: a string, or nothing for null or missing; any other kind fails. */
function _s(v: Json, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new RecordFormatError(`${key} must be a string or null`);
}

/** Text form with a default for missing or null. */
const _t = (v: Json, fallback = ''): string =>
  v === undefined || v === null ? fallback : jsonText(v);

const _iOpt = (v: Json): number | undefined => (v === undefined || v === null ? undefined : _i(v));

function asMap(json: Json, what: string): JsonMap {
  if (!isJsonObject(json)) throw new RecordFormatError(`${what} must be an object`);
  return json;
}

/**
 * The records of a JSON array, in order. The value must be an array and every element an object;
 * one element that cannot be read fails the whole list, so a screen never shows a silently
 * shortened list.
 */
export function listOf<T>(json: Json, reader: (json: JsonMap) => T): T[] {
  if (!Array.isArray(json)) throw new RecordFormatError('expected a list');
  return json.map((e) => reader(asMap(e, 'list element')));
}

const orEmpty = <T>(v: Json, reader: (json: JsonMap) => T): T[] =>
  v === undefined || v === null ? [] : listOf(v, reader);

// ---------------------------------------------------------------------------------------------

export type City = Readonly<{ id: number; name: string }>;

export const City = {
  fromJson(json: Json): City {
    const j = asMap(json, 'city');
    return Object.freeze({ id: _i(j.id), name: _t(j.name) });
  },
};

export type Category = Readonly<{
  id: number;
  name: string;
  /** Icon key for `iconFor`; "" when the service sends none. */
  icon: string;
  products_count: number;
}>;

export const Category = {
  fromJson(json: Json): Category {
    const j = asMap(json, 'category');
    return Object.freeze({
      id: _i(j.id),
      name: _t(j.name),
      icon: _t(j.icon),
      products_count: _i(j.products_count),
    });
  },
};

export type Product = Readonly<{
  id: number;
  name: string;
  brand?: string;
  model?: string;
  description?: string;
  /** Absolute address of the picture, or nothing. */
  image_url?: string;
  category_name?: string;
  last_update?: string;
  min_price?: number;
  max_price?: number;
  old_price?: number;
  offers_count: number;
  currency: string;
  /** Whole percentage saved from `old_price` to `min_price`, when the old price is higher. */
  discount?: number;
  /** The small version of the picture where one exists, else the picture itself. */
  thumbUrl?: string;
}>;

/** Rounds to the nearest integer with halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

function discountOf(oldPrice?: number, minPrice?: number): number | undefined {
  if (oldPrice === undefined || minPrice === undefined || !(oldPrice > minPrice)) return undefined;
  // A share saved lies between 0 and 100 %: a negative price (a broken record) has none, and an
  // old price of 0 would divide by zero.
  if (minPrice < 0) return undefined;
  return roundHalfAway(((oldPrice - minPrice) / oldPrice) * 100);
}

export const Product = {
  fromJson(json: Json): Product {
    const j = asMap(json, 'product');
    const imageUrl = normalizeMediaUrl(_s(j.image_url, 'image_url'));
    const minPrice = _d(j.min_price);
    const oldPrice = _d(j.old_price);
    return Object.freeze({
      id: _i(j.id),
      name: _t(j.name),
      brand: _s(j.brand, 'brand'),
      model: _s(j.model, 'model'),
      description: _s(j.description, 'description'),
      image_url: imageUrl,
      category_name: _s(j.category_name, 'category_name'),
      last_update: _s(j.last_update, 'last_update'),
      min_price: minPrice,
      max_price: _d(j.max_price),
      old_price: oldPrice,
      offers_count: _i(j.offers_count),
      currency: _t(j.currency, 'YER'),
      discount: discountOf(oldPrice, minPrice),
      thumbUrl: thumbOf(imageUrl),
    });
  },
};

export type Variant = Readonly<{
  id: number;
  size: string;
  color: string;
  /** Quantity in stock of this variant. */
  qty: number;
  /** The variant's own price, when it differs from the offer's. */
  price?: number;
}>;

export const Variant = {
  fromJson(json: Json): Variant {
    const j = asMap(json, 'variant');
    return Object.freeze({
      id: _i(j.id),
      size: _t(j.size),
      color: _t(j.color),
      qty: _i(j.qty),
      price: _d(j.price),
    });
  },
};

export type Offer = Readonly<{
  id: number;
  store_id: number;
  product_id?: number;
  store_name?: string;
  store_city?: string;
  store_phone?: string;
  store_whatsapp?: string;
  product_name?: string;
  /** 0 when the service sends none. */
  price: number;
  /** Whether the service sent a price at all (a missing one reads as 0 and must not compete). */
  priced: boolean;
  old_price?: number;
  currency_code: string;
  /** "in_stock", "out_of_stock", or anything else meaning unconfirmed ("" when missing). */
  availability: string;
  offer_end_at?: string;
  last_verified_at?: string;
  /** True exactly when the service sent "fresh". */
  freshness: boolean;
  expired: boolean;
  variants: readonly Variant[];
  stock?: number;
}>;

export const Offer = {
  fromJson(json: Json): Offer {
    const j = asMap(json, 'offer');
    const price = _d(j.price);
    return Object.freeze({
      id: _i(j.id),
      store_id: _i(j.store_id),
      product_id: _iOpt(j.product_id),
      store_name: _s(j.store_name, 'store_name'),
      store_city: _s(j.store_city, 'store_city'),
      store_phone: _s(j.store_phone, 'store_phone'),
      store_whatsapp: _s(j.store_whatsapp, 'store_whatsapp'),
      product_name: _s(j.product_name, 'product_name'),
      price: price ?? 0,
      priced: price !== undefined,
      old_price: _d(j.old_price),
      currency_code: _t(j.currency_code, 'YER'),
      availability: _t(j.availability),
      offer_end_at: _s(j.offer_end_at, 'offer_end_at'),
      last_verified_at: _s(j.last_verified_at, 'last_verified_at'),
      freshness: j.freshness === 'fresh',
      expired: j.expired === true,
      variants: Object.freeze(orEmpty(j.variants, Variant.fromJson)),
      stock: _iOpt(j.stock),
    });
  },
};

export type Store = Readonly<{
  name: string;
  description?: string;
  address?: string;
  phone?: string;
  city_name?: string;
  /** The store's chosen background key. */
  bg_key?: string;
  logo_url?: string;
  offers: readonly Offer[];
}>;

export const Store = {
  fromJson(json: Json): Store {
    const j = asMap(json, 'store');
    // Not kept, but a malformed one still means a malformed reply.
    _s(j.whatsapp, 'whatsapp');
    return Object.freeze({
      name: _t(j.name),
      description: _s(j.description, 'description'),
      address: _s(j.address, 'address'),
      phone: _s(j.phone, 'phone'),
      city_name: _s(j.city_name, 'city_name'),
      bg_key: _s(j.bg_key, 'bg_key'),
      logo_url: _s(j.logo_url, 'logo_url'),
      offers: Object.freeze(orEmpty(j.offers, Offer.fromJson)),
    });
  },
};

export type NotificationItem = Readonly<{
  title: string;
  body?: string;
  /** Kind of notification; chooses its icon. */
  type: string;
  created_at?: string;
}>;

export const NotificationItem = {
  fromJson(json: Json): NotificationItem {
    const j = asMap(json, 'notification');
    return Object.freeze({
      title: _t(j.title),
      body: _s(j.body, 'body'),
      type: _t(j.type),
      created_at: _s(j.created_at, 'created_at'),
    });
  },
};

/**
 * How an offer tile presents an offer: `product` names the product (the store screen), `store`
 * names the store. The values are also the text form.
 */
export const OfferMode = Object.freeze({
  product: 'OfferMode.product',
  store: 'OfferMode.store',
} as const);
export type OfferMode = (typeof OfferMode)[keyof typeof OfferMode];
