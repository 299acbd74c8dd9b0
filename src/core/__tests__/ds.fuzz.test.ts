// The store-number helpers over generated text: digits only, and a Yemeni mobile number typed
// in any of the usual ways becomes the same WhatsApp number.
import * as fc from 'fast-check';

import { digitsOnly, formatWhatsApp } from '../ds';

// The snack bar is not drawn here.
jest.mock('../widgets', () => ({ toast: jest.fn() }));

const kRuns = 10_000;

// Any UTF-16 code units (lone surrogates included), and text rich in the characters stores type
// around numbers: Arabic-Indic and other Unicode digits, signs, blanks, direction marks.
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  fc.string({
    unit: fc.constantFrom(...'0123456789٠١٢٣٤٥٦٧٨٩۰۱۲٣０１２+-()./ \u200E\u200F\u00A0\t\n'),
    maxLength: 30,
  }),
);
const optionalText = fc.option(anyText, { nil: undefined });

// Written apart from the code under test: the digit's value, for the three sets a number may use.
const digitValue = (c: string): string | undefined => {
  for (const zero of [0x30, 0x0660, 0x06f0]) {
    const v = c.charCodeAt(0) - zero;
    if (c.length === 1 && v >= 0 && v <= 9) return String(v);
  }
  return undefined;
};
const keptDigits = (s: string) => [...s].map((c) => digitValue(c) ?? '').join('');

describe('digitsOnly', () => {
  test('keeps exactly the digits (ASCII, Arabic-Indic, Eastern Arabic-Indic) as ASCII, in order', () => {
    fc.assert(
      fc.property(optionalText, (s) => {
        expect(digitsOnly(s)).toBe(keptDigits(s ?? ''));
      }),
      { numRuns: kRuns },
    );
  });
});

describe('formatWhatsApp', () => {
  test('gives digits only, read from the digits of the text alone', () => {
    fc.assert(
      fc.property(optionalText, (s) => {
        const out = formatWhatsApp(s);
        expect(out).toMatch(/^[0-9]*$/);
        expect(out).toBe(formatWhatsApp(digitsOnly(s)));
        expect(out.length).toBeLessThanOrEqual(digitsOnly(s).length + 3);
      }),
      { numRuns: kRuns },
    );
  });

  // A nine-digit mobile number starting with 7 (or 1), written bare, with a leading 0, or with
  // the country code (967, +967, 00967), and separators between any of its digits.
  const local = fc
    .tuple(fc.constantFrom('7', '1'), fc.stringMatching(/^[0-9]{8}$/))
    .map(([a, b]) => a + b);
  const separator = fc.constantFrom('', '', '', ' ', '-', '.', '\u00A0', '\u200E', '(', ')');
  const typed = fc
    .tuple(
      local,
      fc.constantFrom('', '0', '967', '+967', '00967', '+967 ', '00 967 ', '+967 0', '009670'),
      fc.array(separator, { minLength: 16, maxLength: 16 }),
    )
    .map(([n, prefix, seps]) => ({
      n,
      text: [...(prefix + n)].map((c, i) => c + seps[i]).join(''),
    }));

  const arabic = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

  test('a Yemeni mobile number typed any usual way gives 967 and its nine digits', () => {
    fc.assert(
      fc.property(typed, fc.boolean(), ({ n, text }, inArabic) => {
        expect(formatWhatsApp(inArabic ? arabic(text) : text)).toBe(`967${n}`);
      }),
      { numRuns: kRuns },
    );
  });
});
