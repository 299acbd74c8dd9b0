import crypto from 'node:crypto';

/**
 * Folds the spellings people type interchangeably (hamza forms of alef, taa marbuta, alef maqsura,
 * short vowels, tatweel, Arabic-Indic digits) and lower-cases Latin, for search. Control characters
 * (a NUL included) count as spaces and invisible format marks are dropped, so any text can be
 * searched as text.
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\p{Cf}/gu, '')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹) digits as the ASCII digits they are. */
export function asciiDigits(input: string): string {
  return input
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x06f0));
}

/**
 * A phone number as international digits (Yemen, 967), the same rule the app uses for WhatsApp:
 * "771234567", "0771234567", "+967 771 234 567", "+967 0 771 234 567" and "00967771234567" all
 * give "967771234567", in whichever digits they were typed.
 */
export function phoneDigits(input: string): string {
  let d = asciiDigits(input).replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  // The national trunk 0 written after the country code ("+967 0 77…") is not dialled.
  if (/^9670\d{7,9}$/.test(d)) d = '967' + d.slice(4);
  if (d.length === 9 && (d.startsWith('7') || d.startsWith('1'))) return '967' + d;
  if (d.startsWith('0') && d.length === 10) return '967' + d.slice(1);
  return d;
}

/** A number the service accepts for an account: Yemeni, 967 followed by 7 to 9 digits. */
export function validPhone(norm: string): boolean {
  return /^967\d{7,9}$/.test(norm);
}

export function looksLikeEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text) && text.length <= 190;
}

export function maskPhone(phone: string): string {
  const d = phone.replace(/[^0-9]/g, '');
  if (d.length < 6) return d;
  return d.slice(0, 2) + '*'.repeat(d.length - 5) + d.slice(-3);
}

export function maskEmail(email: string): string {
  const [user, host] = email.split('@');
  const shown = user.slice(0, Math.min(2, user.length));
  return `${shown}${'*'.repeat(Math.max(user.length - shown.length, 3))}@${host}`;
}

export function sha256Hex(data: string | Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** Six decimal digits from the secure source. */
export function sixDigits(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Money in integer hundredths, so that a unit price times a quantity is exact: 4.35 x 100 is 435
 * (the float product is 434.99…), and sums of lines never drift.
 */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}

/** A line's total in hundredths. */
export function lineCents(unitPrice: number, qty: number): number {
  return cents(unitPrice) * qty;
}

/** Hundredths back to the amount the replies carry. */
export function fromCents(c: number): number {
  return c / 100;
}
