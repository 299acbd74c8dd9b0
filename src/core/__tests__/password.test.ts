/*
 * Checks the password rules, the 0 to 4 strength score, the form validator built on them and the
 * scale that labels the score. A table drives `checkPassword`, which returns unmet rules in a
 * fixed order together with the score and an `ok` flag. The validator turns such a result into a
 * single message, so the rule order decides what the user reads.
 */
import { checkPassword, kPwIssue as I, kPwLevels, passwordValidator } from '../password';

/**
 * In the cases below, a password with an unmet rule scores at most 1, however long or mixed it is:
 * 'Kitab#Warda!' has 12 characters, capitals and symbols but no digit and scores 1, while
 * 'k7M2p9x4bq#z' meets the rules and scores 3.
 */
type Case = [
  what: string,
  password: string,
  personal: [string, string, string],
  issues: string[],
  score: number,
];

// [what, password, [email, name, phone], unmet rules in order, score]
const cases: Case[] = [
  ['empty', '', ['', '', ''], [I.length, I.letter, I.digit, I.varied], 0],
  ['10 different small letters and digits', 'k7m2p9x4bq', ['', '', ''], [], 1],
  ['12 with a capital and a symbol', 'k7M2p9x4bq#z', ['', '', ''], [], 3],
  ['14 with a capital and a symbol', 'k7M2p9x4bq#zrt', ['', '', ''], [], 4],
  ['eleven of only three characters', 'aaaaaaaaa1b', ['', '', ''], [I.varied], 1],
  ['no digit, long and mixed', 'Kitab#Warda!', ['', '', ''], [I.digit], 1],
  ['Arabic letters count as letters', 'وردةجميلة47', ['', '', ''], [], 1],
  ['Arabic-Indic digits are no digit but a symbol', 'وردةجميلة٤٧', ['', '', ''], [I.digit], 1],
  ['a deny-list entry in capitals', 'Kx9ZAMRAQmp', ['', '', ''], [I.common], 1],
  ['the product name in Arabic', 'زمرق2031abc', ['', '', ''], [I.common], 1],
  ['a digit run', 'road123456ok', ['', '', ''], [I.common], 1],
  [
    'the phone (prefix, spaces) in digits split by letters',
    'Q9w77a12b34c567z',
    ['', '', '+967 771 234 567'],
    [I.phone],
    1,
  ],
  ['a phone of fewer than 7 digits is not tested', 'road12345xy', ['', '', '12345'], [], 1],
  [
    'the e-mail local part, any case',
    'x1SARAH.ALIq',
    ['Sarah.Ali@mail.test', '', ''],
    [I.email],
    1,
  ],
  ['an e-mail without "@" is not tested', 'sarahali7xq', ['sarahali', '', ''], [], 1],
  ['a local part of 3 is not tested', 'samzz7kqwr', ['sam@mail.test', '', ''], [], 1],
  ['a name word of 3 letters is tested', 'x1aliqwert', ['', 'Ali Ba', ''], [I.name], 1],
  ['a name word of 2 letters is not', 'x1baqwertz', ['', 'Ali Ba', ''], [], 1],
  [
    'several matching name words add the text once',
    'layla2noor9x',
    ['', 'Layla  Noor', ''],
    [I.name],
    1,
  ],
  [
    'every rule at once keeps their order',
    '1111111',
    ['x@y.z', 'aa', '1111111'],
    [I.length, I.letter, I.common, I.varied, I.phone],
    0,
  ],
];

describe('checkPassword', () => {
  test.each(cases)('%s', (_what, password, [email, name, phone], issues, score) => {
    const report = checkPassword(password, email, name, phone);
    // `toEqual` on a list compares order too, so reordering the rules breaks this even when the
    // same ones are unmet.
    expect(report.issues).toEqual(issues);
    expect(report.score).toBe(score);
    expect(report.ok).toBe(issues.length === 0);
  });

  test('lengths count UTF-16 units, the variety rule counts code points', () => {
    // 12 units, but only three different code points.
    expect(checkPassword('😀😀😀😀😀a1').issues).toEqual([I.varied]);
    // Five different code points in 8 units: too short, varied enough.
    expect(checkPassword('😀😁😂a1').issues).toEqual([I.length]);
  });
});

describe('passwordValidator', () => {
  // An undefined value is treated as an empty password. That breaks four rules (length, letter,
  // digit, variety), yet only the first appears in the message; undefined as the result means the
  // password is accepted.
  test.each([
    [undefined, 'يلزم: 10 أحرف على الأقل'],
    ['', 'يلزم: 10 أحرف على الأقل'],
    ['aaaaaaaaa1b', 'يلزم: أحرف متنوعة غير مكررة'],
    ['k7m2p9x4bq', undefined],
  ])('%p → %p', (value, message) => {
    expect(passwordValidator(value)).toBe(message);
  });

  test('takes the personal data it is given', () => {
    // The same password is accepted on the next line, where no name is given, so the personal
    // rules apply only to data passed in.
    expect(passwordValidator('x1aliqwert', { name: 'Ali' })).toBe('يلزم: ألا تحتوي اسمك');
    expect(passwordValidator('x1aliqwert')).toBeUndefined();
  });
});

// The position in the list is the score, so the five entries must stay in order; 0 and 1 share a
// label and colour, while 3 and 4 share just the colour.
test('the scale: labels and colours by score', () => {
  expect(kPwLevels.map((l) => l.label)).toEqual(['ضعيفة', 'ضعيفة', 'متوسطة', 'قوية', 'قوية جداً']);
  expect(kPwLevels.map((l) => l.color)).toEqual([
    '#D93025',
    '#D93025',
    '#E5A100',
    '#0F766E',
    '#0F766E',
  ]);
});
