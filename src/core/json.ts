/** Reading decoded JSON: the checks and conversions that the records, the client and the store share. */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object: not null and not an array. */
export function isJsonObject(v: unknown): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a value: a string unchanged, nothing as "", an object or array as its JSON,
 * anything else (numbers, booleans) as `String` writes it. JSON.parse cannot tell 12 from 12.0, so a
 * whole real number reads as "12". Never throws.
 */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  try {
    if (typeof v === 'object') return JSON.stringify(v) ?? '';
    return String(v);
  } catch {
    // A cycle or a value without a text form (only possible for values that JSON never yields).
    return '';
  }
}

/**
 * A member of a loosely read record (a user, a cart line, an order) as text: {@link jsonText}
 * under the name the screens use.
 */
export const textOf: (v: unknown) => string = jsonText;
