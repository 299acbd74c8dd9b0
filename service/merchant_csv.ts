import { asciiDigits } from './text';

/**
 * A price list pasted or uploaded in the portal: one row per line, a reference (an offer's number,
 * or a product's number after "p"), a price and, optionally, a stock. Cells are split by tab
 * (pasted from a spreadsheet), semicolon or comma, whichever the first line uses; a first line
 * whose price is a word is the header, and a header that names products makes bare numbers
 * product numbers.
 */
export type CsvRow = {
  line: number;
  ref: string;
  kind: 'offer' | 'product';
  id: number | null;
  price: number | null;
  /** The cells as written, shown back when they are not numbers. */
  priceText: string;
  stockText: string;
  /** undefined: the row leaves the stock as it is. */
  stock: number | null | undefined;
  /** Set when the row cannot be read, whatever the store holds. */
  problem?: string;
};

export const maxCsvRows = 5000;

export const csvReasons = {
  badRef: 'المرجع ليس رقماً',
  noPrice: 'السعر مفقود',
  priceNaN: 'السعر ليس رقماً',
  priceNegative: 'السعر سالب',
  priceZero: 'السعر يجب أن يكون أكبر من صفر',
  priceCents: 'السعر بأكثر من منزلتين عشريتين',
  stockNaN: 'المخزون ليس رقماً',
  stockNegative: 'المخزون سالب',
  stockWhole: 'المخزون يجب أن يكون عدداً صحيحاً',
  unknownProduct: 'منتج غير معروف',
  unknownOffer: 'عرض غير معروف',
  notYourStore: 'العرض ليس من متجرك',
  duplicate: 'المرجع مكرر في الملف',
} as const;

function splitCells(line: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"' && cur.trim() === '') {
      quoted = true;
      cur = '';
    } else if (ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out.map((c) => c.trim());
}

/** A number as people type it: Arabic-Indic digits, the Arabic decimal mark, spaces around. */
function numberOf(cell: string): number | null {
  const t = asciiDigits(cell)
    .replace(/\u066B/g, '.')
    .replace(/\s+/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const hasLetters = (s: string) => /\p{L}/u.test(asciiDigits(s).replace(/^[pPمـ]/, ''));

export function parseCsv(text: string): { rows: CsvRow[]; tooMany: boolean } {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const first = lines.find((l) => l.trim() !== '') ?? '';
  const sep = first.includes('\t') ? '\t' : first.includes(';') && !first.includes(',') ? ';' : ',';
  let defaultKind: 'offer' | 'product' = 'offer';
  const rows: CsvRow[] = [];
  let headerSeen = false;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].trim() === '') continue;
    const [ref = '', priceCell = '', stockCell = ''] = splitCells(lines[i], sep);
    if (!headerSeen && !rows.length && hasLetters(priceCell)) {
      headerSeen = true;
      if (/product|منتج/i.test(ref)) defaultKind = 'product';
      continue;
    }
    if (rows.length >= maxCsvRows) return { rows, tooMany: true };
    const row: CsvRow = {
      line: i + 1,
      ref,
      kind: defaultKind,
      id: null,
      price: null,
      priceText: priceCell.slice(0, 40),
      stockText: stockCell.slice(0, 40),
      stock: undefined,
    };
    const m = /^([pPم])?\s*(.+)$/.exec(asciiDigits(ref));
    if (m?.[1]) row.kind = 'product';
    const idText = m?.[2] ?? '';
    if (/^\d{1,12}$/.test(idText) && Number(idText) > 0) row.id = Number(idText);
    else row.problem = csvReasons.badRef;

    const price = numberOf(priceCell);
    if (!row.problem) {
      if (priceCell === '') row.problem = csvReasons.noPrice;
      else if (price === null) row.problem = csvReasons.priceNaN;
      else if (price < 0) row.problem = csvReasons.priceNegative;
      else if (price === 0) row.problem = csvReasons.priceZero;
      else if (price > 1e10 || Math.round(price * 100) !== price * 100)
        row.problem = csvReasons.priceCents;
    }
    row.price = price;
    if (stockCell !== '') {
      const stock = numberOf(stockCell);
      row.stock = stock;
      if (!row.problem) {
        if (stock === null) row.problem = csvReasons.stockNaN;
        else if (stock < 0) row.problem = csvReasons.stockNegative;
        else if (!Number.isInteger(stock) || stock > 1e9) row.problem = csvReasons.stockWhole;
      }
    }
    rows.push(row);
  }
  // One reference twice is a mistake whichever row was meant: both are refused.
  const seen = new Map<string, number>();
  for (const r of rows) {
    if (r.id === null) continue;
    const key = `${r.kind}:${r.id}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  for (const r of rows) {
    if (r.id !== null && !r.problem && (seen.get(`${r.kind}:${r.id}`) ?? 0) > 1)
      r.problem = csvReasons.duplicate;
  }
  return { rows, tooMany: false };
}
