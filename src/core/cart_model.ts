/**
 * The cart as the service sends it: store groups of lines, held as loose JSON objects and read
 * leniently. The optimistic edits of the cart screen, the amounts shown in the cart and at
 * checkout, and the order message handed to the store over WhatsApp.
 */
import { money } from './fmt';
import { isJsonObject as isObject, textOf } from './json';
import { createProductLink } from './secure_links';

/** A JSON object as decoded; cart and order data are kept in this form, not as records. */
export type JsonObject = Record<string, unknown>;
/** One store's part of the cart (`store_id`, `store_name`, `whatsapp`, `currency`, `items`…). */
export type CartGroup = JsonObject;
/** One cart line (`id`, `name`, `qty`, `unit_price`, `available`, `problem`…). */
export type CartLine = JsonObject;

/** Most units of a line whose availability the service leaves open. */
const kOpenAvailable = 99;

/** A number from a JSON number or a numeric text; 0 for anything else. */
export function numOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The integer part (the fraction dropped). */
export const intPart = (v: unknown): number => Math.trunc(numOf(v)) || 0;

/** The objects of a JSON list; nothing for anything that is not a list. */
export function objectsOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export const itemsOf = (group: CartGroup): CartLine[] => objectsOf(group.items);

/** How many units a line may have at most; a missing availability means 99. */
export function availableOf(line: CartLine): number {
  return line.available === null || line.available === undefined
    ? kOpenAvailable
    : numOf(line.available);
}

/** The groups of a GET "/cart" reply's data; a reply without them is an empty cart. */
export function groupsOfReply(data: unknown): CartGroup[] {
  return isObject(data) ? objectsOf(data.groups) : [];
}

/** The groups held in "cart_cache", or undefined when it holds nothing readable. */
export function readCartCache(text: string | undefined): CartGroup[] | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? objectsOf(parsed) : undefined;
  } catch {
    return undefined;
  }
}

const sameId = (line: CartLine, id: number) => numOf(line.id) === id;

// ----------------------------------------------------------------------------- money

/**
 * An amount in hundredths, the unit the service counts in as well: binary fractions make
 * 4.35 × 100 come out as 434.99…, so the price is rounded to its hundredths before it is multiplied.
 */
export const hundredthsOf = (price: unknown): number => Math.round(numOf(price) * 100);

/** `price` × `qty` through whole hundredths (4.35 × 100 is 435, 0.58 × 50 is 29). */
export const timesQty = (price: unknown, qty: unknown): number =>
  (hundredthsOf(price) * Math.trunc(numOf(qty))) / 100;

/** A line's amount: its unit price times its quantity. */
export const lineAmount = (line: CartLine): number => timesQty(line.unit_price, line.qty);

/** The sum of the lines' amounts, added up as whole hundredths. */
export const sumOfLines = (items: readonly CartLine[]): number =>
  items.reduce((sum, l) => sum + hundredthsOf(l.unit_price) * Math.trunc(numOf(l.qty)), 0) / 100;

function withSubtotal(group: CartGroup, items: CartLine[]): CartGroup {
  return { ...group, items, subtotal: sumOfLines(items) };
}

/**
 * Every line with `id` takes `qty`; every group's subtotal is recomputed from its lines. The
 * service's own marks (`has_problem`, `mixed_currency`, `available`, `problem`) stay as they were.
 */
export function withQty(groups: readonly CartGroup[], id: number, qty: number): CartGroup[] {
  return groups.map((g) =>
    withSubtotal(
      g,
      itemsOf(g).map((l) => (sameId(l, id) ? { ...l, qty } : l)),
    ),
  );
}

/** Every line with `id` removed, subtotals recomputed, and groups left empty dropped. */
export function withoutLine(groups: readonly CartGroup[], id: number): CartGroup[] {
  return groups
    .map((g) =>
      withSubtotal(
        g,
        itemsOf(g).filter((l) => !sameId(l, id)),
      ),
    )
    .filter((g) => itemsOf(g).length > 0);
}

/**
 * `groups` with the line `id` put back as `before` held it (its quantity, or the line itself
 * where a removal took it away, in its old place and group), leaving every other change as it
 * is: changes overlap, and one that failed must not undo another.
 */
export function withLineBack(
  groups: readonly CartGroup[],
  before: readonly CartGroup[],
  id: number,
): CartGroup[] {
  const gi = before.findIndex((g) => itemsOf(g).some((l) => sameId(l, id)));
  if (gi < 0) return [...groups];
  const old = before[gi];
  const line = itemsOf(old).find((l) => sameId(l, id)) as CartLine;
  const at = itemsOf(old).findIndex((l) => sameId(l, id));
  const store = textOf(old.store_id);
  const target = groups.findIndex((g) => textOf(g.store_id) === store);
  if (target < 0) {
    const next = [...groups];
    next.splice(Math.min(gi, next.length), 0, withSubtotal(old, [line]));
    return next;
  }
  return groups.map((g, i) => {
    if (i !== target) return g;
    const items = itemsOf(g);
    const j = items.findIndex((l) => sameId(l, id));
    if (j >= 0)
      return withSubtotal(
        g,
        items.map((l, k) => (k === j ? line : l)),
      );
    const next = [...items];
    next.splice(Math.min(at, next.length), 0, line);
    return withSubtotal(g, next);
  });
}

