/**
 * Digits as people type them. Arabic keyboards give Arabic-Indic digits (٠-٩), Persian and Urdu
 * ones Eastern Arabic-Indic digits (۰-۹); phones, codes and prices are read as the ASCII digits
 * they stand for before they are checked or sent.
 */

/** Arabic-Indic and Eastern Arabic-Indic digits as ASCII digits; every other character as it is. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A sign-in or recovery identifier: an e-mail address stays as typed (its digits are its own),
 * anything else is a phone number and has its digits read as ASCII.
 */
export function identifierDigits(text: string): string {
  return text.includes('@') ? text : asciiDigits(text);
}

/**
 * A number as international digits (Yemen, 967), from the ASCII digits of what was typed:
 * "771234567", "0771234567", "00967771234567", "+967 771 234 567" and "+967 0 771 234 567" all
 * give "967771234567". Anything else keeps its digits unchanged.
 */
export function internationalDigits(text: string): string {
  let d = asciiDigits(text).replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  const n = d.length;
  if (n === 9 && (d.startsWith('7') || d.startsWith('1'))) return `967${d}`;
  if (d.startsWith('0') && n === 10) return `967${d.slice(1)}`;
  // The local trunk 0 written after the country code ("+967 0 77…") is not dialled abroad.
  if (d.startsWith('9670') && n === 13) return `967${d.slice(4)}`;
  return d;
}
