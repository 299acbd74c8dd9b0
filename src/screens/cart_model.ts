/**
 * The cart as the service sends it: store groups of lines, held as loose JSON objects and read
 * leniently. The optimistic edits of the cart screen, the amounts shown in the cart and at
 * checkout, and the order message handed to the store over WhatsApp.
 */
import { money } from '../core/fmt';
import { createProductLink } from '../core/secure_links';

/** A JSON object as decoded; cart and order data are kept in this form, not as records. */
export type JsonObject = Record<string, unknown>;
/** One store's part of the cart (`store_id`, `store_name`, `whatsapp`, `currency`, `items`…). */
export type CartGroup = JsonObject;
/** One cart line (`id`, `name`, `qty`, `unit_price`, `available`, `problem`…). */
export type CartLine = JsonObject;

/** Most units of a line whose availability the service leaves open. */
const kOpenAvailable = 99;

export const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a JSON value; "" for a missing value or null. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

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

function withSubtotal(group: CartGroup, items: CartLine[]): CartGroup {
  const subtotal = items.reduce((sum, l) => sum + numOf(l.unit_price) * numOf(l.qty), 0);
  return { ...group, items, subtotal };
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

export type OrderMessageInput = {
  /** The order code of the reply; "" when it had none. */
  code: string;
  /** The form's values, already trimmed. */
  name: string;
  phone: string;
  cityName: string;
  address: string;
  note: string;
  group: CartGroup;
};

/** The order as the store reads it in WhatsApp; every line ends with a line break. */
export function orderMessage(input: OrderMessageInput): string {
  const { code, name, phone, cityName, address, note, group } = input;
  const currency = textOf(group.currency);
  const out: string[] = [];
  out.push('🛍️ *طلب شراء جديد عبر تطبيق زمّرق*');
  out.push(kSeparator);
  if (code !== '') out.push('🔢 *رقم الطلب:* #' + code);
  out.push('');
  out.push('👤 *بيانات المستلم:*');
  out.push('• الاسم: *' + name + '*');
  out.push('• رقم الجوال: *' + phone + '*');
  if (cityName !== '') out.push('• المدينة: *' + cityName + '*');
  out.push('• العنوان: *' + address + '*');
  if (note !== '') out.push('• ملاحظات: *' + note + '*');
  out.push(kSeparator);
  out.push('📦 *المنتجات المطلوبة:*');
  itemsOf(group).forEach((line, i) => {
    const unit = intPart(line.unit_price);
    const qty = numOf(line.qty);
    const size = textOf(line.size).trim();
    const color = textOf(line.color).trim();
    const image = typeof line.image_url === 'string' ? line.image_url : null;
    out.push('');
    out.push(`${i + 1}\uFE0F\u20E3 *` + textOf(line.name) + '*');
    out.push('   • الكمية: *' + textOf(line.qty) + '*');
    out.push('   • السعر الفردي: *' + unit + ' ' + currency + '*');
    if (size !== '') out.push('   • المقاس: *' + size + '*');
    if (color !== '') out.push('   • اللون: *' + color + '*');
    out.push('   • إجمالي المنتج: *' + qty * unit + ' ' + currency + '*');
    out.push('   • 🔗 رابط المنتج والصورة في التطبيق:');
    out.push('     ' + createProductLink(image, intPart(line.product_id)));
  });
  out.push('');
  out.push(kSeparator);
  out.push('💰 *المجموع الكلي المطلوب:* *' + intPart(group.subtotal) + ' ' + currency + '*');
  out.push(kSeparator);
  out.push('_تم إرسال هذا الطلب تلقائياً عبر تطبيق زمّرق_');
  return out.map((l) => l + '\n').join('');
}