/** The groups of a PUT or DELETE "/cart/…" reply, when it carries the cart. */
export function groupsOfChangeReply(data: unknown): CartGroup[] | undefined {
  return isObject(data) && Array.isArray(data.groups) ? objectsOf(data.groups) : undefined;
}

/** The symbol the money formatter writes after an amount in `currency` (" ر.ي" for "YER"). */
function currencySymbol(currency: string): string {
  // The formatter is the one place that knows the symbols; an amount of 0 leaves "0 " before it.
  return money(0, currency).slice('0 '.length);
}

/** An amount of the cart and the checkout: its integer part and the group's currency symbol. */
export function cartAmount(value: unknown, currency: unknown): string {
  const code = textOf(currency) || 'YER';
  return `${intPart(value)} ${currencySymbol(code)}`;
}

// ----------------------------------------------------------------------------- the message

const kSeparator = '━'.repeat(21);

/**
 * Inserted values are isolated so that each keeps its own direction in a right-to-left chat: a
 * name starting with Latin letters would otherwise turn its line around, and a phone number or
 * "#ZM-555111" would be reordered. First-strong for texts, left-to-right for digits and codes.
 */
const fsi = (v: string | number) => `\u2068${v}\u2069`;
const lri = (v: string | number) => `\u2066${v}\u2069`;

/** The delivery data as typed at checkout, already trimmed: used where the order lacks them. */
export type OrderForm = {
  name: string;
  phone: string;
  cityName: string;
  address: string;
  note: string;
};

export type OrderMessageInput = OrderForm & {
  /** The order code; "" when it has none. */
  code: string;
  /** The currency code as the service sends it (e.g. "YER"). */
  currency: string;
  /** The order's lines (`name`, `qty`, `unit_price`, `size`, `color`, `image_url`, `product_id`). */
  items: readonly CartLine[];
  /** The order total. */
  total: unknown;
};

/** Whether an order object carries what the message needs of it: its lines and its total. */
export const orderIsComplete = (order: unknown): boolean =>
  isObject(order) &&
  Array.isArray(order.items) &&
  order.total !== undefined &&
  order.total !== null &&
  textOf(order.total).trim() !== '';

/**
 * The message's input from the order as the service saved it; a delivery entry the order does
 * not carry falls back to what was typed.
 */
export function orderMessageInput(order: JsonObject, form: OrderForm): OrderMessageInput {
  const saved = (key: string, typed: string) => (key in order ? textOf(order[key]).trim() : typed);
  return {
    code: textOf(order.code),
    name: saved('customer_name', form.name),
    phone: saved('customer_phone', form.phone),
    cityName: saved('city_name', form.cityName),
    address: saved('address', form.address),
    note: saved('note', form.note),
    currency: textOf(order.currency),
    items: objectsOf(order.items),
    total: order.total,
  };
}

/** The order as the store reads it in WhatsApp; every line ends with a line break. */
export function orderMessage(input: OrderMessageInput): string {
  const { code, name, phone, cityName, address, note, currency, items, total } = input;
  const cur = lri(currency);
  const out: string[] = [];
  out.push('🛍️ *طلب شراء جديد عبر تطبيق زمّرق*');
  out.push(kSeparator);
  if (code !== '') out.push('🔢 *رقم الطلب:* ' + lri('#' + code));
  out.push('');
  out.push('👤 *بيانات المستلم:*');
  out.push('• الاسم: *' + fsi(name) + '*');
  out.push('• رقم الجوال: *' + lri(phone) + '*');
  if (cityName !== '') out.push('• المدينة: *' + fsi(cityName) + '*');
  out.push('• العنوان: *' + fsi(address) + '*');
  if (note !== '') out.push('• ملاحظات: *' + fsi(note) + '*');
  out.push(kSeparator);
  out.push('📦 *المنتجات المطلوبة:*');
  items.forEach((line, i) => {
    const unit = intPart(line.unit_price);
    const qty = Math.trunc(numOf(line.qty));
    const size = textOf(line.size).trim();
    const color = textOf(line.color).trim();
    const image = typeof line.image_url === 'string' ? line.image_url : null;
    out.push('');
    out.push(`${i + 1}\uFE0F\u20E3 *` + fsi(textOf(line.name)) + '*');
    out.push('   • الكمية: *' + lri(textOf(line.qty)) + '*');
    out.push('   • السعر الفردي: *' + lri(unit) + ' ' + cur + '*');
    if (size !== '') out.push('   • المقاس: *' + fsi(size) + '*');
    if (color !== '') out.push('   • اللون: *' + fsi(color) + '*');
    // The integer part of the exact line amount, as the checkout shows it and the service sums it.
    out.push(
      '   • إجمالي المنتج: *' + lri(intPart(timesQty(line.unit_price, qty))) + ' ' + cur + '*',
    );
    out.push('   • 🔗 رابط المنتج والصورة في التطبيق:');
    // Bare, on its own line: a mark touching the address would be taken into the link.
    out.push('     ' + createProductLink(image, intPart(line.product_id)));
  });
  out.push('');
  out.push(kSeparator);
  out.push('💰 *المجموع الكلي المطلوب:* *' + lri(intPart(total)) + ' ' + cur + '*');
  out.push(kSeparator);
  out.push('_تم إرسال هذا الطلب تلقائياً عبر تطبيق زمّرق_');
  return out.map((l) => l + '\n').join('');
}
