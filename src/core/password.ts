/**
 * The password policy for every new password: the rules, the strength score and the form
 * validator. Pure functions, run on every keystroke of a password field with a meter. The meter
 * and the field that draw it are in `widgets/password_field`.
 */
import { kAmberStrong, kBorder, kDanger, kTeal } from './colors';

/** The result of one check. */
export type PwReport = Readonly<{
  /** 0 to 4; at most 1 while any rule is unmet. */
  score: number;
  /** The Arabic text of every unmet rule, in rule order. */
  issues: readonly string[];
  /** True exactly when `issues` is empty. */
  ok: boolean;
}>;

export const kPwMinLength = 10;
const kPwLongLength = 14;
const kPwMinDistinct = 5;
const kPhoneTail = 7;
const kEmailPartMin = 4;
const kNameWordMin = 3;

/**
 * Lower-case entries found anywhere in the lower-cased password: common passwords and words, digit
 * runs, keyboard runs, the product's name and the country's, in Latin and Arabic letters.
 */
export const kPwDenyList: readonly string[] = Object.freeze([
  'password',
  'passw0rd',
  'admin',
  'welcome',
  'letmein',
  'iloveyou',
  'dragon',
  '123456',
  '654321',
  '111111',
  '000000',
  'qwerty',
  'asdfgh',
  'zamraq',
  'زمرق',
  'yemen',
  'اليمن',
]);

export const kPwIssue = Object.freeze({
  length: '10 أحرف على الأقل',
  letter: 'حرف واحد على الأقل',
  digit: 'رقم واحد على الأقل',
  common: 'ألا تكون شائعة أو تحتوي «زمرق»',
  varied: 'أحرف متنوعة غير مكررة',
  phone: 'ألا تحتوي رقم جوالك',
  email: 'ألا تحتوي بريدك',
  name: 'ألا تحتوي اسمك',
});

const kLetter = /\p{L}/u;
// Without the u flag and with it alike, \d is the ASCII digits only.
const kDigit = /\d/;
const kNotDigit = /\D/g;
const kSymbol = /[^\p{L}\d]/u;

/**
 * Checks `password` against the rules, in order, with the user's own data (each may be "").
 * Lengths count UTF-16 units; the repeated-character rule counts code points.
 */
export function checkPassword(password: string, email = '', name = '', phone = ''): PwReport {
  const issues: string[] = [];
  const lower = password.toLowerCase();

  if (password.length < kPwMinLength) issues.push(kPwIssue.length);
  if (!kLetter.test(password)) issues.push(kPwIssue.letter);
  if (!kDigit.test(password)) issues.push(kPwIssue.digit);
  if (kPwDenyList.some((entry) => lower.includes(entry))) issues.push(kPwIssue.common);
  if (new Set(password).size < kPwMinDistinct) issues.push(kPwIssue.varied);

  const phoneDigits = phone.replace(kNotDigit, '');
  if (phoneDigits.length >= kPhoneTail) {
    // The password's digits count together, whatever stands between them.
    if (password.replace(kNotDigit, '').includes(phoneDigits.slice(-kPhoneTail))) {
      issues.push(kPwIssue.phone);
    }
  }

  const at = email.indexOf('@');
  if (at >= 0) {
    const local = email.slice(0, at).toLowerCase();
    if (local.length >= kEmailPartMin && lower.includes(local)) issues.push(kPwIssue.email);
  }

  for (const word of name.toLowerCase().split(/\s+/)) {
    if (word.length < kNameWordMin) continue;
    if (lower.includes(word)) {
      issues.push(kPwIssue.name);
      break;
    }
  }

  let score = 0;
  if (password.length >= kPwMinLength) score += 1;
  if (password.length >= kPwLongLength) score += 1;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score += 1;
  if (kSymbol.test(password)) score += 1;
  if (issues.length > 0) score = Math.min(score, 1);

  return { score, issues, ok: issues.length === 0 };
}

/** A form validator: nothing when acceptable, else "يلزم: " and the first unmet rule. */
export function passwordValidator(
  value: string | null | undefined,
  { email = '', name = '', phone = '' }: { email?: string; name?: string; phone?: string } = {},
): string | undefined {
  const report = checkPassword(value ?? '', email, name, phone);
  return report.ok ? undefined : `يلزم: ${report.issues[0]}`;
}

export type PwLevel = Readonly<{ label: string; color: string }>;

/** The label and colour of each score; `score` bars of four are lit. */
export const kPwLevels: readonly PwLevel[] = Object.freeze([
  { label: 'ضعيفة', color: kDanger },
  { label: 'ضعيفة', color: kDanger },
  { label: 'متوسطة', color: kAmberStrong },
  { label: 'قوية', color: kTeal },
  { label: 'قوية جداً', color: kTeal },
]);

/** Unlit bars. */
export const kPwBarOff = kBorder;
