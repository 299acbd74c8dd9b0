import { asciiDigits, identifierDigits, internationalDigits } from '../digits';

describe('asciiDigits', () => {
  test.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٩٦٧ ٧٧١-٢٣٤ ۵۶۷', '+967 771-234 567'],
    ['٧٧١234۵67', '771234567'],
    // Nothing but those two sets of digits changes: not other scripts' digits, not separators.
    ['०१२ ０１２ ٫٬، abc ليلى', '०१२ ０１２ ٫٬، abc ليلى'],
    ['', ''],
  ])('%p -> %p', (input, out) => {
    expect(asciiDigits(input)).toBe(out);
  });
});

describe('identifierDigits', () => {
  test.each([
    ['٧٧١٢٣٤٥٦٧', '771234567'],
    ['+٩٦٧ ٧٧١٢٣٤٥٦٧', '+967 771234567'],
    // An e-mail address keeps its characters: they are its own, not a number's.
    ['ليلى٣@zamraq.test', 'ليلى٣@zamraq.test'],
  ])('%p -> %p', (input, out) => {
    expect(identifierDigits(input)).toBe(out);
  });
});

describe('internationalDigits', () => {
  // One Yemeni mobile number in every way it is written, in either set of digits.
  const forms = [
    '771234567',
    '0771234567',
    '0 771 234 567',
    '00967771234567',
    '00967 77 123 4567',
    '+967 771 234 567',
    '+967771234567',
    '967771234567',
    '+967 0 771 234 567',
    '009670771234567',
    '(+967) 77-123-4567',
  ];
  const arabic = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  const persian = (s: string) =>
    s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

  test.each(forms.flatMap((f) => [[f], [arabic(f)], [persian(f)]]))(
    '%p is 967771234567',
    (input) => {
      expect(internationalDigits(input)).toBe('967771234567');
    },
  );

  test.each([
    ['123456789', '967123456789'],
    ['512345678', '512345678'],
    ['1234567890', '1234567890'],
    ['0123', '0123'],
    // Only a mobile number's trunk 0 after the country code goes.
    ['96701234567', '96701234567'],
    ['', ''],
  ])('%p -> %p', (input, out) => {
    expect(internationalDigits(input)).toBe(out);
  });
});
